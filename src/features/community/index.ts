/* The community feature's public face: what other parts of the app may import, and the action
 * the core runs (a link opens a post). Its modal views register from ./modals.ts. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
import { provideActions } from '../../core/actions';
import { deleteComment, fetchFullPost, likePost, processFullPost, submitComment } from './actions';

export { deleteComment, fetchFullPost, likePost, processFullPost, submitComment };
export { CommentRow } from './components/CommentRow';
export type { CommentLike, CommentRowProps } from './components/CommentRow';
export { PostCard } from './components/PostCard';
export type { PostCardProps } from './components/PostCard';
export { openMember } from './openMember';
export * from './types';

provideActions({ fetchFullPost });
