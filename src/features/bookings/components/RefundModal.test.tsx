/*
 * Follows a refund amount through typing, cancelling and reopening. The store, the field and the
 * Confirm button must then all be as they were before anything was typed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aBooking, aUser } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { RefundModal } from './RefundModal';

// Inert stubs replace the module; the test drives the box with plain store actions.
jest.mock('../../../core/actions', () => ({ provideActions: jest.fn(), actions: {} }));

describe('the refund box', () => {
  it('opens empty after an amount was typed and cancelled', () => {
    const { store } = renderWithStore(<RefundModal />, {
      vars: { viewingBookingId: 'b1' },
      persisted: { user: aUser({ bookings: [aBooking({ _id: 'b1', totalPrice: 82.4 })] }) },
    });
    // Has to follow the render: the box clears this flag as it mounts, so one set beforehand would
    // be lost.
    act(() => store.dispatch({ type: 'on', payload: 'refundingPayment' }));
    fireEvent.changeText(screen.getByPlaceholderText('(max 82.40)'), '50');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('refundModal')).toBeNull();

    act(() => store.dispatch({ type: 'on', payload: 'refundingPayment' }));
    expect(store.getState().var.refundAmount).toBeUndefined();
    expect(screen.getByPlaceholderText('(max 82.40)').props.value ?? '').toBe('');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });
});
