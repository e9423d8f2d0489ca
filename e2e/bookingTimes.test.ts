/* Booking a space as hosts set it up: opening hours and a blocked day that the request respects
 * (and the backend refuses when asked directly), instant booking that confirms and charges at
 * once, cancellation under each policy with what it refunds, and the calendar address and file
 * read by a calendar parser. Host and hirer each in their own browser context. */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import ICAL from 'ical.js';
import type { BrowserContext, Page } from 'playwright-core';

import { api, callAs, sessionOf, tokenOf } from './api';
import {
  connectPayouts,
  dayAhead,
  openFromHub,
  paidStudio,
  reloadOnBooking,
  requestStudio,
  saveCard,
} from './bookingFlows';
import { button, existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * One stack serves the tests of this file, so its charge list also holds what earlier tests left
 * behind. The tests therefore tell their own charges apart by a count or a set of ids taken
 * beforehand.
 */
const stack = startedForFile();

type Point = { latitude: number; longitude: number };
type Booking = { _id: string; status: string; totalPrice: number; instant?: true };
/**
 * Both amounts are in pence, while a booking's totalPrice is in pounds: £104.29 there is 10429
 * here. amount_refunded may be absent, which the tests read as zero.
 */
type Charge = { id: string; amount: number; amount_refunded?: number; description?: string };

let spot = 0;
/**
 * Steps the shared counter on each call, so no two studios of this file stand at the same place:
 * the first is at 35.6, -5.8 and the second at 36.2, -6.6. Each browser is then placed at its own
 * studio's point, away from the studios of the other tests.
 */
function freshPoint(): Point {
  spot += 1;
  return { latitude: 35 + spot * 0.6, longitude: -5 - spot * 0.8 };
}

/**
 * What a test needs to act for both sides: the members log in through the browser, while the
 * tokens call the backend directly. The point is both the studio's place and the position given to
 * the two browsers.
 */
interface Party {
  host: Member;
  hostToken: string;
  hirer: Member;
  hirerToken: string;
  hirerId: string;
  at: Point;
  location: { _id: string };
  name: string;
}

/**
 * Payouts are connected before the studio is posted, and the studio belongs to the host because
 * the host's token posts it. The time in base 36 at the end of the name lets the card selector,
 * which matches the start of the label, find this party's studio alone. The hirer gets no card
 * here; a test that needs one saves it or types it in.
 */
async function party(label: string): Promise<Party> {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  await connectPayouts(stack, hostToken);
  const name = `${label} ${Date.now().toString(36)}`;
  const location = await paidStudio(stack.baseUrl, hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl);
  const { token: hirerToken, id: hirerId } = await sessionOf(stack, hirer);
  return { host, hostToken, hirer, hirerToken, hirerId, at, location, name };
}

/**
 * Sends a full set of settings with the given ones spread last, so they replace the defaults and
 * anything not named goes back to open at all times, unblocked, not instant and without a policy.
 */
const settingsOf = (p: Party, settings: Record<string, unknown>) =>
  api(stack, p.hostToken, 'POST', `/locations/${p.location._id}/booking-settings`, {
    timeZone: 'UTC',
    hours: null,
    blocks: [],
    bufferMinutes: 0,
    instantBooking: false,
    cancellationPolicy: null,
    ...settings,
  });

/**
 * Permission and position are set before logging in, so that the first home feed is already asked
 * for at the studio's point. The caller owns the context and has to close it.
 */
async function signedInAt(at: Point, member: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(at);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

/**
 * Lists the charges of the whole stack, not of one member, so a caller must pick out its own.
 */
async function charges(): Promise<Charge[]> {
  return (await api<{ data: Charge[] }>(stack, null, 'GET', '/sim/payments/v1/charges')).data;
}

const closeAll = async (...contexts: BrowserContext[]) => {
  for (const c of contexts) await c.close();
};

/** The next day at least `ahead` days away that falls on a weekday (Monday to Friday), UTC. */
function weekdayAhead(ahead: number): string {
  // The loop needs no upper bound, since at most two weekend days follow each other. Asked on a
  // Thursday with 3, it passes over Sunday and returns Monday at n = 4. Weekday and date are both
  // taken in UTC, so they cannot disagree around midnight.
  for (let n = ahead; ; n += 1) {
    const day = new Date(Date.now() + n * 86_400_000);
    if (day.getUTCDay() >= 1 && day.getUTCDay() <= 5) return day.toISOString().slice(0, 10);
  }
}

/** Shows the month holding `day` in the request's calendar. */
async function showMonthOf(page: Page, day: string) {
  const modal = page.getByTestId('modal-bookingRequestModal');
  // Only moves forward, so a day in a month before the one shown is out of reach. After three
  // moves it returns without failing, and the caller's next step on the day reports a day that is
  // not there.
  for (let i = 0; i < 3; i += 1) {
    if ((await modal.getByTestId(`day-${day}`).count()) > 0) return;
    await modal.getByRole('button', { name: 'Next month' }).click();
  }
}

test('hours and a blocked day: the request offers only open times, the backend refuses the rest', async () => {
  const p = await party('Hours Studio');
  await saveCard(stack, p.hirerToken, p.hirerId);
  const blocked = weekdayAhead(3);
  const open = weekdayAhead(4) === blocked ? weekdayAhead(5) : weekdayAhead(4);

  // The host sets opening hours and blocks one day, in the app.
  const owner = await signedInAt(p.at, p.host);
  const card = owner.page.locator(
    `[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${p.name}"]`,
  );
  await card.click();
  await owner.page.getByRole('button', { name: 'Booking settings' }).click();
  const settings = owner.page.getByTestId('screen-BookingSettingsScreen');
  await settings.waitFor(WAIT);
  // Hours turned on start as Monday to Friday, 09:00 to 18:00.
  await settings.getByRole('switch', { name: 'Set opening hours' }).click();
  assert.equal(await settings.getByRole('switch', { name: 'Monday open' }).isChecked(), true);
  assert.equal(await settings.getByRole('switch', { name: 'Saturday open' }).isChecked(), false);
  await settings.getByRole('button', { name: /^Day to block/ }).click();
  const [y, m, d] = blocked.split('-').map(Number);
  // toUTCString gives "Tue, 05 Jan 2027 00:00:00 GMT", and its first 16 characters end after the
  // year. The month is lowered by one because Date.UTC counts months from zero.
  const label = new Date(Date.UTC(y!, m! - 1, d!)).toUTCString().slice(0, 16);
  // "Tue 12 Jan 2027": the list's own wording of the day.
  const words = label.replace(',', '').split(' ');
  // Number drops the leading zero of the day, so "05" is looked up as "Tue 5 Jan 2027".
  await owner.page
    .getByTestId('choices')
    .getByRole('radio', { name: `${words[0]} ${Number(words[1])} ${words[2]} ${words[3]}` })
    .click();
  await settings.getByRole('button', { name: 'Add blocked time' }).click();
  // The wait is set up before the click, as an answer arriving first would be missed. The method
  // is checked too, because reading the settings uses the same path.
  const saved = owner.page.waitForResponse(
    (r) => r.url().endsWith('/booking-settings') && r.request().method() === 'POST',
  );
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  assert.equal((await saved).status(), 200);
  await owner.page.getByTestId('settingsSaved').waitFor(WAIT);
  const stored = await api<{
    settings: { hours: { weekday: number }[] | null; blocks: { start: string }[] };
  }>(stack, p.hostToken, 'GET', `/locations/${p.location._id}/booking-settings`);
  // A weekday may have more than one stretch of hours, so the set folds repeats. If the hours were
  // stored as null, the list would be empty and the comparison would fail with a readable
  // difference.
  assert.deepEqual(
    [...new Set(stored.settings.hours?.map((h) => h.weekday))].sort(),
    [1, 2, 3, 4, 5],
  );
  assert.equal(stored.settings.blocks.length, 1);
  assert.ok(stored.settings.blocks[0]!.start.startsWith(blocked));

  // The hirer sees the blocked day greyed and can start only within the hours.
  const guest = await signedInAt(p.at, p.hirer);
  const studio = guest.page.locator(
    `[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${p.name}"]`,
  );
  await studio.click();
  const detail = guest.page.getByTestId('locationPostModal');
  await detail.getByText('Mon–Fri 09:00–18:00', { exact: false }).waitFor(WAIT);
  await detail.getByRole('button', { name: 'Request' }).click();
  await button(guest.page, 'Got it!').click();
  const modal = guest.page.getByTestId('modal-bookingRequestModal');
  await showMonthOf(guest.page, blocked);
  const blockedDay = modal.getByTestId(`day-${blocked}`);
  await blockedDay.waitFor(WAIT);
  assert.equal(await blockedDay.getAttribute('aria-disabled'), 'true', 'the blocked day is greyed');
  assert.match((await blockedDay.getAttribute('aria-label')) ?? '', /blocked/i);
  await showMonthOf(guest.page, open);
  await modal.getByTestId(`day-${open}`).click();
  const starts = modal.getByTestId('startChoices');
  await starts.getByRole('button', { name: 'Start 9:00' }).waitFor(WAIT);
  // count() answers at once, so these two zeros mean something only because the wait for 9:00 has
  // shown that the choices are drawn. 18:00 is the closing time and so no start.
  assert.equal(await starts.getByRole('button', { name: 'Start 8:45' }).count(), 0);
  assert.equal(await starts.getByRole('button', { name: 'Start 18:00' }).count(), 0);

  // Asked directly, the backend refuses times the app would not offer.
  const ask = (date: string, from: number, to: number) =>
    callAs<{ error?: string; message?: string }>(stack, p.hirerToken, 'POST', '/bookings', {
      location: p.location._id,
      sessions: [
        {
          date,
          startHours: from,
          startMinutes: '00',
          endHours: to,
          endMinutes: '00',
          timeZone: 'UTC',
        },
      ],
    });
  // Ten to twelve on a weekday lies within the opening hours, so only the block can be the reason
  // for this refusal.
  const onBlock = await ask(blocked, 10, 12);
  assert.equal(onBlock.status, 409);
  assert.equal(onBlock.body.error, 'time_blocked');
  // Ends within the hours but starts two hours before opening: the whole session has to fit, not
  // just a part of it.
  const early = await ask(open, 7, 10);
  assert.equal(early.status, 409);
  assert.equal(early.body.error, 'outside_hours');
  assert.equal((await ask(open, 10, 12)).status, 200, 'a time within the hours is taken');
  await closeAll(owner.context, guest.context);
});

test('an instant booking is confirmed and charged at once; the host adds nothing', async () => {
  const p = await party('Instant Studio');
  // Set before the hirer signs in, so the studio is already instant when the request is opened and
  // its button reads "Book and Pay Now". No card is saved beforehand, because requestStudio first
  // checks that a member without one cannot send.
  await settingsOf(p, { instantBooking: true, cancellationPolicy: 'flexible' });
  const before = (await charges()).length;
  const guest = await signedInAt(p.at, p.hirer);
  await requestStudio(guest.page, p.name, '4242 4242 4242 4242', {
    confirm: 'Book and Pay Now',
    status: 'Confirmed',
  });
  // Both members hear of it: the hirer too, as nobody made the move.
  await guest.page.getByTestId('status-Confirmed').getByText('Booking Confirmed').waitFor(WAIT);
  await guest.page.getByText('Confirmed instantly.').waitFor(WAIT);
  const { bookings } = await api<{ bookings: Booking[] }>(
    stack,
    p.hirerToken,
    'GET',
    '/bookings/fetch',
  );
  // requestStudio taps the button twice, so a single booking here, and a single charge below, also
  // show that the second tap did nothing.
  assert.equal(bookings.length, 1);
  assert.equal(bookings[0]!.status, 'Confirmed');
  assert.equal(bookings[0]!.instant, true);
  // Taking what lies past the old count relies on the list growing at its end.
  const made = (await charges()).slice(before);
  assert.equal(made.length, 1, 'charged once');
  assert.equal(made[0]!.amount, Math.round(bookings[0]!.totalPrice * 100));
  await closeAll(guest.context);
});

/** A confirmed booking of one hour starting `hoursAhead` hours from now (UTC, on the quarter),
 * with its charge. */
async function confirmedIn(
  p: Party,
  hoursAhead: number,
): Promise<{ booking: Booking; charge: Charge }> {
  // Rounds up to the next quarter of an hour, which is 900,000 ms: at 10:07 with 30 hours ahead,
  // 16:07 tomorrow becomes 16:15.
  const start = new Date(Math.ceil((Date.now() + hoursAhead * 3_600_000) / 900_000) * 900_000);
  const end = new Date(start.getTime() + 3_600_000);
  // A session has one date for both its start and its end, so it may not run past midnight. A
  // start at 23:15 would end at 00:15 the next day, so the hour is moved back to 22:15 to 23:15.
  // The booking can thus begin up to an hour sooner than asked: at least 29 hours off when 30 are
  // wanted.
  const crossesMidnight = end.getUTCDate() !== start.getUTCDate();
  const from = crossesMidnight ? new Date(start.getTime() - 3_600_000) : start;
  const to = crossesMidnight ? start : end;
  const pad = (n: number) => String(n).padStart(2, '0');
  const { booking } = await api<{ booking: Booking }>(stack, p.hirerToken, 'POST', '/bookings', {
    location: p.location._id,
    sessions: [
      {
        date: from.toISOString().slice(0, 10),
        startHours: from.getUTCHours(),
        startMinutes: pad(from.getUTCMinutes()),
        endHours: to.getUTCHours() === 0 ? 23 : to.getUTCHours(),
        endMinutes: to.getUTCHours() === 0 ? '59' : pad(to.getUTCMinutes()),
        timeZone: 'UTC',
      },
    ],
  });
  // Ids are noted after the request and before the host accepts, so what is new afterwards comes
  // from the acceptance. The hirer's card has to be saved by then.
  const before = new Set((await charges()).map((c) => c.id));
  // The last part of the path is the status to move to, and the host's token makes it an
  // acceptance.
  const { booking: confirmed } = await api<{ booking: Booking }>(
    stack,
    p.hostToken,
    'GET',
    `/bookings/${booking._id}/Confirmed`,
  );
  assert.equal(confirmed.status, 'Confirmed');
  const made = (await charges()).filter((c) => !before.has(c.id));
  assert.equal(made.length, 1, 'one charge');
  return { booking: confirmed, charge: made[0]! };
}

test('cancelling under each policy refunds what the policy gives, to the minor unit', async () => {
  const cases = [
    // Booked just now, the first session ten days off: the day of grace gives everything back.
    { policy: 'flexible', hoursAhead: 240, share: 1 },
    // Thirty hours off: past the grace's two days; Moderate gives half, Strict nothing.
    { policy: 'moderate', hoursAhead: 30, share: 0.5 },
    { policy: 'strict', hoursAhead: 30, share: 0 },
  ] as const;
  // Every case gets its own host, hirer and studio, so the hirer's first booking below is the one
  // just cancelled and no policy carries over to the next case.
  for (const c of cases) {
    const p = await party(`Policy ${c.policy}`);
    await saveCard(stack, p.hirerToken, p.hirerId);
    await settingsOf(p, { cancellationPolicy: c.policy });
    const { booking, charge } = await confirmedIn(p, c.hoursAhead);
    // Counted in whole pence, with an odd half rounded down: a charge of 2575 gives 1287, shown as
    // £12.87.
    const expected = c.share === 0.5 ? Math.floor(charge.amount / 2) : charge.amount * c.share;

    // The hirer cancels in the app, told first what it refunds.
    const guest = await signedInAt(p.at, p.hirer);
    await openFromHub(guest.page, booking._id);
    await button(guest.page, 'Cancel booking').click();
    const sheet = guest.page.getByTestId('cancelBookingModal');
    const amount = `£${(expected / 100).toFixed(2)}`;
    await sheet.getByTestId('cancelRefundLine').waitFor(WAIT);
    const line = (await sheet.getByTestId('cancelRefundLine').textContent()) ?? '';
    // With nothing to refund the sheet may say so in words or as £0.00, so any of these passes;
    // otherwise the exact amount must appear.
    assert.ok(
      expected === 0 ? /nothing|no refund|£0\.00/i.test(line) : line.includes(amount),
      `${c.policy}: "${line}" names ${amount}`,
    );
    // The status is part of the address, where its spaces are written as %20.
    const moved = guest.page.waitForResponse((r) => r.url().includes('/Cancelled%20by%20Hirer'));
    await sheet.getByRole('button', { name: 'Cancel booking' }).click();
    assert.equal((await moved).status(), 200);
    await reloadOnBooking(guest.page);

    // Found by id, since the list also holds the charges of the cases before.
    const after = (await charges()).find((x) => x.id === charge.id)!;
    assert.equal(after.amount_refunded ?? 0, expected, `${c.policy} refunds ${expected}`);
    const { bookings } = await api<{ bookings: (Booking & { refundAmount?: number })[] }>(
      stack,
      p.hirerToken,
      'GET',
      '/bookings/fetch',
    );
    assert.equal(bookings[0]!.status, 'Cancelled by Hirer');
    assert.equal(Math.round((bookings[0]!.refundAmount ?? 0) * 100), expected);
    await closeAll(guest.context);
  }
});

test('the host’s calendar address and the hirer’s file list the confirmed sessions', async () => {
  const p = await party('Calendar Studio');
  await saveCard(stack, p.hirerToken, p.hirerId);
  const { booking: confirmed } = await confirmedIn(p, 72);
  // A request still pending is not in the calendar.
  await api(stack, p.hirerToken, 'POST', '/bookings', {
    location: p.location._id,
    sessions: [
      { date: dayAhead(9), startHours: 10, startMinutes: '00', endHours: 11, endMinutes: '00' },
    ],
  });

  const owner = await signedInAt(p.at, p.host);
  await owner.page.getByTestId('tab-User').click();
  await owner.page.getByRole('button', { name: 'Settings' }).click();
  await owner.page.getByTestId('moreScreen').getByText('Calendar feed', { exact: true }).click();
  const address = owner.page.getByTestId('calendarUrl');
  await address.waitFor(WAIT);
  const url = ((await address.textContent()) ?? '').trim();
  assert.match(url, /\/calendar\/[^/]+\.ics$/);
  // Fetched from Node without a token or the browser's session, so the address alone must be
  // enough, as it is for a calendar program.
  const feed = await fetch(url);
  assert.equal(feed.status, 200);
  assert.match(feed.headers.get('content-type') ?? '', /text\/calendar/);
  // The hirer has two bookings at this studio by now, one confirmed and one pending, so a single
  // event shows that the feed picks by status.
  const events = new ICAL.Component(ICAL.parse(await feed.text()))
    .getAllSubcomponents('vevent')
    .map((e) => new ICAL.Event(e));
  assert.equal(events.length, 1, 'only the confirmed session');
  assert.ok(events[0]!.summary.includes(p.name));

  // The hirer downloads the booking's own file from the booking screen.
  const guest = await signedInAt(p.at, p.hirer);
  await openFromHub(guest.page, confirmed._id);
  const download = guest.page.waitForEvent('download');
  await button(guest.page, 'Add to calendar').click();
  // path() waits until the download is complete. Playwright deletes the file when its context
  // closes, so it has to be read before closeAll.
  const file = await (await download).path();
  const own = new ICAL.Component(ICAL.parse(await readFile(file, 'utf8')))
    .getAllSubcomponents('vevent')
    .map((e) => new ICAL.Event(e));
  assert.equal(own.length, 1);
  // Compared as moments in milliseconds, so the feed and the file may write the same start in
  // different ways.
  assert.equal(own[0]!.startDate.toJSDate().getTime(), events[0]!.startDate.toJSDate().getTime());
  await closeAll(owner.context, guest.context);
});
