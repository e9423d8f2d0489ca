/*
 * Checks how the recycling list sizes, places and redraws its rows. Heights are tested first
 * through rowHeight alone, then through the cells of a rendered list, found by climbing from a
 * row's test id. Redraws are counted with one shared draw mock, which is cleared between tests
 * and, where needed, between renders. The remaining tests cover what happens only once, when the
 * list is first shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import { Text } from '../Text';
import { RecyclingList, rowHeight, type RecyclingListHandle } from './RecyclingList';

type Rec = { _id: string; geolocation?: object; type?: string };

/**
 * The three builders cover the cases rowHeight tells apart: a position without a type, a position
 * with a type, and no position.
 */
const location = (id: string): Rec => ({ _id: id, geolocation: { coordinates: [0, 51] } });
const post = (id: string): Rec => ({
  _id: id,
  geolocation: { coordinates: [0, 51] },
  type: 'image',
});
const note = (id: string): Rec => ({ _id: id });

describe('rowHeight', () => {
  // Here 55 is the ordinary height and 300 the preview height. A null type counts as no type, and
  // a missing record gets the ordinary height.
  it.each([
    ['a location record', location('l'), 300],
    ['a post with a position', post('p'), 55],
    ['a record without a position', note('n'), 55],
    ['a location with a null type', { geolocation: {}, type: null }, 300],
    ['no record', undefined, 55],
  ])('%s', (_case, record, height) => {
    expect(rowHeight(record, 55, 300)).toBe(height);
  });
});

type Element = ReturnType<typeof screen.getByTestId>;

/** The cell the list placed a row in: the nearest absolutely placed view above it. */
function cellOf(element: Element): Element {
  let node: Element | null = element.parent;
  while (node) {
    // Styles may be nested arrays, so they are flattened and merged, with later entries winning as
    // in React Native.
    const flat = [node.props.style].flat(Infinity).reduce((a, b) => ({ ...a, ...b }), {});
    // This matches the View component, not the host element below it, whose type is a string.
    if (node.type === View && flat?.position === 'absolute') return node;
    node = node.parent;
  }
  // Throwing makes a row outside any cell fail with a clear reason, instead of as a style
  // mismatch.
  throw new Error('row not placed in a cell');
}

function cellStyle(id: string) {
  return [cellOf(screen.getByTestId(id)).props.style]
    .flat(Infinity)
    .reduce((a, b) => ({ ...a, ...b }), {});
}

describe('RecyclingList', () => {
  const draw = jest.fn((record: Rec) => (
    <View testID={record._id}>
      <Text>{record._id}</Text>
    </View>
  ));
  // Clearing forgets the calls but keeps the implementation, which the next test still needs to
  // draw rows.
  afterEach(() => draw.mockClear());

  it('lays rows out from the records: location rows get previewPostHeight', () => {
    render(
      <RecyclingList
        data={[note('a'), location('b'), post('c')]}
        renderRow={draw}
        itemHeight={55}
        previewPostHeight={300}
      />,
    );
    expect(cellStyle('a')).toMatchObject({ top: 0, height: 55 });
    // Each top is the sum of the heights above it: b starts at 55, and c at 55 + 300 = 355.
    expect(cellStyle('b')).toMatchObject({ top: 55, height: 300 });
    expect(cellStyle('c')).toMatchObject({ top: 355, height: 55 });
  });

  it('does not draw rows again for a new array of the same records', () => {
    const [a, b, c] = [note('a'), note('b'), note('c')];
    const records = [a, b, c];
    const view = render(<RecyclingList data={records} renderRow={draw} itemHeight={55} />);
    expect(draw).toHaveBeenCalledTimes(3);
    draw.mockClear();

    // The array is new but holds the same objects. Rows are compared by record identity, so none
    // counts as changed.
    view.rerender(<RecyclingList data={[...records]} renderRow={draw} itemHeight={55} />);
    expect(draw).not.toHaveBeenCalled();

    // A copy with equal contents is still a new object, so this one row is drawn again and its
    // neighbours are not.
    const changed = { ...b };
    view.rerender(<RecyclingList data={[a, changed, c]} renderRow={draw} itemHeight={55} />);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(draw).toHaveBeenCalledWith(changed, 1);
  });

  it('draws every row again when extraData changes', () => {
    const records = [note('a'), note('b')];
    const view = render(<RecyclingList data={records} renderRow={draw} extraData={1} />);
    draw.mockClear();
    // Rendering again with the same value is the control: it shows that the two draws below come
    // from the changed extraData alone.
    view.rerender(<RecyclingList data={records} renderRow={draw} extraData={1} />);
    expect(draw).not.toHaveBeenCalled();
    view.rerender(<RecyclingList data={records} renderRow={draw} extraData={2} />);
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('draws only the header and footer for no records', () => {
    render(
      <RecyclingList
        data={[]}
        renderRow={draw}
        header={<Text>Top</Text>}
        footer={<Text>Bottom</Text>}
      />,
    );
    expect(screen.getByText('Top')).toBeTruthy();
    expect(screen.getByText('Bottom')).toBeTruthy();
    expect(draw).not.toHaveBeenCalled();
  });

  it('hands the first-shown callback a scroll-to-top operation, once', () => {
    const onShown = jest.fn<void, [RecyclingListHandle]>();
    const view = render(<RecyclingList data={[note('a')]} renderRow={draw} onShown={onShown} />);
    // The new data renders the list again, but the callback belongs to the first showing and must
    // not run a second time.
    view.rerender(<RecyclingList data={[note('b')]} renderRow={draw} onShown={onShown} />);
    expect(onShown).toHaveBeenCalledTimes(1);
    // Only the absence of an error is checked: the handle must still reach the mounted list.
    expect(() => act(() => onShown.mock.calls[0]?.[0].scrollToTop())).not.toThrow();
  });

  it('slides up from 200 below its place in 500 ms when first shown, and not again', () => {
    // The spy calls through, so the animation really starts; the position of 200 is read before it
    // has moved.
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(
      <RecyclingList testID="list" data={[note('a')]} renderRow={draw} animate />,
    );
    expect(screen.getByTestId('list-slide')).toHaveStyle({ transform: [{ translateY: 200 }] });
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument is the animation's settings. The match is partial, so the driver choice,
    // which depends on the platform, is left out.
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 0, duration: 500 });
    view.rerender(<RecyclingList testID="list" data={[note('b')]} renderRow={draw} animate />);
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });

  it('is in place at once without animate', () => {
    render(<RecyclingList testID="list" data={[note('a')]} renderRow={draw} />);
    // Without animate the sliding wrapper is not rendered at all, rather than rendered at offset
    // 0.
    expect(screen.queryByTestId('list-slide')).toBeNull();
    expect(screen.getByTestId('a')).toBeTruthy();
  });
});
