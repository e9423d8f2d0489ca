/* Conversations and their messages as the backend sends them (checked against the contract's
 * schemas on arrival), and what the app adds to them. */
import type * as Wire from '../../../common/contract/types';
import type { UserSummary } from '../accounts';

/** Where an outgoing message stands: on its way, or refused with the reason to show. */
export type DeliveryState = 'pending' | 'failed';

/** A message as the app holds it: the contract's record (only `_id` sure, as rows the app makes
 * itself have no more) and what the app adds. */
export type MessageRecord = Pick<Wire.Message, '_id'> &
  Partial<Omit<Wire.Message, '_id'>> & {
    /** Set by the app on messages not yet confirmed by the backend; never sent. */
    delivery?: DeliveryState;
    /** Why a failed message was not sent, as the member reads it. */
    failure?: string;
    /** A picture chosen for a message whose upload has not finished (its local address). */
    localPicture?: string;
    /** The upload name of a picture message, kept so that a retry sends without uploading again. */
    uploadName?: string;
    /** The id every attempt to send this message carries, so the backend keeps it once. */
    clientId?: string;
  };

/** A text written in a conversation that the backend has not yet taken; kept in saved state and
 * sent again, in order, once the connection is back. */
export type UnsentMessage = {
  clientId: string;
  /** The `_id` of the member who wrote it. */
  author: string;
  recipient: UserSummary;
  text: string;
  date: string;
};

export type ConversationRecord = Pick<Wire.Conversation, '_id'> &
  Partial<Omit<Wire.Conversation, '_id' | 'messages'>> & {
    /** Newest first; entry 0 is the latest message. */
    messages?: MessageRecord[];
    /** Added by the app: the other member. */
    recipient?: UserSummary;
    /** Added by the app: every older message has been loaded (the oldest one is in `messages`). */
    complete?: boolean;
    /** Added by the app: why nothing can be sent here (the other member left Kembry). */
    closedReason?: string;
  };

/** The other member of a conversation: the first of `users` who is not `memberId`. */
export function otherMember(
  chat: Pick<ConversationRecord, 'users'> | undefined,
  memberId: string | undefined,
): UserSummary | undefined {
  return chat?.users?.find((user) => user._id !== memberId);
}

/** How a member's name reads: "<Deleted>", the name, or "@username". */
export function memberTitle(user: UserSummary | undefined): {
  title: string;
  handle?: string;
  deleted: boolean;
} {
  if (!user || user.deleted) return { title: '<Deleted>', deleted: true };
  if (user.name) return { title: user.name, handle: ` @${user.username}`, deleted: false };
  return { title: `@${user.username}`, deleted: false };
}
