/*
 * TypeBox's builders for route schemas: `@fastify/type-provider-typebox` infers every body, params
 * and query from them. One import path, so every schema file builds with the same package.
 */
export { Type, type Static } from 'typebox';
