/*
 * Runs the post actions on a store from `aStore`, with answers scripted through `fakeBackend`, and
 * reads the outcome from `store.getState().var`. `fakeBackend` hands back the list of requests
 * sent, so a test can check what went out as well as what was stored; it has to be set up before
 * the action is dispatched. The tests share `post` and `comments` and vary them by spreading, so
 * no test changes them for the next one.
 */
import { aPost, aStore, aUserSummary } from '../../test/fixtures';
import { trackCommentPost, trackLikePost } from '../../services/analytics';
import { deleteComment, fetchFullPost, likePost, processFullPost, submitComment } from './actions';
import { fakeBackend } from '../../test/fakeBackend';
import { typedCommentLabel, type PostLabel, type PostModalFlag, type PostRecord } from './types';

// Jest hoists this above the imports, so `actions.ts` gets the same mock functions that the tests
// count calls on.
jest.mock('../../services/analytics', () => ({
  trackLikePost: jest.fn(),
  trackCommentPost: jest.fn(),
}));
// Failing requests are part of these tests, so their console output is muted. `clearAllMocks`
// forgets calls but keeps implementations, so the muting lasts for the whole file.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * `processFullPost` compares this `_id` with the likes list, so a list holding 'me' means liked by
 * the signed-in member.
 */
const me = aUserSummary({ _id: 'me', username: 'me' });
/**
 * Oldest first, as an answer carries them; the stored copy is expected the other way round, c2
 * before c1.
 */
const comments = [
  { _id: 'c1', author: aUserSummary(), body: 'first', date: '2024-01-01T10:00:00.000Z' },
  { _id: 'c2', author: me, body: 'second', date: '2024-01-01T11:00:00.000Z' },
];
/**
 * Not liked by `me` at the start, so a `liked` flag found later must come from the action under
 * test.
 */
const post = aPost({ _id: 'p1', shareCode: 'Pabc', likes: ['someone'], comments }) as PostRecord;

/**
 * The token goes out with each request and the user supplies the member's own id; `vars` seeds the
 * screen state, such as an open post or a half-typed comment.
 */
function signedIn(vars: Record<string, unknown> = {}) {
  return aStore({ persisted: { token: 'tok', user: me }, vars });
}

// Without this the 'unlike' row, which expects no tracking call, would still see the call counted
// in the 'like' row before it.
beforeEach(() => jest.clearAllMocks());

describe('processFullPost', () => {
  // The expected value is undefined rather than false, because the action deletes the flag and
  // sets it again only when the member's id is in the list.
  it.each([
    ['liked by me', ['me', 'x'], true],
    ['liked by others only', ['x'], undefined],
    ['no likes list', undefined, undefined],
  ])('marks liked afresh: %s', (_case, likes, liked) => {
    const store = signedIn();
    // Each row starts with `liked: true`, so the two rows without 'me' prove that an old flag is
    // dropped.
    const stale = { ...post, likes, liked: true } as PostRecord;
    store.dispatch(processFullPost(stale));
    expect((store.getState().var.viewingPost as PostRecord).liked).toBe(liked);
  });

  // The reversal works on a copy. If it changed the list in place, the second dispatch would turn
  // c2, c1 back into c1, c2, and the last check would find the input altered.
  it('reverses comments once per received post, so a second answer keeps the order', () => {
    const store = signedIn();
    store.dispatch(processFullPost(post));
    store.dispatch(processFullPost(post));
    const stored = store.getState().var.viewingPost as PostRecord;
    expect(stored.comments?.map((c) => c._id)).toEqual(['c2', 'c1']);
    expect(post.comments?.map((c) => c._id)).toEqual(['c1', 'c2']);
  });

  // Both labels hold `_id` p1, so a like made in the profile modal must reach the community copy
  // too, which starts here with no likes.
  it('updates the community post too when the profile post is the same one', () => {
    const store = signedIn({ viewingPost: { ...post, likes: [] } });
    store.dispatch(processFullPost({ ...post, likes: ['me'] }, 'viewingProfilePost'));
    expect((store.getState().var.viewingPost as PostRecord).liked).toBe(true);
    expect((store.getState().var.viewingProfilePost as PostRecord).liked).toBe(true);
  });

  it('draws a post with missing or broken fields', () => {
    const store = signedIn();
    // The null entry is dropped, while the comment whose author is a string stays, without an
    // author and with an empty body. The cast gets the malformed post past the type check.
    store.dispatch(
      processFullPost({ _id: 'p9', comments: [null, { _id: 'c', author: 'gone' }] } as never),
    );
    const stored = store.getState().var.viewingPost as PostRecord;
    expect(stored).toMatchObject({
      likes: [],
      contributors: [],
      comments: [{ _id: 'c', body: '' }],
    });
    expect(stored.comments?.[0]?.author).toBeUndefined();
  });
});

describe('fetchFullPost', () => {
  // Only 'community', which is also the default for an undefined context, leads to the community
  // label and modal; any other word leads to the profile pair.
  it.each<[string, string, string | undefined, PostLabel, PostModalFlag]>([
    ['an id', 'p1', 'community', 'viewingPost', 'communityPostModal'],
    ['a share code', 'Pabc', undefined, 'viewingPost', 'communityPostModal'],
    ['the profile context', 'p1', 'profile', 'viewingProfilePost', 'profilePostModal'],
    ['any other context', 'p1', 'elsewhere', 'viewingProfilePost', 'profilePostModal'],
  ])('opens the post by %s', async (_case, key, context, label, flag) => {
    const sent = fakeBackend([['GET', /^\/posts\/(p1|Pabc)$/, { body: post }]]);
    // A draft left from an earlier post, which must be gone once this one opens.
    const store = signedIn({ [typedCommentLabel(label)]: 'half typed' });
    const loaded = jest.fn();
    await store.dispatch(fetchFullPost(key, context, loaded));
    const state = store.getState().var;
    expect(sent[0]).toMatchObject({ method: 'GET', path: `/posts/${key}`, token: 'tok' });
    expect((state[label] as PostRecord)._id).toBe('p1');
    expect(state[flag]).toBe(true);
    expect(state[typedCommentLabel(label)]).toBeUndefined();
    // False rather than undefined shows that the busy flag was used and then reset.
    expect(state.loading).toBe(false);
    expect(loaded).toHaveBeenCalledWith(expect.objectContaining({ _id: 'p1' }));
  });

  // Only the 404 sets the notice. An empty object fails the contract check and comes back as an
  // error without that status, so it is handled like the 500.
  it.each([
    ['a 404', { status: 404, body: { error: 'not found' } }, 'post'],
    // Dropped as a failed request is: the post may well exist.
    ['an answer out of contract', { body: {} }, undefined],
    ['a server error', { status: 500 }, undefined],
  ])(
    'opens nothing for %s, and says the post is gone only when it is',
    async (_c, answer, notice) => {
      fakeBackend([['GET', /^\/posts\//, answer]]);
      const store = signedIn();
      const loaded = jest.fn();
      await store.dispatch(fetchFullPost('p1', 'community', loaded));
      const state = store.getState().var;
      expect(state.communityPostModal).toBeUndefined();
      expect(state.loading).toBe(false);
      expect(state.itemDeleted).toBe(notice);
      expect(loaded).not.toHaveBeenCalled();
    },
  );

  // An empty key returns before any request is made, so the backend needs no routes here.
  it('says the post is gone without asking when there is no key', async () => {
    const sent = fakeBackend([]);
    const store = signedIn();
    await store.dispatch(fetchFullPost(''));
    expect(sent).toHaveLength(0);
    expect(store.getState().var.itemDeleted).toBe('post');
  });
});

describe('likePost', () => {
  // Only a like is tracked. After an unlike the answer's list is empty, so `liked` is absent.
  it.each([
    ['like', ['me'], true, 1],
    ['unlike', [], undefined, 0],
  ] as const)('%s replaces the stored post', async (step, likes, liked, tracked) => {
    // The pattern accepts both steps, so it is the path check below that proves the right one was
    // sent.
    const sent = fakeBackend([['GET', /^\/posts\/p1\/(un)?like$/, { body: { ...post, likes } }]]);
    const store = signedIn({ viewingProfilePost: post });
    await store.dispatch(likePost('p1', step, 'viewingProfilePost'));
    expect(sent[0]?.path).toBe(`/posts/p1/${step}`);
    expect((store.getState().var.viewingProfilePost as PostRecord).liked).toBe(liked);
    expect(trackLikePost).toHaveBeenCalledTimes(tracked);
    // Likes run without a busy flag, so `loading` is never touched, unlike after a fetch.
    expect(store.getState().var.loading).toBeUndefined();
  });

  it('keeps the heart as it was when the request fails', async () => {
    fakeBackend([['GET', /like$/, { status: 500 }]]);
    const shown = { ...post, liked: true };
    const store = signedIn({ viewingPost: shown });
    await store.dispatch(likePost('p1', 'unlike'));
    // `toBe` compares identity: the stored post must be the very same object, not an equal copy.
    expect(store.getState().var.viewingPost).toBe(shown);
  });
});

describe('submitComment', () => {
  it('sends the typed comment and clears it', async () => {
    // The answer is the whole post with the new comment last; after the reversal c3 stands at
    // index 0.
    const answer = {
      ...post,
      comments: [
        ...comments,
        { _id: 'c3', author: me, body: 'Hi @b', date: '2024-01-02T12:00:00.000Z' },
      ],
    };
    const sent = fakeBackend([['POST', /^\/posts\/p1\/comment$/, { body: answer }]]);
    const store = signedIn({ viewingPost: post, viewingPostComment: 'Hi @b' });
    await store.dispatch(submitComment());
    const state = store.getState().var;
    expect(sent[0]?.body).toEqual({ body: 'Hi @b' });
    expect((state.viewingPost as PostRecord).comments?.[0]?._id).toBe('c3');
    expect(state.viewingPostComment).toBeUndefined();
    expect(state.submittingComment).toBe(false);
    expect(trackCommentPost).toHaveBeenCalledWith(expect.anything(), 'Hi @b');
  });

  // A post is stored in each row, so it is the text alone that stops the request: blanks trim to
  // nothing, and undefined is not a string.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['no value', undefined],
  ])('sends nothing for a %s comment', async (_case, typed) => {
    const sent = fakeBackend([]);
    const store = signedIn({ viewingPost: post, viewingPostComment: typed });
    await store.dispatch(submitComment());
    expect(sent).toHaveLength(0);
  });

  it('keeps the typed comment when sending fails', async () => {
    fakeBackend([['POST', /comment$/, { status: 500 }]]);
    const store = signedIn({ viewingPost: post, viewingPostComment: 'again' });
    await store.dispatch(submitComment());
    expect(store.getState().var.viewingPostComment).toBe('again');
    // The busy flag is reset on failure as well, while the draft stays for another try.
    expect(store.getState().var.submittingComment).toBe(false);
  });
});

describe('deleteComment', () => {
  // The post id in the path comes from the post stored under the label; the caller passes only the
  // comment id.
  it('deletes from the post under the label and closes the confirmation', async () => {
    const sent = fakeBackend([
      ['DELETE', /^\/posts\/p1\/comment\/c1$/, { body: { ...post, comments: [comments[1]] } }],
    ]);
    const store = signedIn({ viewingProfilePost: post, deletingComment: 'c1' });
    await store.dispatch(deleteComment('c1', 'viewingProfilePost'));
    expect(sent[0]).toMatchObject({ method: 'DELETE', path: '/posts/p1/comment/c1' });
    expect(store.getState().var.deletingComment).toBeUndefined();
    expect((store.getState().var.viewingProfilePost as PostRecord).comments).toHaveLength(1);
  });

  // The action returns before clearing `deletingComment`, so the member can try again or cancel.
  it('keeps the confirmation open when the backend refuses', async () => {
    fakeBackend([['DELETE', /comment/, { status: 403, body: { error: 'forbidden' } }]]);
    const store = signedIn({ viewingPost: post, deletingComment: 'c1' });
    await store.dispatch(deleteComment('c1'));
    expect(store.getState().var.deletingComment).toBe('c1');
    expect(store.getState().var.loading).toBe(false);
  });
});
