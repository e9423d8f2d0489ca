import type { Migration } from '../db';

/** Schema steps for locations, posts, search, pictures (versions 320 and up, ten at most). */
export const contentSteps: Migration[] = [];
