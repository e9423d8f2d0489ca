/*
 * Checks the switch at two levels: the pill's geometry as a pure calculation, then the rendered
 * control working against a real store. The rendered tests put a value in a `var` label or press
 * an item, then read the result back from styles, test ids and store state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import { makeStore, set } from '../../core/store';
import { style } from '../style';
import { highlightPill, Switch } from './Switch';
import { renderWithStore } from './renderWithStore';

const items = ['Bookings', 'Messages'] as const;
type Item = (typeof items)[number];

describe('highlightPill', () => {
  it.each([
    [
      'no value selects the first item',
      undefined,
      false,
      { left: 2.5, top: 2.5, width: 145, height: 29 },
    ],
    ['the second item', 'Messages', false, { left: 152.5, top: 2.5, width: 145, height: 29 }],
    ['a value outside the items', 'Other', false, null],
    ['noShadow', 'Messages', true, null],
  ])('%s', (_case, value, noShadow, pill) => {
    // Two items share 300, so each gets 150. The pill is inset by 2.5 on every side: the second
    // starts at 150 + 2.5 = 152.5, is 150 - 5 = 145 wide and 34 - 5 = 29 high.
    expect(highlightPill(items, value, 300, 34, noShadow)).toEqual(pill);
  });
});

describe('Switch', () => {
  // Replaced for the whole block, so a press starts no real layout animation and the requested
  // duration can be read from the spy.
  const configure = jest
    .spyOn(LayoutAnimation, 'configureNext')
    .mockImplementation(() => undefined);

  function draw(value?: Item) {
    const store = makeStore({ restore: false });
    // Without a value nothing is dispatched, which leaves the switch to fall back to its first
    // item.
    if (value !== undefined) store.dispatch(set('hubMode', value));
    return renderWithStore(<Switch label="hubMode" items={items} style={{ width: 300 }} />, store);
  }

  it.each<[Item | undefined, Item]>([
    [undefined, 'Bookings'],
    ['Messages', 'Messages'],
  ])('with %p highlights %s and lightens its text', (value, selected) => {
    draw(value);
    expect(screen.getByTestId('switch-highlight')).toHaveStyle({
      left: selected === 'Bookings' ? 2.5 : 152.5,
      width: 145,
    });
    expect(screen.getByText(selected)).toHaveStyle({ color: 'white' });
    // The assertion holds because there are two items, so one always differs from the selected
    // one.
    const other = items.find((item) => item !== selected)!;
    expect(screen.getByText(other)).toHaveStyle({ color: 'black' });
  });

  it('shows no highlight for a value outside its items', () => {
    const store = makeStore({ restore: false });
    store.dispatch(set('searchWhat', 'Other'));
    renderWithStore(
      <Switch label="searchWhat" items={['Bookings', 'Messages']} style={{ width: 300 }} />,
      store,
    );
    expect(screen.queryByTestId('switch-highlight')).toBeNull();
    // Text turns light only on top of the pill; with no pill, light text would vanish against the
    // light row.
    expect(screen.getByText('Bookings')).toHaveStyle({ color: 'black' });
  });

  it('sets the label, animates, then runs the item operation', () => {
    const onMessages = jest.fn();
    // The operations match the items by index, so the undefined first entry means "Bookings" has
    // none.
    const { store } = renderWithStore(
      <Switch label="hubMode" items={items} onPress={[undefined, onMessages]} />,
    );
    fireEvent.press(screen.getByText('Messages'));
    expect(store.getState().var.hubMode).toBe('Messages');
    expect(configure).toHaveBeenCalledWith(expect.objectContaining({ duration: 150 }));
    expect(onMessages).toHaveBeenCalledTimes(1);
    // Default width: the content width, shared equally.
    expect(screen.getByTestId('switch-highlight')).toHaveStyle({ left: style.wMargin / 2 + 2.5 });
  });

  it('shows an indicator above 0 only', () => {
    renderWithStore(<Switch label="hubMode" items={items} indicators={[0, 3]} />);
    // The query form returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('switch-Bookings-count')).toBeNull();
    expect(screen.getByTestId('switch-Messages-count')).toHaveTextContent('3');
  });
});
