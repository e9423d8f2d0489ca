/* Conversations in the browser: two members in two browser contexts against the real backend. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { callAs } from './api';
import { button, logIn, onHome, WAIT, type Member, signedInMember, type Session } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

// The long conversation below is seeded at machine speed, far over the limit on messages.
process.env.KEMBRY_CONTENT_LIMITS = 'off';
/**
 * One stack serves every test in this file. The tests stay apart because each asks for members of
 * its own and finds conversations by those members' names and ids.
 */
const stack = startedForFile();

const member = () => signedInMember(stack.baseUrl);

/**
 * Waits for home before returning, so a test may click a tab straight away. The caller owns the
 * returned context and closes it.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

async function openHubMessages(page: Page) {
  await page.getByTestId('tab-Hub').click();
  await page.getByTestId('hub-selector-Messages').click();
  // Both the row lookups and the unread count read after this rely on the Messages section having
  // been drawn.
  await page.getByText('New Message', { exact: true }).waitFor(WAIT);
}

/**
 * A locator looks nothing up until it is used, so it can be built before the chat opens and still
 * works after a reload.
 */
const chat = (page: Page) => page.getByTestId('chat-screen');
const rowsOf = (page: Page) => chat(page).getByTestId('message-row');

/**
 * Returns right after the click, without waiting for delivery. Callers must wait for the row, the
 * notice or the end of "Sending…" themselves.
 */
async function write(page: Page, text: string) {
  await chat(page).getByPlaceholder('Message').fill(text);
  await chat(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Opens the conversation with `other` from the hub's list. */
async function openFromHub(page: Page, other: Member) {
  await openHubMessages(page);
  // The pattern has no end anchor, so it also matches the label of an unread row, which goes on
  // with ", unread".
  await page.getByRole('button', { name: new RegExp(`Conversation with ${other.name}`) }).click();
  await chat(page).waitFor(WAIT);
}

// A 1 × 1 picture, enough for the picker to scale and the store to keep.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

const WAITING = 'Waiting for a connection - it goes once you are back online.';
// What the browser logs for each request that finds no connection.
const OFFLINE_ERRORS = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;

/** How many times `text` is in the conversation of `reader` with `other`, as the backend has it. */
async function countAtBackend(reader: Session, other: Session, text: string) {
  const seen = await callAs<{ chat: { messages: { text?: string }[] } }>(
    stack,
    reader.token,
    'GET',
    `/chats/${other.id}/`,
  );
  return seen.body.chat.messages.filter((m) => m.text === text).length;
}

/** A and B with a conversation, and A's page on it. */
async function conversationOpen() {
  const [a, b] = [await member(), await member()];
  assert.equal(
    (await callAs(stack, b.token, 'POST', '/chats', { recipient: a.id, text: 'Hello A' })).status,
    200,
  );
  const writer = await signedIn(a);
  allowPageErrors(writer.page, OFFLINE_ERRORS);
  await openFromHub(writer.page, b);
  return { a, b, writer };
}

describe('messaging', () => {
  test('a text written offline goes once when the connection is back, and the banner goes', async () => {
    const { a, b, writer } = await conversationOpen();
    const { page, context } = writer;
    await context.setOffline(true);
    await write(page, 'Sent while offline');
    await chat(page).getByText(WAITING).waitFor(WAIT);
    await page.getByTestId('offlineBanner').waitFor(WAIT);
    assert.equal(await chat(page).getByPlaceholder('Message').inputValue(), '');

    await context.setOffline(false);
    // The browser's online event clears the banner at once, well within the 6 s it stayed.
    await page.getByTestId('offlineBanner').waitFor({ state: 'detached', timeout: 3000 });
    await chat(page)
      .getByText(WAITING)
      .waitFor({ state: 'detached', ...WAIT });
    await rowsOf(page).getByText('Sent while offline').waitFor(WAIT);
    assert.equal(await countAtBackend(b, a, 'Sent while offline'), 1);
    await page.waitForTimeout(500);
    assert.equal(await countAtBackend(b, a, 'Sent while offline'), 1, 'sent once');
    await context.close();
  });

  test('a text written offline outlives a reload and goes once when the connection is back', async () => {
    const { a, b, writer } = await conversationOpen();
    const { page, context } = writer;
    await context.setOffline(true);
    await write(page, 'Written before the reload');
    await chat(page).getByText(WAITING).waitFor(WAIT);
    // Back to the hub first: the reload opens what the address names, and a conversation cannot
    // be fetched while the backend is out of reach.
    await chat(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    // The page can only load again online; the backend stays out of reach meanwhile.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    await page.getByTestId('offlineBanner').waitFor(WAIT);
    const saved = await page.evaluate(() => localStorage.getItem('primary') ?? '');
    assert.ok(saved.includes('Written before the reload'), 'the text is in the saved state');
    assert.equal(await countAtBackend(b, a, 'Written before the reload'), 0);

    await page.unroute('**/api/**');
    await openFromHub(page, b);
    await rowsOf(page).getByText('Written before the reload').waitFor(WAIT);
    await chat(page)
      .getByText(WAITING)
      .waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('offlineBanner').waitFor({ state: 'detached', ...WAIT });
    await page.waitForTimeout(500);
    assert.equal(await countAtBackend(b, a, 'Written before the reload'), 1, 'sent once');
    await context.close();
  });

  test('A messages B from the profile; B sees it in the hub and answers; A sees the answer', async () => {
    const [a, b] = [await member(), await member()];
    // B follows A, so that A's notifications lead to B's profile.
    assert.equal((await callAs(stack, b.token, 'GET', `/users/${a.id}/follow`)).status, 200);

    const writer = await signedIn(a);
    await writer.page.getByTestId('notificationBell').click();
    await writer.page.getByText('started following you').first().click();
    await writer.page.getByTestId('profileModalContent').getByLabel('Message').click();
    await chat(writer.page).waitFor(WAIT);
    await write(writer.page, 'Is the loft free on Friday?');
    await rowsOf(writer.page).getByText('Is the loft free on Friday?').waitFor(WAIT);
    await writer.page.getByText('Sending…').waitFor({ state: 'detached', ...WAIT });

    const reader = await signedIn(b);
    await openHubMessages(reader.page);
    assert.match(
      await reader.page.getByTestId('hub-selector-Messages').innerText(),
      /Messages \(1\)/,
    );
    const row = reader.page.getByRole('button', {
      name: new RegExp(`Conversation with ${a.name}, unread`),
    });
    await row.getByText('Is the loft free on Friday?').waitFor(WAIT);
    await row.click();
    await chat(reader.page).getByText('Is the loft free on Friday?').waitFor(WAIT);
    await write(reader.page, 'Yes, from 10.');
    await rowsOf(reader.page).getByText('Yes, from 10.').waitFor(WAIT);

    await writer.page.reload();
    // The page's address keeps the conversation open, and it opens with the answer.
    await chat(writer.page).waitFor(WAIT);
    await rowsOf(writer.page).getByText('Yes, from 10.').waitFor(WAIT);
    await writer.context.close();
    await reader.context.close();
  });

  test('a text with a phone number or an e-mail address is stopped and stays typed', async () => {
    const [a, b] = [await member(), await member()];
    await callAs(stack, a.token, 'POST', '/chats', { recipient: b.id, text: 'Hello there' });
    const writer = await signedIn(a);
    await openFromHub(writer.page, b);
    for (const text of ['ring me on 07700 900123', 'write to me at ann@example.com']) {
      await write(writer.page, text);
      const notice = writer.page.getByTestId('message-flagged');
      await notice
        .getByText(
          'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.',
        )
        .waitFor(WAIT);
      assert.equal(await chat(writer.page).getByPlaceholder('Message').inputValue(), text);
      await button(writer.page, 'Got it').click();
      await notice.waitFor({ state: 'detached', ...WAIT });
    }
    const seen = await callAs<{ chat: { messages: { text?: string }[] } }>(
      stack,
      b.token,
      'GET',
      `/chats/${a.id}/`,
    );
    assert.deepEqual(seen.body.chat.messages.map((m) => m.text).filter(Boolean), ['Hello there']);
    await writer.context.close();
  });

  test('a picture reaches B, and a third member cannot get its link', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    await callAs(stack, a.token, 'POST', '/chats', { recipient: b.id, text: 'Here is the room' });
    const writer = await signedIn(a);
    await openFromHub(writer.page, b);
    const chooser = writer.page.waitForEvent('filechooser');
    await chat(writer.page).getByRole('button', { name: 'Send a picture' }).click();
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PIXEL });
    // Shown at once from the picked file, then confirmed.
    await chat(writer.page).getByTestId('message-picture').waitFor(WAIT);
    await writer.page.getByText('Sending…').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await writer.page.getByText('Picture not sent - tap to try again.').count(), 0);

    const sent = await callAs<{ chat: { messages: { image?: string }[] } }>(
      stack,
      b.token,
      'GET',
      `/chats/${a.id}/`,
    );
    const name = sent.body.chat.messages[0]?.image;
    assert.ok(name, 'the picture was sent');
    const reader = await signedIn(b);
    await openFromHub(reader.page, a);
    await chat(reader.page).getByTestId('message-picture').waitFor(WAIT);

    const links = (who: Session) =>
      callAs<{ images: { name: string }[] }>(stack, who.token, 'POST', '/images/view/private', {
        names: [name],
      });
    assert.equal((await links(b)).body.images.length, 1);
    assert.deepEqual((await links(c)).body.images, []);
    await writer.context.close();
    await reader.context.close();
  });

  test('the new-message screen finds B by "@username" and opens the conversation', async () => {
    const [a, b] = [await member(), await member()];
    // "TO:" offers only members with a tie: A follows B.
    assert.equal((await callAs(stack, a.token, 'GET', `/users/${b.id}/follow`)).status, 200);
    const writer = await signedIn(a);
    await openHubMessages(writer.page);
    await writer.page.getByRole('button', { name: 'New Message' }).click();
    const to = writer.page.getByPlaceholder('Who?');
    await to.fill(`@${b.username.slice(0, 8)}`);
    await writer.page.getByTestId(`member-${b.username}`).click();
    assert.equal(await to.inputValue(), `@${b.username}`);
    await writer.page.getByPlaceholder('Message').fill('Hi from the new-message screen');
    await button(writer.page, 'Send').click();
    await rowsOf(writer.page).getByText('Hi from the new-message screen').waitFor(WAIT);

    await chat(writer.page).getByRole('button', { name: 'Back', exact: true }).click();
    await writer.page.getByRole('button', { name: 'New Message' }).click();
    await to.fill('nobody-by-this-name');
    await writer.page.getByPlaceholder('Message').fill('Hello?');
    await button(writer.page, 'Send').click();
    await writer.page.getByText('USERNAME NOT FOUND').waitFor(WAIT);
    assert.equal(await writer.page.getByPlaceholder('Message').inputValue(), 'Hello?');
    await writer.context.close();
  });

  test('a conversation of 5,000 messages opens at the newest and scrolls to the oldest', async () => {
    const [a, b] = [await member(), await member()];
    const total = 5000;
    for (let next = 0; next < total;) {
      const batch = Array.from({ length: Math.min(25, total - next) }, (_, i) => next + i);
      next += batch.length;
      // One at a time within a batch keeps the order; batches follow each other.
      for (const i of batch) {
        const sent = await callAs(stack, i % 2 ? b.token : a.token, 'POST', '/chats', {
          recipient: i % 2 ? a.id : b.id,
          text: `message ${i}`,
        });
        assert.equal(sent.status, 200);
      }
    }
    const reader = await signedIn(a);
    const started = Date.now();
    await openFromHub(reader.page, b);
    await rowsOf(reader.page)
      .getByText(`message ${total - 1}`, { exact: true })
      .waitFor(WAIT);
    const openMs = Date.now() - started;
    const mounted = await rowsOf(reader.page).count();
    assert.ok(mounted <= 44, `${mounted} rows mounted`);
    console.log(`5,000 messages: open ${openMs} ms, ${mounted} rows mounted`);

    const list = chat(reader.page).getByTestId('message-list');
    const oldest = rowsOf(reader.page).getByText('message 0', { exact: true });
    const deadline = Date.now() + 240_000;
    let most = mounted;
    for (let step = 0; !(await oldest.isVisible()); step += 1) {
      assert.ok(Date.now() < deadline, 'reached the oldest message in time');
      // 0 and 1 in turn, so that every step is a scroll the list hears of.
      await list.evaluate((node, top) => {
        node.scrollTop = top;
      }, step % 2);
      await reader.page.waitForTimeout(40);
      if (step % 10 === 0) most = Math.max(most, await rowsOf(reader.page).count());
    }
    assert.ok(most <= 44, `at most ${most} rows mounted while scrolling`);
    await reader.context.close();
  });
});
