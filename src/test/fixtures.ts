/* Small typed record factories for tests: sensible defaults, overridden where a test cares.
 * Records are plain objects that pass the contract's checks, as the backend sends them. */
import type {
  BookingRecord,
  Conversation,
  FullLocation,
  NotificationRecord,
  OwnUser,
  Post,
  Profile,
  Static,
  UserSummary,
} from '../../common/contract';
import type { PersistLabels, VarLabels } from '../core/labels';
import { makeStore, type AppStore } from '../core/store';
import type { ProfileRecord } from '../features/accounts/types';
import type { BookingRecord as Booking } from '../features/bookings/types';
import type { PostRecord } from '../features/community/types';
import type { LocationRecord } from '../features/locations/types';
import type { ConversationRecord } from '../features/messaging/types';
import type { NotificationRecord as Notification } from '../features/notifications/types';

/**
 * Both halves are optional, so a test names just the labels it cares about. renderWithStore in
 * render.tsx tells a seed from a ready store by the key `dispatch`, so a seed must not gain a
 * top-level field of that name.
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
 * One counter serves every prefix and is never set back, so two generated ids in a test file
 * cannot clash, even across kinds of record. The number an id gets depends on how many were drawn
 * before it: read ids from the record instead of writing them into a test.
 */
let counter = 0;
/**
 * Counts up first, then writes the number in hex, padded to six digits: the 26th id drawn with
 * prefix `u` is `u00001a`.
 */
const nextId = (prefix: string) => `${prefix}${(++counter).toString(16).padStart(6, '0')}`;

// Each factory's defaults are typed by the contract, so they pass its checks; a test's overrides
// are typed as the app holds records, since some tests lay deliberately odd values over them.

export function aUserSummary(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  // A given id draws nothing from the counter, so the username below repeats the latest number:
  // two summaries made in a row with their own ids are both called `member0` in a fresh module.
  // Override `username` as well where names must differ.
  const _id = overrides._id ?? nextId('u');
  const summary: Static<typeof UserSummary> = {
    _id,
    username: `member${counter}`,
    name: 'Alex Doe',
    profession: 'Photographer',
  };
  // The overrides go last and are laid over one level deep: a nested object or list replaces the
  // default whole, and a key given as undefined blanks its default.
  return { ...summary, ...overrides };
}

export function aUser(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  // Made without the overrides, so the share code and username follow the generated id. A test
  // that overrides `_id` and relies on the share code has to pass both.
  const summary = aUserSummary();
  const user: Static<typeof OwnUser> = {
    ...summary,
    shareCode: `U${summary._id}`,
    hasAvatar: false,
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
    sellerSetupCode: '',
    cardToken: '',
    cardEnding: '',
    cardExpiry: '',
    facebookAvatar: false,
    admin: false,
    deleted: false,
  };
  // To switch off one notification setting, pass the full `notificationSettings` object; a partial
  // one drops the other settings.
  return { ...user, ...overrides };
}

/** A member's profile as the profile modal shows it. */
export function aProfile(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  const summary = aUserSummary();
  const profile: Static<typeof Profile> = {
    ...summary,
    shareCode: `U${summary._id}`,
    deleted: false,
    admin: false,
    followers: [],
    following: [],
    locationPreviews: [],
  };
  return { ...profile, ...overrides };
}

export function aLocation(overrides: Partial<LocationRecord> = {}): LocationRecord {
  const _id = nextId('l');
  // Coordinates are longitude first, then latitude, the GeoJSON order for a Point.
  const record: Static<typeof FullLocation> = {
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
    edits: 0,
  };
  // `image1` repeats the first entry of `images` but isn't derived from it, so override the two
  // together.
  return { ...record, ...overrides };
}

export function aPost(overrides: Partial<PostRecord> = {}): PostRecord {
  const _id = nextId('p');
  const record: Static<typeof Post> = {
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
    edits: 0,
  };
  return { ...record, ...overrides };
}

export function aBooking(overrides: Partial<Booking> = {}): Booking {
  const _id = nextId('b');
  const host = aUserSummary();
  const guest = aUserSummary();
  // Only this place's id reaches the booking. The booking's own copy of the name, price and
  // address is written out below, so a change to the defaults in aLocation must be repeated there.
  const place = aLocation({ isPrivate: true, price: 40, author: host });
  // The amounts agree with each other: 10:00 to 12:00 is 2 hours, 2 × 40 is 80, and 80 plus the
  // 2.4 fee is 82.4. They are plain numbers, so overriding the sessions or the hourly price
  // recalculates nothing.
  const record: Static<typeof BookingRecord> = {
    _id,
    shareCode: `B${_id}`,
    status: 'Pending',
    location: {
      _id: place._id,
      shareCode: `L${place._id}`,
      name: 'Sunlit studio',
      image1: 'loft-1',
      images: ['loft-1'],
      address: 'Shoreditch, London',
      geolocation: { type: 'Point', coordinates: [-0.0781, 51.5246] },
      isPrivate: true,
      currency: '£',
      price: 40,
      discounts: {},
    },
    locationName: 'Sunlit studio',
    locationImage: 'loft-1',
    host,
    guest,
    sessions: [
      {
        date: '2024-02-01',
        startHours: 10,
        startMinutes: 0,
        endHours: 12,
        endMinutes: 0,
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
    date: '2024-01-01T12:00:00.000Z',
  };
  // `read` is keyed by the generated host and guest ids; a test that passes its own `host` or
  // `guest` needs a matching `read` too.
  return { ...record, ...overrides };
}

export function aNotification(overrides: Partial<Notification> = {}): Notification {
  const entry: Static<typeof NotificationRecord> = {
    _id: nextId('n'),
    type: 'follow',
    user: aUserSummary(),
    date: '2024-01-01T12:00:00.000Z',
  };
  return { ...entry, ...overrides };
}

export function aChat(overrides: Partial<ConversationRecord> = {}): ConversationRecord {
  const me = aUserSummary();
  const other = aUserSummary();
  // The single message comes from the second user, and `read` fits that: false for the first user,
  // true for its author. Replacing `users` means replacing `messages` and `read` with them, as
  // both hold the generated ids.
  const record: Static<typeof Conversation> = {
    _id: nextId('c'),
    users: [me, other],
    messages: [
      { _id: nextId('m'), author: other._id, text: 'Hello!', date: '2024-01-01T12:00:00.000Z' },
    ],
    read: { [me._id]: false, [other._id]: true },
  };
  return { ...record, ...overrides };
}
