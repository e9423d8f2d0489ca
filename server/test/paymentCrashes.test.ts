/*
 * Runs real backend processes against a payment simulator inside the test process, and interrupts
 * them when a charge has been made but not yet recorded. Each crash test takes a new database file
 * from folder(), sets up its people and place with world(), accepts a booking and counts the
 * charges. The simulator outlives the backends, so its charge list is a separate record of how
 * often money was taken. A last test checks that a production start is refused without payment
 * keys.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { testSimulator, type TestSim } from './paymentSim';
import {
  call,
  chargesOf,
  connectPayouts,
  member,
  paidPlace,
  requestBooking,
  saveCard,
  startBackend,
  tempDir,
  type Person,
  type Proc,
} from './paymentStacks';

/*
 * A backend process that dies, or cannot write, between the processor's answer and the booking's
 * new status: the charge is taken once and the booking ends Confirmed.
 */

jest.setTimeout(120_000);

interface World {
  host: Person;
  hirer: Person;
  place: string;
}

async function world(origin: string, sim: TestSim): Promise<World> {
  const host = await member(origin);
  await connectPayouts(origin, host);
  const hirer = await member(origin);
  await saveCard(origin, sim.base, hirer);
  return { host, hirer, place: await paidPlace(origin, host) };
}

/**
 * Polls every 200 ms for about 20 seconds. On running out of time it returns the last value
 * instead of throwing, so the caller's own expect fails and shows what was seen.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

let sim: TestSim;
const folders: (() => void)[] = [];
const running: Proc[] = [];

beforeAll(async () => {
  sim = await testSimulator();
});

afterAll(async () => {
  // Tests may have stopped or killed some of these already; stop() then sends no signal and just
  // awaits the recorded exit. Folders are removed last, when no process has its database open.
  for (const proc of running) await proc.stop();
  await sim.app.close();
  for (const remove of folders) remove();
});

function folder(): string {
  const made = tempDir();
  folders.push(made.remove);
  return join(made.dir, 'kembry.sqlite');
}

describe('a backend stopped between the charge and its write', () => {
  it('killed there: one charge, and the booking is Confirmed after the restart', async () => {
    const dbPath = folder();
    const first = await startBackend(dbPath, sim.base, {
      KEMBRY_PAYMENTS_FAULT: 'exit-after-processor',
    });
    running.push(first);
    const { host, hirer, place } = await world(first.origin, sim);
    const booking = await requestBooking(first.origin, hirer, place);

    // Not awaited here, as no answer will come: the process dies while handling the request and
    // fetch rejects.
    const accept = call(first.origin, 'GET', `/bookings/${booking._id}/Confirmed`, host.token);
    await expect(accept).rejects.toThrow();
    // SIGKILL cannot be caught, so no shutdown handler could have written the status on the way
    // out.
    expect((await first.exited).signal).toBe('SIGKILL');
    expect(await chargesOf(sim.base, booking)).toHaveLength(1);

    // Same database file, without the fault setting. No second "Accept" is sent before the status
    // is checked, so the restarted backend has to finish the booking without one.
    const second = await startBackend(dbPath, sim.base);
    running.push(second);
    const after = await eventually(
      async () =>
        (await call(second.origin, 'GET', `/bookings/${booking._id}`, hirer.token)).body.booking,
      (b) => b.status !== 'Pending',
    );
    expect(after.status).toBe('Confirmed');
    // Tapping "Accept" again takes nothing more.
    await call(second.origin, 'GET', `/bookings/${booking._id}/Confirmed`, host.token);
    const charges = await chargesOf(sim.base, booking);
    expect(charges).toHaveLength(1);
    // The charge is in pence and the total in pounds. Rounding is needed because a product such as
    // 19.99 * 100 comes out as 1998.9999999999998.
    expect(charges[0]).toMatchObject({
      amount: Math.round(after.totalPrice * 100),
      status: 'succeeded',
    });
    // A second 'Confirmed' here would mean the status change was applied twice, even with a single
    // charge.
    expect(
      after.messages
        .filter((m: { system: boolean }) => m.system)
        .map((m: { text: string }) => m.text),
    ).toEqual(['Confirmed', 'Pending']);
    await second.stop();
  });

  it('the write lock held past the busy timeout: one charge, and the next tap confirms', async () => {
    const dbPath = folder();
    // Ten minutes is longer than the test may run, so a recovery on that timer cannot confirm the
    // booking before the second tap does.
    const backend = await startBackend(dbPath, sim.base, { PAYMENTS_RECOVERY_MS: '600000' });
    running.push(backend);
    const { host, hirer, place } = await world(backend.origin, sim);
    const booking = await requestBooking(backend.origin, hirer, place);

    // Another connection takes the write lock as the charge is answered, for longer than the
    // backend waits for it (5 s).
    const other = new Database(dbPath);
    // Starts out resolved, so that awaiting it cannot hang if the hook below never fires.
    let release: Promise<void> = Promise.resolve();
    sim.onAnswer = (path, status) => {
      if (path !== '/v1/payment_intents' || status !== 200) return;
      // Cleared first so that the lock is taken once; a second BEGIN on this connection would
      // throw.
      sim.onAnswer = null;
      // IMMEDIATE takes the write lock now, where a plain BEGIN would wait for its first write.
      // The hook runs before the answer is sent, so the lock is held before the backend learns of
      // the charge.
      other.exec('BEGIN IMMEDIATE');
      release = new Promise((resolve) =>
        setTimeout(() => {
          other.exec('COMMIT');
          resolve();
        }, 7000),
      );
    };
    const first = await call(
      backend.origin,
      'GET',
      `/bookings/${booking._id}/Confirmed`,
      host.token,
    );
    // The lock must be released before the second tap, or that tap could meet it too.
    await release;
    other.close();
    expect(first.status).toBe(500);
    expect(await chargesOf(sim.base, booking)).toHaveLength(1);

    const again = await call(
      backend.origin,
      'GET',
      `/bookings/${booking._id}/Confirmed`,
      host.token,
    );
    expect(again.status).toBe(200);
    expect(again.body.booking.status).toBe('Confirmed');
    expect(await chargesOf(sim.base, booking)).toHaveLength(1);
    await backend.stop();
  });
});

describe('production start', () => {
  it('refuses to start without the processor’s keys, saying which', async () => {
    const dbPath = folder();
    // startBackend rejects when the process ends before its ready line, and the error carries the
    // process's output. That is how the pattern can match the start-up message.
    await expect(
      startBackend(dbPath, sim.base, {
        KEMBRY_ENV: 'production',
        PUBLIC_URL: 'https://kembry.example',
        KEMBRY_SIGNING_KEY: randomBytes(32).toString('base64'),
        SMTP_URL: 'smtp://127.0.0.1:2525',
        STRIPE_SECRET_KEY: '',
        STRIPE_WEBHOOK_SECRET: '',
      }),
    ).rejects.toThrow(/STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are required in production/);
  });
});
