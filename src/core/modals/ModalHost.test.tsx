import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { useVar } from '../hooks';
import type { LocationGroup } from '../../features/locations/types';
import {
  makeStore,
  modals,
  off,
  on,
  set,
  type AppAction,
  type AppStore,
  type ModalFlag,
} from '../store';
import { Text } from '../../ui/Text';
import { DeletedItemNotice } from './DeletedItemNotice';
import { ModalHost } from './ModalHost';
import { registerModalView, type ModalViewProps } from './registerModalView';

// A stand-in view per flag: draws its flag and record label while the flag is open.
function Probe({ flag, recordLabel }: ModalViewProps) {
  // The host does not have to hide a closed modal for these tests: the probe watches its own flag
  // and draws nothing while it is off.
  const open = Boolean(useVar(flag));
  return open ? <Text testID={`layer-${flag}`}>{recordLabel ?? '-'}</Text> : null;
}
// Must run before any host is rendered, as the tests count on a view for each flag.
for (const flag of modals) registerModalView(flag, Probe);

const group: LocationGroup = {
  _id: 'g',
  group: true,
  geolocation: { type: 'Point', coordinates: [0, 0] },
  locations: [],
};

/** Opens a modal: the two value-holding flags take a value, the others turn on. */
function open(flag: ModalFlag) {
  if (flag === 'updatingPost') return set(flag, 'p1');
  if (flag === 'viewingLocationGroup') return set(flag, group);
  return on(flag);
}

function renderWith(ui: ReactElement, store: AppStore = makeStore({ restore: false })) {
  render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/** The open layers, bottom first, as drawn. */
const drawn = () =>
  screen.queryAllByTestId(/^layer-/).map((node) => String(node.props.testID).slice(6));

describe('modal host', () => {
  it('stacks the layers in the reverse order of the flag list', () => {
    const store = renderWith(<ModalHost />);
    act(() => {
      // The tip is kept off because it is shown in a full-screen modal of its own and is not part
      // of this stack.
      for (const flag of modals)
        store.dispatch(flag === 'newRequestTipModal' ? off(flag) : open(flag));
    });
    // The first flag in the list ends up on top. `filter` returns a new array, so `reverse` leaves
    // the shared list alone.
    expect(drawn()).toEqual([...modals].filter((f) => f !== 'newRequestTipModal').reverse());
  });

  // The first list is the order of opening, the second the order drawn. In the last row the
  // followers open first yet lie on top, so the place comes from the flag list and not from the
  // time of opening.
  it.each<[ModalFlag[], ModalFlag[]]>([
    [
      ['profileModal', 'profilePostModal'],
      ['profileModal', 'profilePostModal'],
    ],
    [
      ['communityPostModal', 'profileModal'],
      ['communityPostModal', 'profileModal'],
    ],
    [
      ['followersModal', 'viewingLocationGroup'],
      ['viewingLocationGroup', 'followersModal'],
    ],
  ])('with %j open draws %j bottom to top', (flags, order) => {
    const store = renderWith(<ModalHost />);
    act(() => {
      for (const flag of flags) store.dispatch(open(flag));
    });
    expect(drawn()).toEqual(order);
  });

  it.each<[ModalFlag, string]>([
    ['communityPostModal', 'viewingPost'],
    ['postCommentsModal', 'viewingPost'],
    ['profilePostModal', 'viewingProfilePost'],
    ['profilePostCommentsModal', 'viewingProfilePost'],
    ['locationPostModal', 'viewingLocation'],
    ['locationReviewsModal', 'viewingLocation'],
    ['profileLocationModal', 'viewingProfileLocation'],
    ['profileLocationReviewsModal', 'viewingProfileLocation'],
    ['profileModal', '-'],
  ])('hands %s the record label %s', (flag, label) => {
    const store = renderWith(<ModalHost />);
    // `void` drops the dispatch result, so the callback hands nothing back to `act`.
    act(() => void store.dispatch(open(flag)));
    // A dash is the probe's mark for a view that was given no record label.
    expect(screen.getByTestId(`layer-${flag}`)).toHaveTextContent(label);
  });

  it('shows the tip full screen over a dark backdrop; the system back request closes it', () => {
    const store = renderWith(<ModalHost />);
    act(() => void store.dispatch(on('newRequestTipModal')));
    expect(screen.getByTestId('tipBackdrop')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.9)' });
    expect(screen.getByTestId('layer-newRequestTipModal')).toBeTruthy();
    // The system back request cannot be pressed like a button here, so the modal is found by its
    // `animationType` and its handler called directly.
    const modal = screen.UNSAFE_getByProps({ animationType: 'fade' });
    act(() => modal.props.onRequestClose());
    expect(store.getState().var.newRequestTipModal).toBe(false);
  });

  it('draws a view registered after it is shown', () => {
    const store = renderWith(<ModalHost />);
    act(() => void store.dispatch(on('mapPinModal')));
    // The flag is already on and the host mounted, so the new view has to appear without another
    // dispatch. Registering redraws the host, hence `act`.
    act(() => registerModalView('mapPinModal', () => <Text testID="lateView">pin</Text>));
    expect(screen.getByTestId('lateView')).toBeTruthy();
    // Restores the probe for whatever runs next.
    act(() => registerModalView('mapPinModal', Probe));
  });
});

describe('deleted-item notice', () => {
  it.each<[string, 'userDeleted' | 'itemDeleted', AppAction]>([
    ['user', 'userDeleted', on('userDeleted')],
    ['location', 'itemDeleted', set('itemDeleted', 'location')],
  ])('reads as one sentence for a %s and "Got it" clears %s only', (item, label, show) => {
    const store = makeStore({ restore: false });
    renderWith(<DeletedItemNotice item={item} label={label} />, store);
    expect(screen.queryByTestId('deletedItemNotice')).toBeNull();
    act(() => {
      // Dispatched after the render on purpose: the notice clears `itemDeleted` when it mounts, so
      // a value set earlier would be gone in the second row.
      store.dispatch(show);
      // An unrelated flag that must still be on after the press, which shows that only the
      // notice's label was cleared.
      store.dispatch(on('loading'));
    });
    expect(screen.getByText(`This ${item} has been deleted!`)).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(store.getState().var[label]).toBeUndefined();
    expect(screen.queryByTestId('deletedItemNotice')).toBeNull();
    expect(store.getState().var.loading).toBe(true);
  });

  it('tells a hidden location apart from a deleted one, and "Got it" clears it', () => {
    const store = makeStore({ restore: false });
    renderWith(<DeletedItemNotice item="location" />, store);
    act(() => void store.dispatch(set('itemHidden', 'location')));
    expect(screen.getByText('This location has been hidden by our team for now.')).toBeTruthy();
    expect(screen.queryByText('This location has been deleted!')).toBeNull();
    fireEvent.press(screen.getByText('Got it'));
    expect(store.getState().var.itemHidden).toBeUndefined();
    expect(screen.queryByTestId('hiddenItemNotice')).toBeNull();
  });

  it('drops a stale "item deleted" when it appears', () => {
    const store = makeStore({ restore: false });
    // Set before the render this time. The notice watches `userDeleted`, yet its mount effect
    // clears `itemDeleted` whichever label it was given.
    store.dispatch(set('itemDeleted', 'location'));
    renderWith(<DeletedItemNotice item="user" label="userDeleted" />, store);
    expect(store.getState().var.itemDeleted).toBeUndefined();
  });
});
