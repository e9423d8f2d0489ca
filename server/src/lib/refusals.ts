import type { FastifySchemaValidationError } from 'fastify';

import { HttpError } from './errors';

/*
 * Refusals of a submission (a location, a post, a review, a comment) answer 400 with a stable
 * `error` code that the app maps to its warning, and a `message` in plain English for logs and
 * for clients that show the service's own words.
 */

export function refuse(code: string, message: string): HttpError {
  return new HttpError(400, code, { message });
}

const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The field a schema failure is about: `/discounts/h4` → `discount_h4`, `/images/2` → `images`. */
function fieldOf(error: FastifySchemaValidationError): string {
  const parts = error.instancePath.split('/').filter(Boolean);
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') parts.push(missing);
  if (parts[0] === 'discounts' && parts[1]) return `discount_${parts[1]}`;
  if (parts[0] === 'features' && parts[1]) return `feature_${snake(parts[1])}`;
  return snake(parts[0] ?? 'body');
}

/** Schema failures of a submission route as refusal codes: `name_required`, `name_too_long`, … */
export function schemaRefusal(errors: FastifySchemaValidationError[]): HttpError {
  const error = errors[0];
  if (!error) return refuse('invalid_request', 'The request could not be read.');
  const field = fieldOf(error);
  const keyword = error.keyword;
  if (keyword === 'required' || (keyword === 'minLength' && error.params.limit === 1))
    return refuse(`${field}_required`, `${field.replace(/_/g, ' ')} is required`);
  if (keyword === 'maxLength')
    return refuse(
      `${field}_too_long`,
      `${field.replace(/_/g, ' ')} must be at most ${String(error.params.limit)} characters`,
    );
  if (keyword === 'maxItems')
    return refuse(
      `too_many_${field}`,
      `at most ${String(error.params.limit)} ${field.replace(/_/g, ' ')}`,
    );
  return refuse(`invalid_${field}`, `${field.replace(/_/g, ' ')} is not valid`);
}

/** Route option that turns schema failures into refusal codes. */
export const refusalFormatter = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]): Error => schemaRefusal(errors),
};
