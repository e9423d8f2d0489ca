/* A member's own community posts in the browser: made in the wizard with a picture, a tagged
 * member and a place, found on the profile after a reload, edited and deleted from its page,
 * while another member sees the profile's posts come and go. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callAs } from './api';
import { logIn, onHome, WAIT, type Member, signedInMember, type Session } from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * Drives one post through its whole life in a single test, switching between what the author does
 * in the browser and what a second member receives from the backend. The page proves what is
 * drawn; callAs with the helper's token proves what was stored and shared. The steps depend on
 * each other: the id taken from the first preview is used again for the final lookup, and the
 * edited words are what the deletion step searches for. The stack started here supplies the
 * browser and the address for all of it.
 */
const stack = startedForFile();

const member = () => signedInMember(stack.baseUrl);

// A 1 × 1 picture, enough for the picker to scale and the store to keep.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The name field carries the post's own words: the test compares it with the typed description,
 * before and after the edit.
 */
type Preview = { _id: string; name: string; image1: string };
type Profile = { profile: { postPreviews?: Preview[] } };
/**
 * What one post looks like when fetched by id. Tagged members arrive as objects, so the test maps
 * them to their ids before comparing.
 */
type Post = {
  _id: string;
  description: string;
  images: string[];
  address: string;
  contributors: { _id: string }[];
  geolocation?: { coordinates: [number, number] };
};

/**
 * Resolves only when the home screen is up, so callers can tap a tab at once. The caller owns the
 * returned context and has to close it.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

const next = (page: Page) => page.getByTestId('newPostNext');
/**
 * Searches for Posts and Locations go through this container, so the same words elsewhere on the
 * page cannot satisfy or spoil a check.
 */
const profile = (page: Page) => page.getByTestId('profileModalContent');

/** The author's posts as another member's app receives them with the profile. */
async function previewsSeenBy(viewer: Session, author: Session): Promise<Preview[]> {
  // Reads with the viewer's token, not the author's, so the result is what someone else may see. A
  // profile without the preview field counts as having no posts, which is why an empty list is
  // enough after the deletion.
  const answer = await callAs<Profile>(stack, viewer.token, 'GET', `/users/${author.id}`);
  assert.equal(answer.status, 200);
  return answer.body.profile.postPreviews ?? [];
}

test('a member makes a community post, finds it on their profile after a reload, edits and deletes it', async () => {
  const author = await member();
  const helper = await member();
  // The wizard offers the members one follows for tagging.
  const followed = await callAs(stack, author.token, 'GET', `/users/${helper.id}/follow`);
  assert.equal(followed.status, 200);
  // The time in base 36 sets this run's text apart. The edited text contains the original, so a
  // search for the original would match both; only a search for the edited text proves the change.
  const words = `Rooftop at dusk ${Date.now().toString(36)}`;
  const edited = `${words}, edited`;
  const { page, context } = await signedIn(author);
  try {
    // Before any post the profile shows its locations only.
    await page.getByTestId('tab-User').click();
    await profile(page).getByText('Locations', { exact: true }).waitFor(WAIT);
    // count() answers at once without waiting, so zero means something only because the Locations
    // label was awaited first and the profile is drawn.
    assert.equal(await profile(page).getByText('Posts', { exact: true }).count(), 0);

    await page.getByTestId('tab-New').click();
    await page.getByText('What are you adding?').waitFor(WAIT);
    await page.getByRole('radio', { name: /^Community post/ }).click();
    await next(page).click();
    await page.getByText('Upload up to 12 images').waitFor(WAIT);
    // The wait for the file chooser is set up before the click that opens it; set up afterwards,
    // it could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageGrid-cell-0').click();
    await (await chooser).setFiles({ name: 'dusk.png', mimeType: 'image/png', buffer: PIXEL });
    await page.getByTestId('slotPicture-0').waitFor(WAIT);
    await next(page).click();

    await page.getByText('Post details').waitFor(WAIT);
    assert.ok(await next(page).isDisabled(), 'a post needs its words');
    await page.getByPlaceholder('e.g. contemporary loft').fill(words);
    await page.getByPlaceholder('Start typing an address...').fill('Camden');
    await page.getByRole('button', { name: 'Camden Town, London, UK' }).click();
    await page.getByPlaceholder('Tag everyone that helped out...').fill(helper.username);
    await page.getByTestId(`member-row-${helper.id}`).click();
    // The remove button stands for a tag that was really taken, so the wizard moves on only after
    // it shows.
    await page.getByRole('button', { name: `Remove ${helper.username}` }).waitFor(WAIT);
    await next(page).click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await page.getByRole('button', { name: 'Share', exact: true }).click();

    // The new post opens over the home screen.
    const made = page.getByTestId('communityPostModalContent');
    await made.getByText(words).waitFor(WAIT);
    await onHome(page);
    const [preview] = await previewsSeenBy(helper, author);
    assert.ok(preview, 'another member sees the post on the profile');
    assert.equal(preview.name, words);
    assert.notEqual(preview.image1, '', 'the preview shows the picture');
    const post = await callAs<Post>(stack, helper.token, 'GET', `/posts/${preview._id}`);
    assert.equal(post.body.address, 'Camden Town, London, UK');
    assert.ok(post.body.geolocation, 'the chosen place is kept as a position');
    assert.deepEqual(
      post.body.contributors.map((m) => m._id),
      [helper.id],
    );
    assert.equal(post.body.images.length, 1);

    // After a reload the member's profile lists it beside the locations.
    await page.reload();
    await onHome(page);
    await page.getByTestId('tab-User').click();
    await profile(page).getByText('Posts', { exact: true }).waitFor(WAIT);
    await profile(page)
      .getByRole('button', { name: `Open post ${words}` })
      .click();
    const shown = page.getByTestId('profilePostModalContent');
    await shown.getByText(words).waitFor(WAIT);

    await shown.getByRole('button', { name: 'Edit post' }).click();
    const wizard = page.getByTestId('editingWizard');
    await wizard.getByText('What are you sharing?').waitFor(WAIT);
    await wizard.getByTestId('newPostNext').click();
    await wizard.getByTestId('slotPicture-0').waitFor(WAIT);
    await wizard.getByTestId('newPostNext').click();
    const description = wizard.getByPlaceholder('e.g. contemporary loft');
    assert.equal(await description.inputValue(), words);
    await description.fill(edited);
    // Steps forward until the review page shows, so the test does not depend on how many steps
    // follow the description.
    while (!(await wizard.getByText('Review and publish').isVisible()))
      await wizard.getByTestId('newPostNext').click();
    await wizard.getByRole('button', { name: 'Update' }).click();
    // Waiting for hidden also succeeds when the element is not in the page, so the wait for the
    // edited words below is what shows that the update arrived.
    await page.getByTestId('updatingPost').waitFor({ state: 'hidden', ...WAIT });
    const refreshed = page.getByTestId('profilePostModalContent');
    await refreshed.getByText(edited).waitFor(WAIT);
    // Comparing the whole list, not just its first entry, shows that the edit replaced the preview
    // and did not add a second one.
    assert.deepEqual(
      (await previewsSeenBy(helper, author)).map((p) => p.name),
      [edited],
    );

    // Deleted from its page: asked first, then gone from the profile behind it.
    await refreshed.getByRole('button', { name: 'Delete post' }).click();
    await page.getByRole('button', { name: 'Yes, delete it!' }).click();
    await refreshed.waitFor({ state: 'hidden', ...WAIT });
    await profile(page).getByText('Locations', { exact: true }).waitFor(WAIT);
    await profile(page)
      .getByRole('button', { name: `Open post ${edited}` })
      .waitFor({ state: 'detached', ...WAIT });
    assert.equal(await profile(page).getByText('Posts', { exact: true }).count(), 0);
    assert.deepEqual(await previewsSeenBy(helper, author), []);
    // Asked with the author's own token, so the 404 speaks of the post itself and not of what
    // another member may see.
    const gone = await callAs(stack, author.token, 'GET', `/posts/${preview._id}`);
    assert.equal(gone.status, 404);
  } finally {
    await context.close();
  }
});
