/*
 * Checks when notification switches are sent to the backend, and the browser side of the
 * page-hidden hook they rely on. The screen tests catch the handler registered with `AppState`,
 * flip switches by their labels, move a fake clock and look at the list of sent requests. The last
 * test needs no screen: it hands `onPageHidden` plain event targets in place of the document and
 * window.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { onPageHidden } from '../../../core/pageHidden';
import { fakeBackend, settle } from '../../../test/fakeBackend';
import { aStore, aUser } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import NotificationSettingsScreen from './NotificationSettingsScreen';

jest.mock('../../../core/actions', () => ({ provideActions: jest.fn(), actions: {} }));

/**
 * The latest handler registered with `AppState`, which lets a test send the app to the background.
 */
let appStateChange: ((state: AppStateStatus) => void) | undefined;
// The spy has to be in place before the screen is rendered, since the screen subscribes when it
// mounts.
beforeEach(() => {
  appStateChange = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateChange = handler as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Answers both saving routes, so either kind of switch can complete; `sent` lists the requests.
 */
function shown() {
  const me = aUser({ _id: 'me' });
  const sent = fakeBackend([
    ['PATCH', /^\/users\/me$/, { body: { user: me, token: 't' } }],
    ['GET', /^\/users\/marketing\//, { body: { success: true, user: me } }],
  ]);
  const store = aStore({ persisted: { token: 't', user: me } });
  renderWithStore(<NotificationSettingsScreen />, store);
  return { sent, store };
}

describe('notification preferences when the app may stop', () => {
  it('a toggle is saved at once when the app goes to the background', async () => {
    jest.useFakeTimers();
    const { sent } = shown();
    // The two switches belong to different timers and routes: likes go out with the PATCH, news
    // with the consent GET. Going to the background must therefore send two requests.
    fireEvent(screen.getByLabelText('Likes'), 'valueChange', false);
    fireEvent(screen.getByLabelText('News, offers and tips'), 'valueChange', true);
    // 1000 ms is short of the 3000 ms delay, so both saves are still waiting.
    act(() => jest.advanceTimersByTime(1000));
    expect(sent).toHaveLength(0);
    await act(async () => {
      appStateChange?.('background');
      // Advancing by 0 lets promises run without bringing the 3 s timers nearer, so what is sent
      // comes from the background event alone.
      await jest.advanceTimersByTimeAsync(0);
    });
    // Sorted so that the order in which the two saves start does not matter.
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /users/marketing/consent',
      'PATCH /users/me',
    ]);
    expect(sent.find((r) => r.method === 'PATCH')?.body).toMatchObject({
      notificationSettings: { likePost: false },
    });
    // Saved once: the 3 s timer that was running does not send it again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(sent).toHaveLength(2);
  });

  it('without a toggle, going to the background sends nothing; otherwise the 3 s delay holds', async () => {
    jest.useFakeTimers();
    const { sent } = shown();
    // Nothing is waiting yet, so the flush has nothing to send.
    act(() => appStateChange?.('background'));
    expect(sent).toHaveLength(0);
    fireEvent(screen.getByLabelText('Comments'), 'valueChange', false);
    // Stops 1 ms short of the delay; the next step reaches 3000 ms exactly.
    act(() => jest.advanceTimersByTime(2999));
    expect(sent).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(sent).toHaveLength(1);
    jest.useRealTimers();
    await settle();
  });
});

describe('onPageHidden in a browser', () => {
  it('fires when the page is hidden or hidden away, not when it shows again', () => {
    // A bare event target with a settable `visibilityState` is enough for the hook, so no DOM is
    // needed.
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const win = new EventTarget();
    const listener = jest.fn();
    const stop = onPageHidden(listener, { doc, win });
    // The event comes while the page is still visible, as when it shows again, and must be
    // ignored.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // One call for the change to hidden and one for `pagehide`: the two are not merged, so a
    // listener must bear being called twice.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    win.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
