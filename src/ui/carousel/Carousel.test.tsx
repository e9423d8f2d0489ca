/*
 * Checks the carousel from its pure helpers up to its gestures. `pictureNames` and `pageAt` are
 * tested as plain tables; the component cases then fire scroll, press, image error and
 * accessibility events, and read the outcome from the counter, the spoken label, the loaded images
 * or the callbacks. Pages are counted from 0 inside the carousel and from 1 in the labels and test
 * IDs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Carousel, pageAt } from './Carousel';
import { pictureNames } from './pictures';

const three = ['a', 'b', 'c'].map((n) => `https://img.test/${n}.jpg`);

describe('pictureNames', () => {
  // Empty names are dropped, and an `images` list with no usable name falls back to the numbered
  // fields, whose gaps close up: `image1` and `image3` give two names.
  it.each([
    [{ images: ['x', '', 'y'], image1: 'old' }, ['x', 'y']],
    [{ images: [], image1: 'one', image3: 'three' }, ['one', 'three']],
    [{ image1: '' }, []],
    [null, []],
  ])('%j gives %j', (item, names) => expect(pictureNames(item)).toEqual(names));
});

// 149 / 100 rounds to page 1, and 900 / 100 gives 9, which is held to the last page, 2. A width of
// 0 returns page 0 before any division.
it.each([
  [0, 100, 3, 0],
  [149, 100, 3, 1],
  [900, 100, 3, 2],
  [50, 0, 3, 0],
])('offset %i over pages of %i (%i pictures) rests on page %i', (offset, width, count, page) =>
  expect(pageAt(offset, width, count)).toBe(page),
);

describe('Carousel', () => {
  it('counts pictures from 1, moves with a swipe, and shows no counter for one', () => {
    render(<Carousel pictures={three} width={100} height={75} />);
    expect(screen.getByText('1/3')).toBeTruthy();
    // The slider value is set only when there are several pictures and no `onOpen`, as here.
    expect(screen.getByLabelText('picture 1 of 3').props['aria-valuenow']).toBe(1);
    const scroller = screen.UNSAFE_getByProps({ horizontal: true });
    act(() => {
      // Offset 100 over pages 100 wide is page 1, shown as 2/3.
      scroller.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 100, y: 0 } } });
    });
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByLabelText('picture 2 of 3').props['aria-valuenow']).toBe(2);
    render(<Carousel pictures={three.slice(0, 1)} width={100} height={75} testID="one" />);
    expect(screen.queryByTestId('one-counter')).toBeNull();
  });

  it('loads only the pictures within three of the shown one', () => {
    const many = Array.from({ length: 9 }, (_, i) => `https://img.test/${i}.jpg`);
    render(<Carousel pictures={many} width={100} height={75} />);
    // The shown page is 0, so pages 0 to 3 load and the other five keep just their placeholder.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(4);
  });

  it('a picture that fails keeps its placeholder', () => {
    render(<Carousel pictures={three.slice(0, 1)} width={100} height={75} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByTestId('carousel-picture-1-placeholder')).toBeTruthy();
  });

  it('a tap opens; a held press dims, then opens on release', () => {
    const open = jest.fn();
    const hold = jest.fn();
    render(<Carousel pictures={three} width={100} height={75} onOpen={open} onHold={hold} />);
    fireEvent.press(screen.getByTestId('carousel-picture-1'));
    expect(open).toHaveBeenCalledTimes(1);
    // The long press only marks the press as held; the release reports `false` to `onHold` and
    // then opens, which makes the second call.
    fireEvent(screen.getByTestId('carousel-picture-1'), 'longPress');
    expect(hold).toHaveBeenLastCalledWith(true);
    fireEvent(screen.getByTestId('carousel-picture-1'), 'pressOut');
    expect(hold).toHaveBeenLastCalledWith(false);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('without an open action presses do nothing, and screen readers can turn pages', () => {
    render(<Carousel pictures={three} width={100} height={75} label="Loft" />);
    const carousel = screen.getByLabelText('Loft, picture 1 of 3');
    // The action changes the page number at once, so the label moves on without a scroll event.
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByLabelText('Loft, picture 2 of 3')).toBeTruthy();
    expect(screen.getByTestId('carousel-picture-1').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});
