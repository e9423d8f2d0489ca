import { existsSync } from 'node:fs';

import type { AppContext } from '../src/context';
import { startSweeps } from '../src/lib/sweep';
import { setQuiet } from '../src/log';
import { makeApp } from './fixtures';

setQuiet(true);

describe('stopping the sweeps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The sweep itself fails on this bare context and is logged; only the cleaning matters here.
  const ctx = {} as AppContext;

  it('waits for a picture cleaning under way, so nothing writes after the service closed', async () => {
    let finish = (): void => {};
    const cleaner = jest.fn(
      (_ctx: AppContext, stopped?: () => boolean) =>
        new Promise<number>((done) => {
          // The cleaning stays open until the test calls finish, and only then asks whether it was
          // told to stop.
          finish = () => done(stopped?.() ? 0 : 1);
        }),
    );
    const stop = startSweeps(ctx, cleaner);
    jest.advanceTimersByTime(1000);
    expect(cleaner).toHaveBeenCalledTimes(1);
    let settled = false;
    const stopping = stop().then(() => {
      settled = true;
    });
    // Two turns of the promise queue let a stop that did not wait settle, which the next check
    // would catch.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await stopping;
    expect(settled).toBe(true);
  });

  it('settles at once when no cleaning has started', async () => {
    const cleaner = jest.fn(async () => 0);
    await startSweeps(ctx, cleaner)();
    // Stopping must also cancel the first run that was still due.
    jest.advanceTimersByTime(5000);
    expect(cleaner).not.toHaveBeenCalled();
  });
});

describe('closing the service', () => {
  it('tells the caller only once its database is closed', async () => {
    const seen: boolean[] = [];
    const app = await makeApp({ onClosed: () => seen.push(app.ctx.db.open) });
    const folder = app.ctx.imageDir;
    await app.close();
    expect(seen).toEqual([false]);
    // The test folder goes after that, with nothing left writing into it.
    expect(existsSync(folder)).toBe(false);
  });
});
