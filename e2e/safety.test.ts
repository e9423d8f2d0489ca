/* Reporting and blocking in the browser: a report reaches the administrators' queue and hiding
 * the location removes it for everyone; a member blocks another in the chat screen, the other's
 * send is refused, and unblocking from the settings lets them write again. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, callAs } from './api';
import { noSeriousViolation } from './axe';
import { button, logIn, onHome, signedInMember, WAIT, type Session } from './flows';
import { phonePage, startedForFile } from './harness';

// The demo data brings the administrator's account.
const stack = startedForFile({ seed: true });
const ADMIN = { email: 'admin@kembry.test', password: 'kembry-demo' };
/**
 * Expected on both sides of a block: in the blocker's chat and in the blocked member's.
 */
const BLOCKED = 'You can no longer message this member.';

/**
 * Takes just an e-mail and a password, so it serves the seeded administrator as well as members
 * made during a test. The caller closes the returned context.
 */
async function signedIn(who: { email: string; password: string }) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

/**
 * Starts from a screen that shows the tab bar. The entry is matched exactly and inside the
 * settings screen, so a longer label or the same words elsewhere are not clicked.
 */
async function openSettings(page: Page, entry: string) {
  await page.getByTestId('tab-User').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('moreScreen').waitFor(WAIT);
  await page.getByTestId('moreScreen').getByText(entry, { exact: true }).click();
}

/**
 * The conversation must already exist, so a message has to be sent between the two members first.
 * The pattern may match anywhere in the button's label.
 */
async function openConversation(page: Page, other: Session) {
  await page.getByTestId('tab-Hub').click();
  await page.getByTestId('hub-selector-Messages').click();
  await page.getByRole('button', { name: new RegExp(`Conversation with ${other.name}`) }).click();
  await page.getByTestId('chat-screen').waitFor(WAIT);
}

test('a reported location reaches the queue; hiding it removes it for everyone else', async () => {
  // Three members, because the last one neither owns nor reported the location: what they get at
  // the end shows that hiding reaches uninvolved members too.
  const [author, reporter, other] = [
    await signedInMember(stack.baseUrl),
    await signedInMember(stack.baseUrl),
    await signedInMember(stack.baseUrl),
  ];
  // GeoJSON order, longitude before latitude: 9.14 west, 38.72 north.
  const point = { type: 'Point', coordinates: [-9.14, 38.72] };
  const spot = await api<{ _id: string }>(stack, author.token, 'POST', '/locations', {
    isPrivate: false,
    name: 'Roof that is not there',
    description: 'Seeded for a browser test.',
    address: 'Test Street, Test Town',
    geolocation: point,
    images: [],
    keywords: 'test',
    currency: '£',
  });
  await api(stack, reporter.token, 'POST', '/reports', {
    kind: 'location',
    target: spot._id,
    reason: 'fake listing',
    text: 'There is no roof at this address',
  });

  const { page, context } = await signedIn(ADMIN);
  await openSettings(page, 'Reports');
  // The report's free text picks out its card, so other reports in the queue do not disturb the
  // steps below.
  const card = page
    .getByTestId('reportCard')
    .filter({ hasText: 'There is no roof at this address' });
  await card.waitFor(WAIT);
  // The report was sent with the reason "fake listing"; a plain text match ignores case, so the
  // capital on the card is not what is tested.
  await card.getByText('Location: Fake listing').waitFor(WAIT);
  await card.getByText(`Reported by @${reporter.username}`, { exact: false }).waitFor(WAIT);
  await card.getByText(`By @${author.username}`).waitFor(WAIT);
  // Checked while the card is still there, since hiding the location takes it out of the queue.
  await noSeriousViolation(page, 'ReportsScreen');
  await card.getByRole('button', { name: 'Hide', exact: true }).click();
  // The queue is loaded again without it.
  await card.waitFor({ state: 'detached', ...WAIT });

  // Asked once the card has gone, when the hiding has taken effect. `callAs` gives the status
  // back, so the 404 can be compared as a result.
  assert.equal((await callAs(stack, other.token, 'GET', `/locations/${spot._id}`)).status, 404);
  const told = await api<{ notifications: { message?: string }[] }>(
    stack,
    reporter.token,
    'GET',
    '/notifications',
  );
  // Looks for the message among whatever notifications the reporter has, without relying on its
  // position or on their number.
  assert.ok(
    told.notifications.some(
      (n) => n.message === 'Thank you for your report. We have removed what you reported.',
    ),
    'the reporter is told',
  );
  await context.close();
});

test('a member blocks another in the chat; the other’s send is refused until unblocked', async () => {
  const [blocker, blocked] = [
    await signedInMember(stack.baseUrl),
    await signedInMember(stack.baseUrl),
  ];
  // This message creates the conversation that both members open later from their hubs.
  await api(stack, blocked.token, 'POST', '/chats', { recipient: blocker.id, text: 'Hi there' });

  const mine = await signedIn(blocker);
  await openConversation(mine.page, blocked);
  // `chat` and `menu` are locators, looked up anew at each use, so they still work after the sheet
  // has opened and closed over the chat.
  const chat = mine.page.getByTestId('chat-screen');
  const menu = chat.getByRole('button', { name: `Options for @${blocked.username}` });

  // A report of the member from the same menu.
  await menu.click();
  await chat.getByRole('button', { name: `Report @${blocked.username}` }).click();
  const sheet = mine.page.getByTestId('reportSheet');
  await sheet.getByText('Report this member').waitFor(WAIT);
  await noSeriousViolation(mine.page, 'report sheet');
  await sheet.getByRole('radio', { name: 'Offensive' }).click();
  await sheet.getByPlaceholder('Anything we should know? (optional)').fill('Rude replies');
  await sheet.getByRole('button', { name: 'Send report', exact: true }).click();
  await sheet.getByText('Thank you - we will look into it.').waitFor(WAIT);
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  // Waits until the sheet has left the page, so the next click on the menu does not meet it while
  // it closes.
  await sheet.getByText('Report this member').waitFor({ state: 'detached', ...WAIT });

  await menu.click();
  await chat.getByRole('button', { name: `Block @${blocked.username}` }).click();
  const confirmation = mine.page.getByTestId('blockConfirmation');
  // Choosing Block in the menu only brings up this question; the button pressed below confirms it.
  await confirmation
    .getByText(
      `Block @${blocked.username}? They will not be able to message you, request a booking or see your posts and locations, and you will not see theirs.`,
    )
    .waitFor(WAIT);
  await noSeriousViolation(mine.page, 'block confirmation');
  await button(mine.page, 'Block').click();
  await chat.getByText(BLOCKED).waitFor(WAIT);
  // The notice is already on screen, so a count that does not wait is enough to show that the
  // message field is gone.
  assert.equal(await chat.getByPlaceholder('Message').count(), 0);

  // The other member's conversation says so once their send is refused.
  const theirs = await signedIn(blocked);
  await openConversation(theirs.page, blocker);
  const other = theirs.page.getByTestId('chat-screen');
  // Awaited as soon as the conversation opens, with nothing typed in this page. The refusal itself
  // is tested next, over the API.
  await other.getByText(BLOCKED).waitFor(WAIT);
  const refused = await callAs<{ error?: string }>(stack, blocked.token, 'POST', '/chats', {
    recipient: blocker.id,
    text: 'Why?',
  });
  assert.equal(refused.status, 403);
  // The status and the error code are both checked, so a 403 given for another reason would fail
  // the test.
  assert.equal(refused.body.error, 'blocked');

  // Unblocked from the settings: the list empties and messages go again.
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  // The hub has to be back before `openSettings` clicks the tabs.
  await mine.page.getByTestId('screen-HubScreen').waitFor(WAIT);
  await openSettings(mine.page, 'Blocked members');
  await mine.page.getByTestId('blockedRow').waitFor(WAIT);
  await noSeriousViolation(mine.page, 'BlockedMembersScreen');
  await button(mine.page, `Unblock @${blocked.username}`).click();
  // The empty list shows that the unblocking has gone through. Sending before that could still be
  // refused.
  await mine.page.getByText('You have not blocked anyone.').waitFor(WAIT);
  // The same call that gave 403 above now has to give 200, with the same sender, token and
  // recipient.
  assert.equal(
    (
      await callAs(stack, blocked.token, 'POST', '/chats', {
        recipient: blocker.id,
        text: 'Back again',
      })
    ).status,
    200,
  );
  await mine.context.close();
  await theirs.context.close();
});
