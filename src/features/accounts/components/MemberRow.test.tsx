/*
 * Renders a member row inside a real store and checks both of its forms. An ordinary member must
 * answer presses on the row and on its picture with the member's id, while a deleted one must hide
 * the name and only raise a store flag from the picture. The helper hands back the store and the
 * press mock, so a test can check either outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { aStore } from '../../../test/fixtures';
import { MemberRow } from './MemberRow';

/**
 * The parameter type is read off the component's own props, so these fixtures stop compiling if
 * the shape of a user changes.
 */
function renderRow(user: Parameters<typeof MemberRow>[0]['user']) {
  const store = aStore();
  const onPress = jest.fn();
  render(
    <Provider store={store}>
      <MemberRow user={user} index={0} compact onPress={onPress} />
    </Provider>,
  );
  return { store, onPress };
}

describe('MemberRow', () => {
  it.each([
    ['with a name', { name: 'Ada Byron' }, ['Ada Byron', '@ada', 'Engineer']],
    ['without a name', { name: undefined }, ['@ada', 'Engineer']],
  ])('shows a member %s and opens them on a press', (_case, fields, texts) => {
    const { onPress } = renderRow({
      _id: 'u1',
      username: 'ada',
      profession: 'Engineer',
      ...fields,
    });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A pressable view carries this responder prop and a plain one does not, which is how the
    // deleted case below proves the opposite.
    expect(screen.getByTestId('member-row-u1').props.onStartShouldSetResponder).toBeDefined();
    fireEvent.press(screen.getByTestId('member-row-u1'));
    fireEvent.press(screen.getByTestId('avatar'));
    // Two presses give exactly two calls, so a press on the picture does not also count as one on
    // the row.
    expect(onPress.mock.calls).toEqual([['u1'], ['u1']]);
  });

  it('shows a deleted member as <Deleted>; only the avatar responds, with the notice', () => {
    const { store, onPress } = renderRow({
      _id: 'u2',
      username: 'gone',
      name: 'Gone',
      deleted: true,
    });
    expect(screen.getByText('<Deleted>')).toBeTruthy();
    expect(screen.queryByText('Gone')).toBeNull();
    // The row itself takes no touches.
    expect(screen.getByTestId('member-row-u2').props.onStartShouldSetResponder).toBeUndefined();
    fireEvent.press(screen.getByTestId('avatar'));
    expect(store.getState().var.userDeleted).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });
});
