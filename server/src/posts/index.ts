/* The posts module: writing posts, likes and comments, and reading a whole post. */
export { createPost, deletePost, editPost } from './edits';
export { addComment, likeStep, removeComment } from './reactions';
export { fullPost, visiblePost } from './records';
