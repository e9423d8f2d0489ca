import type { NotificationType } from '../../common/contract/notifications';
import type { OwnRecordExtras } from './lib/userRecords';
import type { UserRow } from './lib/userRows';

/** Card fields of PATCH /users/:id, as the app sends them. */
export interface CardFields {
  cardToken: string;
  cardEnding?: string;
  cardExpiry?: string;
}

/** Result of checking a card: the columns to store, or the refusal to hand back as `err`. */
export type CardOutcome =
  | { ok: true; cardToken: string; cardEnding: string; cardExpiry: string }
  | { ok: false; err: { code?: string; message?: string } };

/** A notification just stored, with what a push needs. */
export interface NotificationEvent {
  id: string;
  recipientId: string;
  type: NotificationType;
  fromUserId: string | null;
  item: string | null;
  message: string | null;
  stars: number | null;
  image: string | null;
  date: string;
}

/**
 * Extension points that other route modules fill when they are registered (per app instance).
 * Every list may hold several entries; they run in registration order.
 */
export interface Hooks {
  /** Extra fields of the member's own record (e.g. `chats`, `bookings`). */
  ownRecordFields: ((user: UserRow) => OwnRecordExtras)[];
  /** Checks before an account is deleted; return an error code (e.g. "active_bookings") to refuse. */
  beforeAccountDeletion: ((user: UserRow) => string | null)[];
  /** Tidy-up after an account has been deleted (inside the same transaction). */
  afterAccountDeletion: ((user: UserRow) => void)[];
  /** Whether a member may see a private picture (beyond its uploader); any true grants. */
  privatePictureAccess: ((userId: string, name: string) => boolean)[];
  /** Checks and stores card fields of PATCH /users/:id; without it card fields are refused. */
  cardFields: ((user: UserRow, fields: CardFields) => Promise<CardOutcome>) | null;
  /** Called after each notification has been stored (e.g. to record a push). */
  onNotification: ((event: NotificationEvent) => void)[];
  /**
   * Identifiers of the member's confirmed, past bookings of a location; each allows one review
   * of a paid location. Without it nobody may review paid locations.
   */
  reviewableBookings: ((userId: string, locationId: string) => string[]) | null;
  /** Runs before a location row is deleted (inside the same transaction). */
  beforeLocationDeletion: ((locationId: string) => void)[];
}

export function createHooks(): Hooks {
  return {
    ownRecordFields: [],
    beforeAccountDeletion: [],
    afterAccountDeletion: [],
    privatePictureAccess: [],
    cardFields: null,
    onNotification: [],
    reviewableBookings: null,
    beforeLocationDeletion: [],
  };
}
