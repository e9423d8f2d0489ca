/*
 * Runs the calendar feed screen against a faked backend and a store that holds a token, and checks
 * what the host sees and which requests go out. Tests start by rendering the screen and letting
 * its first load finish, then press buttons by their names and let the answers arrive before
 * looking again. The global navigator is shared state: the clipboard tests replace it before
 * rendering, and it is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { fakeBackend, settle, type FakeReply } from '../../test/fakeBackend';
import { aStore, aUser } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import CalendarFeedScreen from './screens/CalendarFeedScreen';

const OLD = 'https://api.kembry.test/calendar/feed/old-secret.ics';
const NEW = 'https://api.kembry.test/calendar/feed/new-secret.ics';

/**
 * GET answers with the old address, while `renew` decides the POST, so a test can make only the
 * renewal fail. The returned list holds the requests sent, for checks on method, path and token.
 */
async function openScreen(renew: FakeReply = { body: { url: NEW } }) {
  const sent = fakeBackend([
    ['GET', /^\/calendar$/, { body: { url: OLD } }],
    ['POST', /^\/calendar$/, renew],
  ]);
  renderWithStore(<CalendarFeedScreen />, aStore({ persisted: { token: 'tok', user: aUser() } }));
  await act(settle);
  return sent;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The whole property descriptor is kept, not just the value, so a navigator defined through a
 * getter comes back as it was.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The browser's clipboard, or (null) a phone's navigator, which has none. */
function withClipboard(writeText: jest.Mock | null) {
  // Without `configurable`, the next defineProperty, here or in afterEach, would throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: writeText ? { clipboard: { writeText } } : { product: 'ReactNative' },
    configurable: true,
  });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  jest.restoreAllMocks();
});

describe('the calendar feed screen', () => {
  it('shows the private address with what it is for', async () => {
    const sent = await openScreen();
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/calendar', token: 'tok' });
    expect(screen.getByTestId('calendarUrl')).toHaveTextContent(OLD);
    expect(
      screen.getByText(
        'Subscribe to this address in any calendar app to see your confirmed sessions.',
      ),
    ).toBeTruthy();
  });

  it('copies the address where there is a clipboard, and says when it could not', async () => {
    // The first write succeeds and the second rejects, so one rendered screen goes through both
    // notices.
    const writeText = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error());
    withClipboard(writeText);
    await openScreen();
    press('Copy address');
    await act(settle);
    expect(writeText).toHaveBeenCalledWith(OLD);
    expect(screen.getByText('Address copied.')).toBeTruthy();
    press('Copy address');
    await act(settle);
    expect(screen.getByText(/could not be copied/)).toBeTruthy();
  });

  it('offers the share sheet, which can copy, where the app has no clipboard', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    withClipboard(null);
    await openScreen();
    press('Share address');
    await act(settle);
    expect(share).toHaveBeenCalledWith({ message: OLD });
  });

  it('makes a new address only once the host confirms that the old one ends', async () => {
    const sent = await openScreen();
    press('Make a new address');
    expect(screen.getByText(/The old one stops working/)).toBeTruthy();
    press('Keep this one');
    // Asking and then keeping only switches a flag in the store. The list also holds the GET from
    // opening, hence the filter by method.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByTestId('calendarUrl')).toHaveTextContent(OLD);

    press('Make a new address');
    press('Make a new one');
    await act(settle);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(screen.getByTestId('calendarUrl')).toHaveTextContent(NEW);
    expect(screen.getByText(/New address made/)).toBeTruthy();
  });

  it('keeps the old address and says so when no new one could be made', async () => {
    // The shown address is replaced only after a successful answer, so a failed POST leaves the
    // old one on screen beside the warning.
    await openScreen('no connection');
    press('Make a new address');
    press('Make a new one');
    await act(settle);
    expect(screen.getByTestId('calendarUrl')).toHaveTextContent(OLD);
    expect(screen.getByText(/Your old address still works/)).toBeTruthy();
  });

  it('offers another try when the address cannot be loaded', async () => {
    let asked = 0;
    // The counter rises with each GET: the first gets a 500, the one after "Try again" gets the
    // address.
    fakeBackend([
      ['GET', /^\/calendar$/, () => (++asked === 1 ? { status: 500 } : { body: { url: OLD } })],
    ]);
    renderWithStore(<CalendarFeedScreen />, aStore({ persisted: { token: 'tok', user: aUser() } }));
    await act(settle);
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    press('Try again');
    await act(settle);
    expect(screen.getByTestId('calendarUrl')).toHaveTextContent(OLD);
  });
});
