/*
 * These tests draw the post detail and comments modals with a store filled by hand, press what a
 * user would press, and read the result from the screen and the store's labels. Actions of the
 * accounts and publishing features are replaced by mocks, so the tests check which action is asked
 * for and with what, not what it does. Timers are fake, and `show` moves them forward before a
 * test looks at the screen. The last block tests the confirmation box on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aPost, aProfile, aStore, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { DeleteConfirmation } from '../../../ui/controls';
import { COMMENT_MAX_LENGTH } from '../components/CommentInput';
import type { PostRecord } from '../types';
import { CommentsModal } from './CommentsModal';
import { PostDetailModal } from './PostDetailModal';
import { fetchFullProfile, type ProfileRecord } from '../../accounts';
import { deletePost, editPost } from '../../publishing';

/**
 * Jest hoists the mocks below above the imports, so these names already hold the mock functions.
 */
const actions = { fetchFullProfile, deletePost, editPost };

// The other features' actions the post views run, as stand-ins.
jest.mock('../../accounts', () => ({
  ...jest.requireActual('../../accounts'),
  fetchFullProfile: jest.fn(() => () => Promise.resolve()),
}));
// Replaced whole, unlike accounts, which keeps its real exports for the rows and type checks the
// views use. Each mock returns a thunk, since the views dispatch the result. The deletePost mock
// never runs the callback it is given; a test has to do that.
jest.mock('../../publishing', () => ({
  editPost: jest.fn(() => () => Promise.resolve()),
  deletePost: jest.fn(() => () => Promise.resolve()),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Three distinct members, so ownership is unambiguous: `me` is the default user, `author` wrote
 * the post and `other` contributed to it.
 */
const me = aUserSummary({ _id: 'me', username: 'me', name: 'Me Myself' });
const author = aUserSummary({ _id: 'a1', username: 'bea', name: 'Bea Author' });
const other = aUserSummary({ _id: 'o1', username: 'olly', name: '' });

/**
 * The default body carries the id, so a test can tell from the text which comment was drawn. On
 * screen it stands in quotation marks: c3 reads "says c3" with the quotes included.
 */
function comment(id: string, by: Record<string, unknown>, body = `says ${id}`) {
  return { _id: id, author: by, body, date: '2024-01-01T12:00:00.000Z' };
}

/**
 * Overrides are spread last, so a test can replace even the author or the contributors.
 */
function aShownPost(overrides: Record<string, unknown> = {}): PostRecord {
  return aPost({ _id: 'p1', author, contributors: [other], ...overrides }) as PostRecord;
}

/**
 * Draws a view for a given user and hands back the store, so tests can read the labels afterwards.
 * The default user is not the post's author, which means the owner's buttons are absent unless a
 * test passes `author`.
 */
async function show(view: React.ReactElement, vars: Record<string, unknown>, user = me) {
  const store = aStore({ vars, persisted: { user } });
  renderWithStore(view, store);
  // Moving the fake clock inside an async act lets opening animations and pending promises finish,
  // with their state updates applied, before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  return store;
}

describe('post detail', () => {
  it('lists the author first among the contributors, then the first three comments', async () => {
    // Five comments against a limit of three: c3 is the last one drawn and c4 the first left out,
    // while the count still says 5.
    const comments = ['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => comment(id, other));
    await show(<PostDetailModal flag="communityPostModal" />, {
      communityPostModal: true,
      viewingPost: aShownPost({ comments, address: 'Camden' }),
    });
    expect(screen.getByText('Contributors')).toBeTruthy();
    expect(screen.getByTestId('contributor-a1')).toBeTruthy();
    expect(screen.getByTestId('contributor-o1')).toBeTruthy();
    expect(screen.getByText('(5 comments)')).toBeTruthy();
    expect(screen.getByText('"says c3"')).toBeTruthy();
    expect(screen.queryByText('"says c4"')).toBeNull();
    // The relative time depends on the current date, so only the address before it and the full
    // stop after it are fixed.
    expect(screen.getByText(/^Camden - .+\.$/)).toBeTruthy();
  });

  // The wording has no singular, so one comment reads "(1 comments)". "None yet." is expected only
  // for zero.
  it.each([
    [0, '(0 comments)'],
    [1, '(1 comments)'],
  ])('with %i comments shows %s', async (n, line) => {
    await show(<PostDetailModal flag="profilePostModal" />, {
      profilePostModal: true,
      viewingProfilePost: aShownPost({ comments: n ? [comment('c1', other)] : [] }),
    });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByText('None yet.')).toHaveLength(n ? 0 : 1);
  });

  it('draws an empty post while none is stored, and a post missing its fields', async () => {
    // The flag is on but its label holds no post, which is the case the view's placeholder post is
    // for.
    await show(<PostDetailModal flag="communityPostModal" />, { communityPostModal: true });
    expect(screen.getByText('(0 comments)')).toBeTruthy();
    // A record with nothing but an id: author, contributors, comments and likes are all absent,
    // and each needs its own fallback for this to draw.
    await show(<PostDetailModal flag="profilePostModal" />, {
      profilePostModal: true,
      viewingProfilePost: { _id: 'bare' },
    });
    expect(screen.getAllByText('None yet.').length).toBeGreaterThan(0);
  });

  it('shows the deleted-user notice for a deleted author instead of a profile', async () => {
    const gone = aUserSummary({ _id: 'g', username: '', deleted: true });
    const store = await show(<PostDetailModal flag="communityPostModal" />, {
      communityPostModal: true,
      viewingPost: aShownPost({ author: gone, comments: [comment('c1', gone)] }),
    });
    // The name stands in the contributor row and in the comment row. The first match is enough,
    // since both rows go through openMember.
    fireEvent.press(screen.getAllByText('<Deleted>')[0]!);
    expect(store.getState().var.userDeleted).toBe(true);
    // The deleted check returns before any profile is fetched.
    expect(actions.fetchFullProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['its author', author, 1],
    ['another member', me, 0],
  ])('"Edit post" and "Delete post" shown to %s: %i', async (_who, user, count) => {
    // The same post both times; only the stored user differs, so the buttons depend on ownership
    // alone.
    await show(
      <PostDetailModal flag="communityPostModal" />,
      { communityPostModal: true, viewingPost: aShownPost() },
      user,
    );
    expect(screen.queryAllByRole('button', { name: 'Edit post' })).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Delete post' })).toHaveLength(count);
  });

  it('asks before its author deletes it, then closes it once deleted', async () => {
    // The hidden instance over the feeds still holds the same post, as after an edit.
    const store = await show(
      <>
        <PostDetailModal flag="communityPostModal" />
        <PostDetailModal flag="profilePostModal" />
      </>,
      {
        profilePostModal: true,
        viewingPost: aShownPost(),
        viewingProfilePost: aShownPost(),
        viewingProfile: aProfile({
          _id: 'a1',
          postPreviews: [{ _id: 'p1', name: '', image1: '' }],
        }),
      },
      author,
    );
    // Stores the post's id in deletingPost. Both instances hold p1 and see it, but only the
    // profile one is visible.
    fireEvent.press(screen.getByRole('button', { name: 'Delete post' }));
    // getByText fails on two matches, so this also proves that the hidden instance does not draw
    // the question a second time.
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    fireEvent.press(screen.getByText('No, keep it!'));
    // `clear` leaves the label undefined, whereas `off` further down leaves a flag false.
    expect(store.getState().var.deletingPost).toBeUndefined();
    expect(actions.deletePost).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Delete post' }));
    // Only the id is stored, without a grid index, so the profile grid underneath does not ask as
    // well.
    expect(store.getState().var.deletingPost).toEqual({ _id: 'p1' });
    fireEvent.press(screen.getByText('Yes, delete it!'));
    expect(actions.deletePost).toHaveBeenCalledWith(expect.any(Function), false);
    // Takes the callback out of the first recorded call, because the mock does not run it.
    const [[onDone]] = jest.mocked(actions.deletePost).mock.calls as [
      [(profile: ProfileRecord) => void, boolean],
    ];
    // The author's profile behind it no longer lists the post.
    const after = aProfile({ _id: 'a1', postPreviews: [] });
    // Stands for the moment the deletion has succeeded. Until then the modal stays open, as
    // closing it is part of this callback.
    act(() => onDone(after));
    expect(store.getState().var.profilePostModal).toBe(false);
    // Replaced because both profiles have the id a1. For another member's profile the callback
    // would leave the label as it was.
    expect(store.getState().var.viewingProfile).toEqual(after);
  });

  it('closes the post and opens it in the editor when its author edits it', async () => {
    const store = await show(
      <PostDetailModal flag="profilePostModal" />,
      { profilePostModal: true, viewingProfilePost: aShownPost() },
      author,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Edit post' }));
    // The post closes without waiting for the editor: the flag goes off before editPost is
    // dispatched.
    expect(store.getState().var.profilePostModal).toBe(false);
    expect(actions.editPost).toHaveBeenCalledWith('p1');
  });

  it('opens the comments from the count', async () => {
    const store = await show(<PostDetailModal flag="profilePostModal" />, {
      profilePostModal: true,
      viewingProfilePost: aShownPost(),
    });
    fireEvent.press(screen.getByText('(Show more)'));
    // The profile instance opens the profile's comments modal, not the feed's, so the comments are
    // read from the same stored post.
    expect(store.getState().var.profilePostCommentsModal).toBe(true);
  });
});

describe('comments modal', () => {
  // One comment by the default user and one by someone else, neither by the post's author. That
  // separates the two rights to delete: owning the comment and owning the post.
  const comments = [comment('mine', me), comment('theirs', other)];

  it.each([
    ['the post author sees it on every comment', author, 2],
    ['another member only on their own', me, 1],
    ['a stranger on none', aUserSummary({ _id: 'x' }), 0],
  ])('delete control: %s', async (_case, user, count) => {
    await show(
      <CommentsModal flag="postCommentsModal" />,
      { postCommentsModal: true, viewingPost: aShownPost({ comments }) },
      user as typeof me,
    );
    expect(screen.getByText('Comments (2)')).toBeTruthy();
    // The author gets 2 through the post, `me` gets 1 through the comment "mine", and the stranger
    // gets 0.
    expect(screen.queryAllByTestId('delete-comment')).toHaveLength(count);
  });

  it('asks before deleting, and "No, keep it!" clears the pending deletion', async () => {
    const store = await show(<CommentsModal flag="postCommentsModal" />, {
      postCommentsModal: true,
      viewingPost: aShownPost({ comments }),
    });
    // Finds exactly one control, because the user here owns only the first comment. Pressing it
    // stores the id and deletes nothing yet.
    fireEvent.press(screen.getByTestId('delete-comment'));
    expect(store.getState().var.deletingComment).toBe('mine');
    expect(screen.getByText('Are you sure you want to delete this comment?')).toBeTruthy();
    fireEvent.press(screen.getByText('No, keep it!'));
    expect(store.getState().var.deletingComment).toBeUndefined();
  });

  it('clears a pending deletion when it opens', async () => {
    const store = await show(<CommentsModal flag="profilePostCommentsModal" />, {
      profilePostCommentsModal: true,
      deletingComment: 'stale',
      viewingProfilePost: aShownPost({ comments: [] }),
    });
    expect(store.getState().var.deletingComment).toBeUndefined();
    expect(screen.getByText('None yet.')).toBeTruthy();
  });

  it('limits the comment to 140 characters and shows a spinner while sending', async () => {
    const store = await show(<CommentsModal flag="postCommentsModal" />, {
      postCommentsModal: true,
      viewingPost: aShownPost(),
    });
    const field = screen.getByPlaceholderText('Add comment');
    expect(field.props.maxLength).toBe(COMMENT_MAX_LENGTH);
    // Setting the text from a test bypasses the field's own maxLength, so 141 characters check
    // that the handler cuts the text as well, to 140.
    fireEvent.changeText(field, 'x'.repeat(141));
    expect(store.getState().var.viewingPostComment).toHaveLength(140);
    expect(screen.getByText('Post')).toBeTruthy();
    // The flag is switched on directly, without sending anything, so the sending state holds still
    // while the test looks at it.
    act(() => {
      store.dispatch({ type: 'on', payload: 'submittingComment' });
    });
    expect(screen.queryByText('Post')).toBeNull();
    expect(screen.getByTestId('comment-sending')).toBeTruthy();
  });
});

describe('delete confirmation', () => {
  it('asks about a post when no item is named', () => {
    const onNo = jest.fn();
    const onDelete = jest.fn();
    // With itemName left out, the question falls back to "post".
    renderWithStore(<DeleteConfirmation onNo={onNo} onDelete={onDelete} />);
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, delete it!'));
    // The box does not close itself after "Yes", so the other button is still there to press.
    // Taking it away is up to its owner.
    fireEvent.press(screen.getByText('No, keep it!'));
    expect([onNo.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });
});
