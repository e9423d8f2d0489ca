/*
 * Checks how a saved card expiry is normalised, first on the text function alone and then through
 * the rendered form, whose sentence must be the same for a two-digit and a four-digit year.
 */
import { screen } from '@testing-library/react-native';

import { aUser } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { cardExpiryText, PaymentMethodForm } from './PaymentMethodForm';

jest.mock('../../../services/payments', () => {
  // Jest hoists this factory above the imports, so it loads View itself instead of using an
  // imported binding.
  const { View } = jest.requireActual('react-native');
  return {
    cardEntry: { CardEntry: () => <View testID="cardEntry" />, createCardToken: jest.fn() },
  };
});

describe('the saved card expiry', () => {
  it.each([
    ['12/30', '12/30'],
    ['12/2030', '12/30'],
    ['1/31', '01/31'],
    [' 3 / 2029 ', '03/29'],
    ['13/30', '13/30'],
    ['soon', 'soon'],
    [undefined, ''],
  ])('saved as %p reads %p', (saved, shown) => expect(cardExpiryText(saved)).toBe(shown));

  it.each(['12/30', '12/2030'])('reads the same whether saved as %p', (cardExpiry) => {
    renderWithStore(<PaymentMethodForm />, {
      persisted: { user: aUser({ cardToken: 'tok', cardEnding: '4242', cardExpiry }) },
    });
    expect(
      screen.getByText('Your current payment method is a card ending 4242, expiring 12/30.'),
    ).toBeTruthy();
  });
});
