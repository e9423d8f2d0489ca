/* Posts and comments as the backend sends them. Every field but `_id` may be missing in an
 * answer, so readers check before they use one. */
export type PostRecord = { _id: string; [field: string]: unknown };
export type CommentRecord = { _id: string; [field: string]: unknown };
