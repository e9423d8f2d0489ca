/* The property records sent with analytics events, built from the records the backend sends.
 * Every field may be missing or malformed, so each reader falls back instead of throwing. */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import type { AnalyticsProperties } from './client.types';

// Must run before sessionsSummary formats a date: the "Do" token, as in "14th", comes from this
// plugin and is not part of dayjs's core formats.
dayjs.extend(advancedFormat);

type Named = { username?: string } | null | undefined;

export type AnalyticsUser = {
  shareCode?: string;
  email?: string;
  username?: string;
  name?: string;
  homebase?: string;
  profession?: string;
  interest?: string;
  birthday?: string;
  portfolio?: string;
  bio?: string;
  skills?: string;
};

/**
 * Hours and minutes may arrive as numbers or as text, so sessionHours converts them before
 * calculating and twoDigits turns them into text before padding.
 */
export type AnalyticsSession = {
  date?: string;
  startHours?: number | string;
  startMinutes?: number | string;
  endHours?: number | string;
  endMinutes?: number | string;
};

export type AnalyticsBooking = {
  shareCode?: string;
  status?: string;
  guest?: Named;
  host?: Named;
  location?: { shareCode?: string } | null;
  locationName?: string;
  sessions?: AnalyticsSession[];
  totalHours?: number;
  hourlyPrice?: number;
  price?: number;
  fee?: number;
  totalPrice?: number;
  refundAmount?: number;
  currency?: string;
};

/**
 * Only the second and third pictures are listed, as pictureCount needs no more to tell one, two
 * and three apart.
 */
type Pictured = { image2?: string; image3?: string };

export type AnalyticsLocation = Pictured & {
  shareCode?: string;
  name?: string;
  isPrivate?: boolean;
  description?: string;
  address?: string;
  keywords?: string;
  price?: number;
  currency?: string;
  availability?: string;
  additionalTerms?: string;
  edits?: unknown;
  author?: Named;
  reviews?: unknown[];
};

export type AnalyticsPost = Pictured & {
  shareCode?: string;
  description?: string;
  address?: string;
  keywords?: string;
  contributors?: Named[];
  author?: Named;
  likes?: unknown[];
  comments?: unknown[];
  edits?: unknown;
};

export const DELETED_LOCATION = '<Deleted>';
export const NO_MESSAGE = 'No message.';

export const listLength = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/**
 * The highest slot is tested first, so a record with image3 counts as 3 whatever image2 holds. The
 * result is never below 1, even when neither field is set.
 */
export function pictureCount(record: Pictured): number {
  if (record.image3) return 3;
  if (record.image2) return 2;
  return 1;
}

/** Each contributor's username followed by one space. */
export function printContributors(post: Pick<AnalyticsPost, 'contributors'>): string {
  const contributors = Array.isArray(post.contributors) ? post.contributors : [];
  // A contributor without a username still adds its space, so "ann" followed by null gives "ann"
  // and two spaces.
  return contributors.map((c) => `${c?.username ?? ''} `).join('');
}

/**
 * Pads 5 to "05" and turns a missing value into "00"; "30" stays as it is.
 */
function twoDigits(value: number | string | undefined): string {
  const text = String(value ?? 0);
  return text.length < 2 ? `0${text}` : text;
}

/**
 * Hours and minutes are subtracted separately, and a negative minute part corrects the hours: 9:45
 * to 11:15 is 2 + (-30 / 60) = 1.5. Missing minutes count as 0, whereas a missing hour makes the
 * total NaN, which is returned as 0.
 */
function sessionHours(session: AnalyticsSession): number {
  const hours = Number(session.endHours) - Number(session.startHours);
  const minutes = Number(session.endMinutes ?? 0) - Number(session.startMinutes ?? 0);
  const total = hours + minutes / 60;
  return Number.isFinite(total) ? total : 0;
}

/** "Jul 14th 2020 (9:00 to 11:30 - 2.50 hours). " for each session, joined. */
export function sessionsSummary(sessions: AnalyticsSession[] | undefined): string {
  if (!Array.isArray(sessions)) return '';
  // Null and non-object entries are dropped first, since the mapping below reads fields straight
  // from each session.
  return sessions
    .filter((session): session is AnalyticsSession => !!session && typeof session === 'object')
    .map((session) => {
      const day = dayjs(session.date);
      // A date that cannot be parsed is left blank, where format would print "Invalid Date". The
      // times and hours of that session are still shown.
      const date = day.isValid() ? day.format('MMM Do YYYY') : '';
      const start = `${session.startHours ?? ''}:${twoDigits(session.startMinutes)}`;
      const end = `${session.endHours ?? ''}:${twoDigits(session.endMinutes)}`;
      // The trailing space separates the sessions, as they are joined with nothing between them.
      return `${date} (${start} to ${end} - ${sessionHours(session).toFixed(2)} hours). `;
    })
    .join('');
}

/**
 * Falls back with ??, so an amount of 0 is kept: "$" and 0 give "$0", while a missing amount
 * leaves just the currency.
 */
const money = (currency: string | undefined, amount: number | undefined): string =>
  `${currency ?? ''}${amount ?? ''}`;

/**
 * Expects an object, so trackBooking and trackRequestLocation pass {} for a null booking. A
 * missing location, or one with an empty share code, is reported as DELETED_LOCATION.
 */
export function bookingProperties(booking: AnalyticsBooking): AnalyticsProperties {
  return {
    Hirer: booking.guest?.username,
    Host: booking.host?.username,
    'Location ID': booking.location?.shareCode || DELETED_LOCATION,
    'Location name': booking.locationName,
    'Booking ID': booking.shareCode,
    Summary: sessionsSummary(booking.sessions),
    'Total hours': booking.totalHours,
    'Hourly price': money(booking.currency, booking.hourlyPrice),
    Price: money(booking.currency, booking.price),
    Fee: money(booking.currency, booking.fee),
    'Total price': money(booking.currency, booking.totalPrice),
  };
}

/**
 * Price stays a plain number with Currency beside it, unlike the joined amounts in
 * bookingProperties.
 */
export function locationProperties(location: AnalyticsLocation): AnalyticsProperties {
  return {
    'Location ID': location.shareCode,
    'Location name': location.name,
    Type: location.isPrivate ? 'Paid' : 'Free',
    Description: location.description,
    Images: pictureCount(location),
    Address: location.address,
    Keywords: location.keywords,
    Price: location.price,
    Currency: location.currency,
    Availability: location.availability,
    'Additional terms': location.additionalTerms,
  };
}

export function postProperties(post: AnalyticsPost): AnalyticsProperties {
  return {
    'Post ID': post.shareCode,
    Description: post.description,
    Images: pictureCount(post),
    Address: post.address,
    Contributors: printContributors(post),
    Keywords: post.keywords,
  };
}

/**
 * identifyUser also reads $email and Username back from this record to register them for every
 * event, so renaming either key here affects that call.
 */
export function profileProperties(user: AnalyticsUser): AnalyticsProperties {
  return {
    $email: user.email,
    Username: user.username,
    Name: user.name,
    Homebase: user.homebase,
    Profession: user.profession,
    Interest: user.interest,
  };
}
