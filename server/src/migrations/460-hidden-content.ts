import type { Migration } from '../db';

/*
 * Posts, comments and reviews an administrator has hidden after a report: kept for their
 * author and administrators, left out for everyone else, as hidden locations are.
 */
const hiddenContent: Migration = {
  version: 460,
  name: 'hidden posts, comments and reviews',
  up: `
ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE reviews ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
`,
};

export const hiddenContentSteps: Migration[] = [hiddenContent];
