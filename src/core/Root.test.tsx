import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { registerAction } from './registry';
import Root from './Root';
import { visit, type RootState } from './store';

jest.mock('../ui/fonts', () => ({ useAppFonts: () => true }));
jest.mock('./frame', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    FrameContainer: ({ children }: { children: ReactNode }) => children,
    TopBar: () => <T>top bar</T>,
    TabBar: () => <T>tab bar</T>,
  };
});
jest.mock('../features/accounts/screens/WelcomeScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <T>WelcomeScreen</T> };
});
jest.mock('./modals', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    ModalHost: () => <T>modal host</T>,
    DeletedItemNotice: ({ item, label }: { item: string; label: string }) => (
      <T>{`notice ${item} ${label}`}</T>
    ),
  };
});

describe('Root', () => {
  it('lays out the frame around the first screen and starts the outside sources in order', async () => {
    const started: string[] = [];
    let read: (() => RootState) | undefined;
    let dispatch: ((a: ReturnType<typeof visit>) => void) | undefined;
    registerAction('connectPushAndLinks', () => () => {
      started.push('links');
      return () => started.push('links stopped');
    });
    registerAction('initiateAnalytics', () => (d, getState) => {
      started.push('analytics');
      read = getState;
      dispatch = d;
    });
    const handlers: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      handlers[event] = handler as () => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });

    const view = render(<Root />);
    const texts = (await screen.findAllByText(/./)).map((t) => t.props.children);
    expect(texts).toEqual([
      'top bar',
      'WelcomeScreen',
      'tab bar',
      'modal host',
      'notice user userDeleted',
    ]);
    expect(started).toEqual(['links', 'analytics']);

    act(() => handlers.keyboardDidShow?.());
    expect(read?.().var.keyboardOpen).toBe(true);
    act(() => handlers.keyboardDidHide?.());
    expect(read?.().var.keyboardOpen).toBe(false);

    act(() => dispatch?.(visit('HomeScreen')));
    expect(screen.getByText('HomeScreen')).toBeTruthy();

    view.unmount();
    expect(started).toContain('links stopped');
  });
});
