/*
 * Drives the fade wrapper through opening, closing and reopening on a fake clock, and checks what
 * is drawn at chosen moments. `Animated.timing` is spied on but still runs, so the opacity really
 * changes while the spy records each fade's goal and length. The outer layer is found by its
 * `testID` at any time; the content exists only while present.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';
import { iphoneX } from '../helpers';
import { FadeModal } from './FadeModal';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Timers set state in the component, so the clock moves inside `act` to have those updates
 * rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function view(visible: boolean, handlers: { onShow?: () => void; onHide?: () => void } = {}) {
  return (
    <FadeModal testID="layer" visible={visible} marginTop={59} marginBottom={48} {...handlers}>
      <Text>content</Text>
    </FadeModal>
  );
}

/** The opacity each fade ran towards, and over how long. */
function fades() {
  return jest
    .mocked(Animated.timing)
    .mock.calls.map(([, config]) => [config.toValue, config.duration]);
}

describe('fade wrapper', () => {
  it('draws its content only while shown, and keeps it through the 200 ms fade out', async () => {
    const onShow = jest.fn();
    const onHide = jest.fn();
    const { rerender } = render(view(false, { onShow, onHide }));
    expect(screen.queryByText('content')).toBeNull();

    rerender(view(true, { onShow, onHide }));
    // `onShow` runs with the change of `visible`, without waiting for the fade; the content comes
    // one zero-delay timer later.
    expect(onShow).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(screen.getByText('content')).toBeTruthy();
    expect(fades()).toEqual([[1, 400]]);

    rerender(view(false, { onShow, onHide }));
    expect(onHide).toHaveBeenCalledTimes(1);
    // 150 ms is inside the 200 ms fade out, so the content must still be there; the next 100 ms
    // pass its end and remove it.
    await advance(150);
    expect(screen.getByText('content')).toBeTruthy();
    await advance(100);
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByTestId('layer')).toHaveStyle({ opacity: 0 });
    expect(fades()).toEqual([
      [1, 400],
      [0, 200],
    ]);
  });

  it('closed and reopened within 200 ms stays drawn at full opacity', async () => {
    const { rerender } = render(view(true));
    await advance(400);
    rerender(view(false));
    // Halfway through the fade out. Reopening starts a new animation on the same value, which ends
    // the old one as unfinished, so its callback must not remove the content.
    await advance(100);
    rerender(view(true));
    await advance(500);
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.getByTestId('layer')).toHaveStyle({ opacity: 1 });
    expect(fades()).toEqual([
      [1, 400],
      [0, 200],
      [1, 400],
    ]);
  });

  it('leaves the space of both bars free', async () => {
    render(view(true));
    // Lets the zero-delay timer fire; before that `layerContent` is not drawn.
    await advance(0);
    const layer = screen.getByTestId('layer');
    // The margins 59 and 48 come from `view`; on an `iphoneX` the top is 59 + 15 = 74.
    expect(layer).toHaveStyle({ top: 59 + (iphoneX ? 15 : 0), width: s.w });
    expect(screen.getByTestId('layerContent')).toHaveStyle({
      height: s.h - 59 - 48 - (iphoneX ? 33 : 0),
    });
  });

  it('sits between the bars unless told otherwise', async () => {
    render(
      <FadeModal testID="layer" visible>
        <Text>content</Text>
      </FadeModal>,
    );
    await advance(0);
    expect(screen.getByTestId('layer')).toHaveStyle({
      top: s.headerHeight + (iphoneX ? 15 : 0),
    });
    expect(screen.getByTestId('layerContent')).toHaveStyle({
      height: s.h - s.headerHeight - s.navBarHeight - (iphoneX ? 33 : 0),
    });
  });

  it('takes presses while shown and none while fading out, whatever style it is given', async () => {
    const styled = (visible: boolean) => (
      <FadeModal
        testID="layer"
        visible={visible}
        style={{ backgroundColor: 'white', pointerEvents: 'auto' }}
      >
        <Text>content</Text>
      </FadeModal>
    );
    const { rerender } = render(styled(true));
    await advance(400);
    expect(screen.getByTestId('layerContent')).toHaveStyle({ pointerEvents: 'auto' });
    rerender(styled(false));
    await advance(100);
    // The given style asks for `auto`, but the component puts its own `pointerEvents` last in the
    // style array, so `none` wins.
    expect(screen.getByTestId('layerContent')).toHaveStyle({ pointerEvents: 'none' });
  });
});
