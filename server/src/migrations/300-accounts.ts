import type { Migration } from '../db';

/** Schema steps for accounts, sessions, sign-in codes, uploads (versions 300 and up, ten at most). */
export const accountSteps: Migration[] = [];
