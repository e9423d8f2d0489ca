/* Reminders of a confirmed session in the browser: the push a day before and an hour before
 * arrives once at each mark, with its e-mail, and a restart of the backend in between repeats
 * neither. The clock is moved by the development route that runs one reminder pass. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, sessionOf, tokenOf } from './api';
import { connectPayouts, paidStudio, saveCard } from './bookingFlows';
import { existingMember, logIn, onHome, streamOpen, WAIT, type Outbox } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

const stack = startedForFile();

const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const banner = (page: Page, text: string) =>
  page.getByTestId('push-banner').filter({ hasText: text });

const runAt = async (at: number): Promise<number> =>
  (
    await api<{ sent: number }>(stack, null, 'POST', '/dev/reminders/run', {
      now: new Date(at).toISOString(),
    })
  ).sent;

test('a confirmed session is reminded of once a day before and once an hour before, across a restart', async () => {
  const at = { latitude: 44.2, longitude: 8.3 };
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  await connectPayouts(stack, hostToken);
  const location = await paidStudio(stack.baseUrl, hostToken, at, `Reminded ${Date.now()}`);
  const hirer = await existingMember(stack.baseUrl);
  const signin = await sessionOf(stack, hirer);
  await saveCard(stack, signin.token, signin.id);

  // A session three days off, on the hour in UTC.
  const start = new Date(Math.ceil((Date.now() + 72 * HOUR) / HOUR) * HOUR);
  const hour = start.getUTCHours() === 23 ? 22 : start.getUTCHours();
  start.setUTCHours(hour);
  const { booking } = await api<{ booking: { _id: string } }>(
    stack,
    signin.token,
    'POST',
    '/bookings',
    {
      location: location._id,
      sessions: [
        {
          date: start.toISOString().slice(0, 10),
          startHours: hour,
          startMinutes: '00',
          endHours: hour + 1,
          endMinutes: '00',
          timeZone: 'UTC',
        },
      ],
    },
  );
  await api(stack, hostToken, 'GET', `/bookings/${booking._id}/Confirmed`);

  const { page, context } = await phonePage(stack.browser, stack.baseUrl);
  await logIn(page, hirer.email, hirer.password);
  await onHome(page);
  await streamOpen(stack.baseUrl, { id: signin.id, username: hirer.username });

  // A day before: the mark is sent (to host and hirer), once.
  assert.equal(await runAt(start.getTime() - 24 * HOUR + 60_000), 1);
  await banner(page, 'Session tomorrow').waitFor(WAIT);

  // The backend stops and starts again: the same mark is not sent twice.
  allowPageErrors(page, /ERR_CONNECTION_REFUSED/);
  await stack.stopBackend();
  await stack.startBackend();
  await streamOpen(stack.baseUrl, { id: signin.id, username: hirer.username });
  assert.equal(await runAt(start.getTime() - 24 * HOUR + 120_000), 0);

  // An hour before: once more, and then nothing.
  assert.equal(await runAt(start.getTime() - HOUR + 60_000), 1);
  await banner(page, 'Session in an hour').waitFor(WAIT);
  assert.equal(await runAt(start.getTime() - HOUR + 120_000), 0);
  await page.waitForTimeout(1000);
  assert.equal(await banner(page, 'Session tomorrow').count(), 1);
  assert.equal(await banner(page, 'Session in an hour').count(), 1);

  // One e-mail a mark.
  const { emails } = await api<Outbox>(
    stack,
    null,
    'GET',
    `/dev/outbox?to=${encodeURIComponent(hirer.email)}`,
  );
  const reminders = emails.filter((mail) => /^Session (tomorrow|in an hour):/.test(mail.subject));
  assert.deepEqual(reminders.map((mail) => mail.subject.split(':')[0]).sort(), [
    'Session in an hour',
    'Session tomorrow',
  ]);
  assert.ok(reminders.every((mail) => mail.text.includes(`at ${pad(hour)}:00`)));
  await context.close();
});
