import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';

// The app's real feature registration: whatever the root starts is what the app starts.
import '../features/register';
import analyticsClient from '../services/analytics/client';
import { isProvided } from './actions';
import Root from './Root';

// The root draws nothing and holds analytics back until fonts are ready, so they count as ready
// from the first render.
jest.mock('../ui/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../services/analytics/client', () => ({
  __esModule: true,
  default: {
    start: jest.fn(async () => undefined),
    identify: jest.fn(),
    setProfile: jest.fn(),
    incrementProfile: jest.fn(),
    register: jest.fn(),
    track: jest.fn(),
    logFacebookEvent: jest.fn(),
  },
}));
jest.mock('./frame', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    FrameContainer: ({ children }: { children: ReactNode }) => children,
    TopBar: () => <T>top bar</T>,
    TabBar: () => <T>tab bar</T>,
  };
});
// The first screen shows the keyboard label, so the test can read the store the root built.
jest.mock('../features/accounts/screens/WelcomeScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  const { useVar } = jest.requireActual('../core/hooks');
  return {
    __esModule: true,
    default: function Welcome() {
      // One template string keeps the children a single text, and String() makes undefined and
      // false visible, which React would otherwise draw as nothing.
      return <T>{`WelcomeScreen keyboard ${String(useVar('keyboardOpen'))}`}</T>;
    },
  };
});
jest.mock('./modals', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('./modals'),
    ModalHost: () => <T>modal host</T>,
    DeletedItemNotice: ({ item, label }: { item: string; label: string }) => (
      <T>{`notice ${item} ${label}`}</T>
    ),
  };
});

describe('Root', () => {
  it('lays out the frame around the first screen, follows the keyboard and starts analytics', async () => {
    const handlers: Record<string, () => void> = {};
    const removed = jest.fn();
    // Keeps each handler under its event name so the test can fire it by hand; both subscriptions
    // share one remove mock.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      handlers[event] = () => handler({} as never);
      return { remove: removed } as unknown as ReturnType<typeof Keyboard.addListener>;
    });

    const view = render(<Root />);
    const texts = (await screen.findAllByText(/./)).map((t) => t.props.children);
    expect(texts).toEqual([
      'top bar',
      'WelcomeScreen keyboard undefined',
      // Open modals come before the tab bar in reading order.
      'modal host',
      'tab bar',
      'notice user userDeleted',
    ]);
    expect(analyticsClient.start).toHaveBeenCalledTimes(1);

    act(() => handlers.keyboardDidShow?.());
    expect(screen.getByText('WelcomeScreen keyboard true')).toBeTruthy();
    act(() => handlers.keyboardDidHide?.());
    expect(screen.getByText('WelcomeScreen keyboard false')).toBeTruthy();

    view.unmount();
    // One removal for each of the two keyboard subscriptions.
    expect(removed).toHaveBeenCalledTimes(2);
  });

  it('connects push and links at start through their real owner', () => {
    expect(isProvided('connectPushAndLinks')).toBe(true);
    render(<Root />);
    expect(screen.getByText(/^WelcomeScreen/)).toBeTruthy();
  });
});
