/* The saved card and the host's payout account on the wire. */
import { Type } from 'typebox';

/** The card fields of PATCH /users/:id: the payment service's token and what the app shows. */
export const CardFields = {
  cardToken: Type.Optional(Type.String({ maxLength: 200 })),
  cardEnding: Type.Optional(Type.String({ maxLength: 4, pattern: '^[0-9]*$' })),
  cardExpiry: Type.Optional(Type.String({ maxLength: 10, pattern: '^[0-9]{1,2}/[0-9]{2,4}$|^$' })),
};

/** The card as the own record carries it (empty texts: none saved). */
export const SavedCard = Type.Object({
  cardToken: Type.String(),
  cardEnding: Type.String(),
  cardExpiry: Type.String(),
});

/** The payout account as the own record carries it (empty texts: none connected). */
export const PayoutAccount = Type.Object({
  stripeSellerID: Type.String(),
  sellerSetupCode: Type.String(),
});

/** GET /stripe/seller/link: where the host sets up their payout account. */
export const SellerLinkAnswer = Type.Object({ URL: Type.String() });
