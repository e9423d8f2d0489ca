/* Posts and comments as the backend sends them and as the app annotates them. Every field but
 * `_id` may be missing in an answer, so readers go through the guards and helpers here. */
import type * as Wire from '../../../common/contract/types';
import type { UserSummary } from '../accounts';

export type GeoPoint = NonNullable<Wire.Post['geolocation']>;

/** A comment as the app holds it: the contract's record, only `_id` sure. */
export type CommentRecord = Pick<Wire.Comment, '_id'> & Partial<Wire.Comment>;

/** A post as the app holds it: the contract's record with every field but `_id` optional (saved
 * state may be older), and what the app adds. */
export type PostRecord = Pick<Wire.Post, '_id'> &
  Partial<Omit<Wire.Post, '_id' | 'comments'>> & {
    comments?: CommentRecord[];
    hidden?: boolean;
    /** Set by the app: the signed-in member likes the post. Never sent back. */
    liked?: boolean;
  };

/** Where a fetched post is shown: over the feeds and notifications, or over a profile. */
export type PostContext = 'community' | 'profile';
export type PostLabel = 'viewingPost' | 'viewingProfilePost';
export type PostModalFlag = 'communityPostModal' | 'profilePostModal';
export type CommentsModalFlag = 'postCommentsModal' | 'profilePostCommentsModal';
export type TypedCommentLabel = `${PostLabel}Comment`;

export type PostPlaces = {
  label: PostLabel;
  modal: PostModalFlag;
  comments: CommentsModalFlag;
};

export const postPlaces: Readonly<Record<PostContext, PostPlaces>> = {
  community: {
    label: 'viewingPost',
    modal: 'communityPostModal',
    comments: 'postCommentsModal',
  },
  profile: {
    label: 'viewingProfilePost',
    modal: 'profilePostModal',
    comments: 'profilePostCommentsModal',
  },
};

/** Any context other than "community" counts as "profile". */
export function placesOf(context: string | undefined): PostPlaces {
  return context === undefined || context === 'community'
    ? postPlaces.community
    : postPlaces.profile;
}

export function placesOfLabel(label: string | undefined): PostPlaces {
  return label === 'viewingProfilePost' ? postPlaces.profile : postPlaces.community;
}

export function placesOfFlag(flag: string | undefined): PostPlaces {
  return flag === 'profilePostModal' || flag === 'profilePostCommentsModal'
    ? postPlaces.profile
    : postPlaces.community;
}

export function typedCommentLabel(label: PostLabel): TypedCommentLabel {
  return `${label}Comment`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): value is string => typeof value === 'string';

export function isUserSummary(value: unknown): value is UserSummary {
  return isRecord(value) && text(value._id) && value._id !== '';
}

/** A member to draw even when the backend left the fields out: no handle reads as empty. */
export function memberOf(value: unknown): UserSummary | undefined {
  if (!isUserSummary(value)) return undefined;
  return { ...value, username: text(value.username) ? value.username : '' };
}

export function isPostRecord(value: unknown): value is PostRecord {
  return isRecord(value) && text(value._id) && value._id !== '';
}

export function isCommentRecord(value: unknown): value is CommentRecord {
  return isRecord(value) && text(value._id) && value._id !== '';
}

/**
 * The post as the views may read it: lists are lists, members are members (with a handle), and
 * anything the backend sent in the wrong shape is dropped rather than drawn.
 */
export function cleanPost(raw: PostRecord): PostRecord {
  const post: PostRecord = { ...raw };
  post.likes = Array.isArray(raw.likes) ? raw.likes.filter(text) : [];
  post.comments = Array.isArray(raw.comments)
    ? raw.comments.filter(isCommentRecord).map((comment) => ({
        ...comment,
        author: memberOf(comment.author),
        body: text(comment.body) ? comment.body : '',
      }))
    : [];
  post.contributors = Array.isArray(raw.contributors)
    ? raw.contributors.map(memberOf).filter((m): m is UserSummary => m !== undefined)
    : [];
  post.author = memberOf(raw.author);
  if (!Array.isArray(raw.images)) delete post.images;
  else post.images = raw.images.filter(text);
  return post;
}
