/* Posts, likes, comments, notifications, follows and profile edits in the browser, with two
 * members in two browser contexts against the real backend. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { callAs } from './api';
import { logIn, onHome, WAIT, type Member, signedInMember, type Session } from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * Walks the community features on phone-sized pages while the backend is called directly to set
 * scenes and to check what was stored. The tests share one running stack but make fresh members,
 * so unread counts and follower totals start from nothing. Where a post is needed it is made with
 * the other member tagged, because the resulting notification is the way into the post's detail. A
 * member's page is usually opened after the events it should show have happened. The tests end by
 * comparing the collected page errors with an empty list and closing their contexts.
 */
const stack = startedForFile();

/**
 * Sign-up and sign-in both go through the backend, so the result carries a token for direct calls
 * as well as the email and password the login screen needs.
 */
const member = () => signedInMember(stack.baseUrl);

/** A post by `author` tagging `tagged`, which sends `tagged` a contributor notification. */
async function postBy(author: Session, tagged: Session[], description: string) {
  // The author's token decides whose post this is; the tagged members are passed by id, not by
  // username.
  const made = await callAs<{ _id: string }>(stack, author.token, 'POST', '/posts', {
    type: 'text',
    description,
    contributors: tagged.map((m) => m.id),
  });
  // A refused post stops the test here, instead of showing up later as a notification that times
  // out.
  assert.equal(made.status, 200, 'the post was made');
  return made.body._id;
}

/** Console errors, less the 404s of avatars that members never uploaded. */
const real = (errors: string[]) =>
  errors.filter((text) => !/Failed to load resource.*404/.test(text));

/**
 * Gives back everything the harness opened: the page, its error list and the context, which the
 * caller has to close.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  // logIn returns as soon as the button is pressed, so waiting for the home screen is what proves
  // the sign-in worked.
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

async function openNotifications(page: Page) {
  await page.getByTestId('notificationBell').click();
  // Without exact, getByText would also accept longer texts that contain the word, in any letter
  // case.
  await page.getByText('Notifications', { exact: true }).waitFor(WAIT);
}

/**
 * These three locators are looked up again at each use, so they can be made before the modal
 * opens. Scoping a query to one of them keeps the same text elsewhere on the page from matching.
 */
const detail = (page: Page) => page.getByTestId('communityPostModalContent');
const comments = (page: Page) => page.getByTestId('postCommentsModalContent');
const profile = (page: Page) => page.getByTestId('profileModalContent');

/** From the contributor notification to the post's detail. */
async function openTaggedPost(page: Page) {
  await openNotifications(page);
  // Takes the topmost tagging notification, which is enough while the member has been tagged once.
  // The deletion test tags its member twice and picks the entry itself.
  await page.getByText('tagged you as a contributor').first().click();
  await detail(page).waitFor(WAIT);
}

// A 1 × 1 picture, enough for the picker to scale and the store to keep.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

describe('community', () => {
  test('a like and a comment reach the author as notifications that open the post', async () => {
    const [a, b] = [await member(), await member()];
    // The tag is there to give the first member a notification to come in by; the like and comment
    // then travel back to the author.
    await postBy(b, [a], 'Golden hour by the canal');

    const first = await signedIn(a);
    await openTaggedPost(first.page);
    await detail(first.page).getByText('Golden hour by the canal').waitFor(WAIT);
    await detail(first.page).getByTestId('post-like').click();
    // The button changing its name to Unlike shows that the like registered before the test moves
    // on.
    await detail(first.page).getByRole('button', { name: 'Unlike' }).waitFor(WAIT);
    await detail(first.page).getByText('(0 comments)').click();
    // The comment mentions the post's own author. The badge expected later is 2, one for the like
    // and one for the comment, so the mention must not add a third.
    const words = `Lovely light @${b.username}`;
    await comments(first.page).getByPlaceholder('Add comment').fill(words);
    await comments(first.page).getByRole('button', { name: 'Post', exact: true }).click();
    // Comment rows show their text inside double quotes, so the quotes are part of the text looked
    // for.
    await comments(first.page).getByText(`"${words}"`).waitFor(WAIT);
    await comments(first.page).getByText('Comments (1)').waitFor(WAIT);

    const second = await signedIn(b);
    // The author signs in only now, so both notifications are already waiting and the count does
    // not depend on live delivery.
    await second.page.getByLabel('Notifications, 2 unread').waitFor(WAIT);
    await openNotifications(second.page);
    await second.page.getByText('liked your post').waitFor(WAIT);
    await second.page.getByText('commented on your post').click();
    await detail(second.page).getByText(`"${words}"`).waitFor(WAIT);
    await detail(second.page).getByText('(1 comments)').waitFor(WAIT);

    // Comparing with an empty array, rather than checking a length, prints the offending messages
    // when this fails.
    assert.deepEqual(real([...first.errors, ...second.errors]), []);
    await first.context.close();
    await second.context.close();
  });

  test('only the comment author and the post author may delete a comment', async () => {
    // Here b owns the post, a is tagged and comments, and c only comments, which gives one member
    // for each level of permission.
    const [a, b, c] = [await member(), await member(), await member()];
    const post = await postBy(b, [a], 'Studio rooftop');
    await callAs(stack, c.token, 'POST', `/posts/${post}/comment`, { body: 'From C' });
    const withA = await callAs<{ comments: { _id: string; body: string }[] }>(
      stack,
      a.token,
      'POST',
      `/posts/${post}/comment`,
      { body: 'From A' },
    );
    // The answer carries the post's comments as a list, where C's may stand too, so A's is found
    // by its text and not by position.
    const mine = withA.body.comments.find((x) => x.body === 'From A')!;

    // Someone else asking the backend directly is refused.
    const refused = await callAs(stack, c.token, 'DELETE', `/posts/${post}/comment/${mine._id}`);
    // C is signed in and has a comment on this very post, so the 403 is about who wrote this
    // comment and not about a missing login.
    assert.equal(refused.status, 403);

    const author = await signedIn(b);
    // A second tagging post, made before a signs in, gives a two tagging notifications. The one
    // for the post with comments is then the older, which is why last() is used further down.
    await postBy(b, [a], 'again');
    await openNotifications(author.page);
    // Both comments are on the same post, so whichever notification comes first leads to the right
    // detail.
    await author.page.getByText('commented on your post').first().click();
    await detail(author.page).getByText('(2 comments)').click();
    await comments(author.page).getByText('"From C"').waitFor(WAIT);
    // The post's author wrote neither comment yet gets a delete control on both. count() does not
    // wait, so the comment text has to be on screen before it is called.
    assert.equal(await comments(author.page).getByLabel('Delete comment').count(), 2);

    const commenter = await signedIn(a);
    await openNotifications(commenter.page);
    // The list runs newest first, so the last match is the earlier post; the wait for its
    // description confirms that.
    await commenter.page.getByText('tagged you as a contributor').last().click();
    await detail(commenter.page).getByText('Studio rooftop').waitFor(WAIT);
    await detail(commenter.page).getByText('(2 comments)').click();
    await comments(commenter.page).getByText('"From A"').waitFor(WAIT);
    const controls = comments(commenter.page).getByLabel('Delete comment');
    // Two comments are shown but only a's own may be deleted. The click that follows also needs
    // exactly one match, since Playwright refuses to act on several.
    assert.equal(await controls.count(), 1);
    await controls.click();
    await commenter.page.getByText('Are you sure you want to delete this comment?').waitFor(WAIT);
    await commenter.page.getByText('Yes, delete it!').click();
    // Waiting for the total to fall from 2 to 1 comes first, because the immediate count below
    // could otherwise run before the row is gone.
    await comments(commenter.page).getByText('Comments (1)').waitFor(WAIT);
    assert.equal(await comments(commenter.page).getByText('"From A"').count(), 0);

    assert.deepEqual(real([...author.errors, ...commenter.errors]), []);
    await author.context.close();
    await commenter.context.close();
  });

  test('following from the profile modal counts, notifies and lists; unfollowing reverses it', async () => {
    const [a, b] = [await member(), await member()];
    await postBy(b, [a], 'Warehouse light');

    const follower = await signedIn(a);
    await openTaggedPost(follower.page);
    // Only a was tagged, but the author has a row among the contributors too, and pressing it
    // opens the author's profile.
    await detail(follower.page).getByTestId(`contributor-${b.id}`).click();
    await profile(follower.page).getByText(`@${b.username}`).waitFor(WAIT);
    await profile(follower.page).getByText('0 followers').waitFor(WAIT);
    const follow = profile(follower.page).getByTestId('follow-button');
    // Exact matching matters here: a plain search for Follow would also accept Following, and the
    // two states could not be told apart.
    await follow.getByText('Follow', { exact: true }).waitFor(WAIT);
    await follow.click();
    await profile(follower.page).getByText('1 followers').waitFor(WAIT);
    await follow.getByText('Following', { exact: true }).waitFor(WAIT);

    const followed = await signedIn(b);
    await openNotifications(followed.page);
    await followed.page.getByText('started following you').waitFor(WAIT);
    // A member's own profile opens in the same modal as someone else's, so the profile locator
    // serves both pages.
    await followed.page.getByTestId('tab-User').click();
    await profile(followed.page).getByText('1 followers').click();
    const list = followed.page.getByTestId('followersModalContent');
    await list.getByText('Followers', { exact: true }).waitFor(WAIT);
    await list.getByTestId(`member-row-${a.id}`).waitFor(WAIT);

    // The follower's page has stayed on b's profile all along, so the same button now undoes the
    // follow.
    await follow.click();
    await profile(follower.page).getByText('0 followers').waitFor(WAIT);
    await follow.getByText('Follow', { exact: true }).waitFor(WAIT);
    // The backend's own record is read as well, so a count that changed only on the screen would
    // not pass.
    const after = await callAs<{ profile: { followers: string[] } }>(
      stack,
      b.token,
      'GET',
      `/users/${b.id}`,
    );
    assert.deepEqual(after.body.profile.followers, []);

    assert.deepEqual(real([...follower.errors, ...followed.errors]), []);
    await follower.context.close();
    await followed.context.close();
  });

  test('a new name and profession show in the profile and member rows after a reload', async () => {
    const [a, b] = [await member(), await member()];
    const { context, page, errors } = await signedIn(a);

    await page.getByTestId('tab-User').click();
    await profile(page).getByRole('button', { name: 'Edit profile' }).click();
    const edit = page.getByTestId('editProfileModalContent');
    await edit.getByText('Add some detail to your profile.').waitFor(WAIT);
    await edit.getByPlaceholder('e.g. photographer').fill('Set Designer');
    await edit.getByPlaceholder('Your full legal name').fill('Ada Renamed');
    await edit.getByRole('button', { name: 'Done', exact: true }).click();
    // The form leaving the page marks the end of the edit, and the reload must not come before it.
    // WAIT holds only a timeout, so spreading it after state does not override the state.
    await edit.waitFor({ state: 'detached', ...WAIT });

    // Reloading drops what the app held in memory, so the new name has to come from what was
    // saved. The login itself survives, as no one signs in again.
    await page.reload();
    await onHome(page);
    await page.getByTestId('tab-User').click();
    await profile(page).getByText('Ada Renamed').waitFor(WAIT);
    await profile(page).getByText('Set Designer').waitFor(WAIT);

    // Another member sees the new name on the post detail's member rows and comment rows.
    const post = await postBy(a, [b], 'Canal at dawn');
    // The author comments on their own post so that b sees the new name in a comment row as well
    // as in a contributor row.
    await callAs(stack, a.token, 'POST', `/posts/${post}/comment`, { body: 'Mine' });
    const other = await signedIn(b);
    await openTaggedPost(other.page);
    const row = detail(other.page).getByTestId(`contributor-${a.id}`);
    await row.getByText('Ada Renamed').waitFor(WAIT);
    await row.getByText('Set Designer').waitFor(WAIT);
    await detail(other.page)
      .getByTestId(/^comment-/)
      .getByText(/Ada Renamed/)
      .waitFor(WAIT);

    assert.deepEqual(real([...errors, ...other.errors]), []);
    await context.close();
    await other.context.close();
  });

  test('a new picture is uploaded and shown as the avatar', async () => {
    const a = await member();
    const { context, page, errors } = await signedIn(a);
    await page.getByTestId('tab-User').click();
    await profile(page).getByRole('button', { name: 'Edit profile' }).click();
    const edit = page.getByTestId('editProfileModalContent');
    // Listening starts before the click and is not awaited yet: awaiting here would block the
    // click that causes the event, and listening after it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Pick an image.' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
    // The stored picture answers once the upload has ended.
    const deadline = Date.now() + 20_000;
    // Zero is no HTTP status, so the loop runs at least once. It then asks about every 250 ms for
    // up to 20 s, and a new member has no earlier picture that could answer 200.
    let status = 0;
    while (Date.now() < deadline && status !== 200) {
      status = (await fetch(`${stack.baseUrl}/img/avatar-user${a.id}.jpg`)).status;
      if (status !== 200) await page.waitForTimeout(250);
    }
    assert.equal(status, 200, 'the avatar was stored');
    await edit.getByTestId('edit-avatar-picture-picture').waitFor(WAIT);
    // The busy indicator ends 1.5 s after the upload; the profile then shows the stored picture.
    await edit.getByRole('button', { name: 'Done', exact: true }).click();
    await edit.waitFor({ state: 'detached', ...WAIT });
    const avatar = profile(page).getByTestId('profile-avatar-picture').locator('img');
    // waitFor asks for visibility by default; being in the page is enough here, because only the
    // image's source is checked.
    await avatar.waitFor({ state: 'attached', ...WAIT });
    // A missing source becomes an empty string and fails the match. The pattern is not anchored,
    // so a host before the file name or a query after it is accepted.
    assert.match((await avatar.getAttribute('src')) ?? '', new RegExp(`avatar-user${a.id}\\.jpg`));
    const own = await callAs<{ user: { facebookAvatar?: boolean } }>(
      stack,
      a.token,
      'GET',
      '/welcome/verify',
    );
    // The field is optional, so both absent and false pass; only true would fail.
    assert.notEqual(own.body.user.facebookAvatar, true);
    assert.deepEqual(real(errors), []);
    await context.close();
  });

  test('a notification whose post was deleted shows the deleted-item notice', async () => {
    const [a, b] = [await member(), await member()];
    const post = await postBy(b, [a], 'Soon gone');
    // The post goes before a signs in, while its notification stays in a's list and now points at
    // nothing.
    assert.equal((await callAs(stack, b.token, 'DELETE', `/posts/${post}`)).status, 200);

    const { context, page, errors } = await signedIn(a);
    await openNotifications(page);
    await page.getByText('tagged you as a contributor').click();
    await page.getByText('This post has been deleted!').waitFor(WAIT);
    // Checked once the notice is up, when the press has had its effect; an immediate count any
    // earlier would prove little.
    assert.equal(await detail(page).count(), 0, 'no post opened');
    await page.getByText('Got it').click();
    await page.getByText('This post has been deleted!').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(real(errors), []);
    await context.close();
  });
});
