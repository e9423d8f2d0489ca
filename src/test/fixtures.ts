/* Small typed record factories for tests: sensible defaults, overridden where a test cares.
 * Records are plain objects, as the backend sends them. */
import type { ProfileRecord } from '../features/accounts/types';
import type { BookingRecord } from '../features/bookings/types';
import type { PostRecord } from '../features/community/types';
import type { LocationRecord } from '../features/locations/types';
import type { ConversationRecord } from '../features/messaging/types';
import type { NotificationRecord } from '../features/notifications/types';
import type { PersistLabels, VarLabels } from '../core/labels';
import { makeStore, type AppStore } from '../core/store';

/**
 * Both halves and each label inside them are optional, so a test names just the labels it depends
 * on.
 */
export type StoreSeed = { vars?: Partial<VarLabels>; persisted?: Partial<PersistLabels> };

/** A store that reads nothing saved and saves to memory only, so tests never see each other's
 * leftovers; it starts from the defaults with `vars` and `persisted` laid over them. */
export function aStore(seed: StoreSeed = {}): AppStore {
  return makeStore({
    restore: false,
    storage: { load: async () => null, save: async () => undefined },
    seed,
  });
}

/**
 * One count shared by every factory here and never reset, so ids stay distinct across kinds of
 * record. The number a record gets depends on how many were built before it, so compare with the
 * record's own `_id` rather than a literal.
 */
let counter = 0;
/**
 * Hexadecimal, padded to six digits: the first call with 'u' gives u000001, the 26th call overall
 * gives u00001a.
 */
const nextId = (prefix: string) => `${prefix}${(++counter).toString(16).padStart(6, '0')}`;

/**
 * The id is settled before the record is built so that `shareCode` follows an overridden `_id`.
 * Such a call leaves the counter alone, so `username` repeats the latest number unless it is
 * overridden too.
 */
export function aUserSummary(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  const _id = overrides._id ?? nextId('u');
  return {
    _id,
    username: `member${counter}`,
    name: 'Alex Doe',
    profession: 'Photographer',
    shareCode: `U${_id}`,
    ...overrides,
  };
}

/**
 * The summary is built without the overrides, so a given `_id` replaces the generated one while
 * `shareCode` keeps it; pass both where a test relates them. Overrides are laid on whole: a
 * partial `notificationSettings` drops the other switches.
 */
export function aUser(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    ...aUserSummary(),
    email: 'alex@example.com',
    interest: 'both',
    marketingConsent: false,
    notificationSettings: {
      likePost: true,
      comment: true,
      review: true,
      follow: true,
      contributor: true,
      newLocation: true,
      emailMessage: true,
      emailBookingMessage: true,
    },
    notifications: [],
    readNotifications: '2024-01-01T12:00:00.000Z',
    following: [],
    followers: [],
    chats: [],
    bookings: [],
    stripeSellerID: '',
    cardToken: '',
    facebookAvatar: false,
    admin: false,
    deleted: false,
    ...overrides,
  };
}

/** A member's profile as the profile modal shows it. */
export function aProfile(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  // Overrides come last and replace whole lists. As the summary does not see them, `shareCode`
  // keeps the generated id here as well.
  return { ...aUserSummary(), followers: [], following: [], locationPreviews: [], ...overrides };
}

/**
 * The default author is built even when `author` is overridden, so each location uses two ids:
 * from a fresh counter, l000001 and u000002.
 */
export function aLocation(overrides: Partial<LocationRecord> = {}): LocationRecord {
  const _id = nextId('l');
  return {
    _id,
    shareCode: `L${_id}`,
    name: 'Sunlit studio',
    description: 'A bright loft with north light.',
    address: 'Shoreditch, London',
    geolocation: { type: 'Point', coordinates: [-0.0781, 51.5246] },
    isPrivate: false,
    images: ['loft-1'],
    image1: 'loft-1',
    keywords: 'loft studio',
    currency: '£',
    price: 0,
    availability: '',
    additionalTerms: '',
    features: {},
    hidden: false,
    author: aUserSummary(),
    reviews: [],
    date: '2024-01-01T12:00:00.000Z',
    ...overrides,
  };
}

/**
 * `image1` repeats the first of `images`; override the two together to keep them in step.
 */
export function aPost(overrides: Partial<PostRecord> = {}): PostRecord {
  const _id = nextId('p');
  return {
    _id,
    shareCode: `P${_id}`,
    type: 'image',
    description: 'Golden hour by the canal.',
    address: 'Camden, London',
    geolocation: { type: 'Point', coordinates: [-0.1426, 51.5392] },
    images: ['canal-1'],
    image1: 'canal-1',
    keywords: 'canal sunset',
    contributors: [],
    author: aUserSummary(),
    likes: [],
    comments: [],
    date: '2024-01-01T12:00:00.000Z',
    ...overrides,
  };
}

/**
 * Host and guest are made first because the location's author and the `read` keys must point at
 * the same people. Overriding `host` or `guest` changes that field alone. The amounts are fixed
 * and agree with each other: 2 hours at 40 is 80, plus a fee of 2.4 makes 82.4; nothing is
 * recomputed when one is overridden.
 */
export function aBooking(overrides: Partial<BookingRecord> = {}): BookingRecord {
  const _id = nextId('b');
  const host = aUserSummary();
  const guest = aUserSummary();
  return {
    _id,
    shareCode: `B${_id}`,
    status: 'Pending',
    location: aLocation({ isPrivate: true, price: 40, author: host }),
    locationName: 'Sunlit studio',
    locationImage: 'loft-1',
    host,
    guest,
    sessions: [
      {
        date: '2024-02-01',
        startHours: 10,
        startMinutes: '00',
        endHours: 12,
        endMinutes: '00',
        hours: '2.00',
      },
    ],
    totalHours: 2,
    hourlyPrice: 40,
    price: 80,
    fee: 2.4,
    totalPrice: 82.4,
    currency: '£',
    messages: [],
    read: { [host._id]: false, [guest._id]: true },
    ...overrides,
  };
}

/**
 * Carries no id of its own; the member in `user` is new on each call.
 */
export function aNotification(overrides: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    type: 'follow',
    user: aUserSummary(),
    date: '2024-01-01T12:00:00.000Z',
    ...overrides,
  };
}

/**
 * The single message comes from the second user, hence unread for the first and read for its
 * author. A test that overrides `users` needs matching `messages` and `read`, which are keyed by
 * the default ids.
 */
export function aChat(overrides: Partial<ConversationRecord> = {}): ConversationRecord {
  const me = aUserSummary();
  const other = aUserSummary();
  return {
    _id: nextId('c'),
    users: [me, other],
    messages: [
      { _id: nextId('m'), author: other._id, text: 'Hello!', date: '2024-01-01T12:00:00.000Z' },
    ],
    read: { [me._id]: false, [other._id]: true },
    ...overrides,
  };
}
