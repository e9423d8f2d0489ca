/* The member as embedded in other records. */
import { Type } from 'typebox';

/** Never e-mail, card, chats, bookings or notifications; a deleted member is id and flag only. */
export const UserSummary = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  name: Type.Optional(Type.String()),
  profession: Type.Optional(Type.String()),
  deleted: Type.Optional(Type.Boolean()),
  facebookAvatar: Type.Optional(Type.Boolean()),
  facebookID: Type.Optional(Type.String()),
  hasAvatar: Type.Optional(Type.Boolean()),
});
