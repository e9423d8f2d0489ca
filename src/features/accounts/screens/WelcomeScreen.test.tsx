/*
 * Checks two things about the welcome screen: what start-up decides with and without a saved
 * session, and how the intro pictures change over between slides. The tests render the screen on a
 * real store, move a fake clock to just before and just at each delay, and then read both the
 * drawn tree and the store. The backend never answers, so nothing here can depend on a reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { getScreen } from '../../../core/navigation';
import { makeStore, type AppStore } from '../../../core/store';
import type { Loaded } from '../../../core/persistence';
import { style as s } from '../../../ui/style';
import { fakeBackend, type SentRequest } from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import WelcomeScreen, { CHANGE_OVER_MS, START_DELAY_MS } from './WelcomeScreen';

// Keeps start-up from reporting an app opening during the tests.
jest.mock('../../../services/analytics', () => ({ trackAppOpen: jest.fn() }));

let sent: SentRequest[];
beforeEach(() => {
  jest.useFakeTimers();
  // The background verification never answers here.
  sent = fakeBackend([['*', /./, 'no answer']]);
});
afterEach(() => jest.useRealTimers());

function show(store: AppStore) {
  render(
    <Provider store={store}>
      <WelcomeScreen />
    </Provider>,
  );
}

/**
 * The async `act` also lets promises settle after the timers have run.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const introShown = () => screen.queryByText('Get started!') !== null;
/**
 * Gives the numbers of the pictures now drawn, counted from 1 as in their test ids.
 */
const pictures = () =>
  [1, 2, 3, 4].filter((n) => screen.queryByTestId(`intro-picture-${n}`) !== null);

describe('start-up', () => {
  it('without a session shows the introduction after 30 ms, on slide 0 with picture 1', async () => {
    const store = aStore();
    show(store);
    await pass(START_DELAY_MS - 1);
    expect(introShown()).toBe(false);
    await pass(1);
    expect(introShown()).toBe(true);
    expect(store.getState().var.welcomeScreenLoaded).toBe(true);
    expect(pictures()).toEqual([1]);
  });

  it("has one level-one heading, the first page's title; the other titles are below it", async () => {
    show(aStore());
    await pass(START_DELAY_MS);
    const levels = screen.getAllByRole('heading').map((h) => h.props['aria-level']);
    expect(levels.filter((level) => level === 1)).toHaveLength(1);
    expect(levels[0]).toBe(1);
  });

  it('waits for the saved session before deciding, and never draws the introduction for it', async () => {
    // The promise hands its resolver out through `finish`, so the test decides when the saved
    // session arrives. The empty function only serves until `load` is called.
    let finish: (loaded: Loaded) => void = () => undefined;
    const store = makeStore({
      storage: {
        load: () => new Promise<Loaded>((done) => (finish = done)),
        save: async () => undefined,
      },
    });
    show(store);
    // Ten times the delay shows that the screen waits for the storage and not merely for the
    // timer.
    await pass(START_DELAY_MS * 10);
    expect(introShown()).toBe(false);
    expect(getScreen(store.getState().nav)).toBe('WelcomeScreen');

    await act(async () => finish({ slice: { token: 'saved-token' }, rewrite: false }));
    await pass(START_DELAY_MS);
    expect(getScreen(store.getState().nav)).toBe('HomeScreen');
    expect(introShown()).toBe(false);
    expect(store.getState().var.welcomeScreenLoaded).toBeUndefined();
    // The one request is the background verification. It gets no answer, yet home is already
    // showing, so start-up does not wait for it.
    expect(sent).toHaveLength(1);
  });
});

describe('the intro change-over', () => {
  async function onIntro() {
    const store = aStore();
    show(store);
    await pass(START_DELAY_MS);
    return store;
  }

  // The offset is 3 off the exact page edge, as a real scroll may end: slide 2 at width 400 gives
  // 803, which must still count as 2.
  function swipeTo(slide: number) {
    fireEvent(screen.getByTestId('intro-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: slide * s.w + 3 }, layoutMeasurement: { width: s.w } },
    });
  }

  // The columns are start, target, position during the change-over, and the pictures drawn during
  // and after it. The position on the way is the target less a half, also when going back: 3 gives
  // 2.5 and 0 gives -0.5, where no picture is drawn.
  it.each([
    ['forward from 0 to 1', 0, 1, 0.5, [1, 2], [2]],
    ['over several slides, from 0 to 3', 0, 3, 2.5, [3, 4], [4]],
    ['back from 2 to 0', 2, 0, -0.5, [], [1]],
  ])('%s', async (_case, from, to, during, drawnDuring, drawnAfter) => {
    const store = await onIntro();
    if (from !== 0) {
      act(() => swipeTo(from));
      // Lets the first change-over finish, so its timer cannot mix with the one under test.
      await pass(CHANGE_OVER_MS);
    }
    act(() => swipeTo(to));
    expect(store.getState().var.introPosition).toBe(during);
    expect(pictures()).toEqual(drawnDuring);
    await pass(CHANGE_OVER_MS - 1);
    expect(store.getState().var.introPosition).toBe(during);
    await pass(1);
    expect(store.getState().var.introPosition).toBe(to);
    expect(pictures()).toEqual(drawnAfter);
  });

  it('a swipe that ends on the slide where it began changes nothing', async () => {
    const store = await onIntro();
    act(() => swipeTo(0));
    // A change-over to slide 0 would put -0.5 here, so 0 shows that none began.
    expect(store.getState().var.introPosition).toBe(0);
    await pass(CHANGE_OVER_MS);
    expect(pictures()).toEqual([1]);
  });
});
