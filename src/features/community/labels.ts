/* The community feature's labels: the feed, the open posts and their comments. */
import type { PostRecord } from './types';

declare module '../../core/labels' {
  interface VarLabels {
    /** The community feed; further pages are appended with `concat`. */
    posts: PostRecord[];
    viewingPost: PostRecord;
    viewingProfilePost: PostRecord;
    /** The comment being typed under each post label. */
    viewingPostComment: string;
    viewingProfilePostComment: string;
    submittingComment: boolean;
    /** The `_id` of the comment whose deletion waits for confirmation. */
    deletingComment: string;
  }
}
