/* Hidden posts, comments and reviews, as SQLite's step 460 makes them. */
export const hiddenContentColumns = `
ALTER TABLE posts ADD COLUMN hidden bigint NOT NULL DEFAULT 0;
ALTER TABLE comments ADD COLUMN hidden bigint NOT NULL DEFAULT 0;
ALTER TABLE reviews ADD COLUMN hidden bigint NOT NULL DEFAULT 0;
`;
