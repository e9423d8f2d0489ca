/* Locations on the wire: the submission body, the search body, reviews and the record's forms. */
import { Type } from 'typebox';

import { GeoPoint, LineText, LinesText, PictureName, PointBody, Place } from './basics';
import { LocationBookingFields } from './availability';
import { BookingReview } from './bookingReviews';
import { HostResponse } from './responses';
import { UserSummary } from './summary';

export const FEATURE_TEXTS = [
  'entranceSize',
  'spaceSize',
  'noiseLevel',
  'powerOutput',
  'onSiteParkingBody',
  'streetParkingBody',
] as const;

export const FEATURE_FLAGS = [
  'onSiteParking',
  'streetParking',
  'blackout',
  'greenScreen',
  'soundStage',
  'whiteWalls',
  'naturalLight',
  'toilets',
  'kitchen',
  'wifi',
  'overnightStorage',
] as const;

export const CURRENCIES = ['£', '€', '$'] as const;

/** A typed amount ("12,50", "12.50", "12") or a number; empty text counts as none. */
const Amount = Type.Union([
  Type.Number(),
  Type.String({ maxLength: 20, pattern: '^\\s*([0-9]+([.,][0-9]+)?)?\\s*$' }),
]);

const line = (maxLength: number, minLength = 0) => LineText({ maxLength, minLength });
const lines = (maxLength: number, minLength = 0) => LinesText({ maxLength, minLength });

const FeaturesBody = Type.Object({
  entranceSize: Type.Optional(line(200)),
  spaceSize: Type.Optional(line(200)),
  noiseLevel: Type.Optional(line(200)),
  powerOutput: Type.Optional(line(200)),
  onSiteParkingBody: Type.Optional(lines(200)),
  streetParkingBody: Type.Optional(lines(200)),
  onSiteParking: Type.Optional(Type.Boolean()),
  streetParking: Type.Optional(Type.Boolean()),
  blackout: Type.Optional(Type.Boolean()),
  greenScreen: Type.Optional(Type.Boolean()),
  soundStage: Type.Optional(Type.Boolean()),
  whiteWalls: Type.Optional(Type.Boolean()),
  naturalLight: Type.Optional(Type.Boolean()),
  toilets: Type.Optional(Type.Boolean()),
  kitchen: Type.Optional(Type.Boolean()),
  wifi: Type.Optional(Type.Boolean()),
  overnightStorage: Type.Optional(Type.Boolean()),
});

/** POST /locations and POST /locations/:id. */
export const LocationBody = Type.Object({
  isPrivate: Type.Optional(Type.Boolean()),
  name: line(140, 1),
  description: Type.Optional(lines(350)),
  address: Type.Optional(line(300)),
  geolocation: PointBody,
  privateAddress: Type.Optional(line(300)),
  privateGeolocation: Type.Optional(PointBody),
  images: Type.Optional(Type.Array(PictureName, { maxItems: 20 })),
  keywords: Type.Optional(line(500)),
  currency: Type.Optional(Type.Union([Type.Literal('£'), Type.Literal('€'), Type.Literal('$')])),
  price: Type.Optional(Amount),
  availability: Type.Optional(lines(350)),
  additionalTerms: Type.Optional(lines(2000)),
  discounts: Type.Optional(Type.Object({ h4: Type.Optional(Amount), h8: Type.Optional(Amount) })),
  features: Type.Optional(FeaturesBody),
});

/** POST /locations/search. */
export const SearchBody = Type.Object({
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  where: Type.Optional(Type.Union([Place, Type.Literal(false), Type.Null()])),
  what: Type.Optional(Type.Union([line(200), Type.Null()])),
  /** Only locations that confirm fitting requests at once. */
  instantBooking: Type.Optional(Type.Boolean()),
});

/** POST /locations/:id/review. */
export const ReviewBody = Type.Object({
  body: lines(140, 1),
  rating: Type.Number({ minimum: 1, maximum: 5 }),
});

export const Review = Type.Object({
  _id: Type.String(),
  author: UserSummary,
  body: Type.String(),
  rating: Type.Number(),
  date: Type.String(),
});

export const Discounts = Type.Object({
  h4: Type.Optional(Type.Number()),
  h8: Type.Optional(Type.Number()),
});

/** Every field of a listed location but `author` and `reviews`. */
export const ShapedLocation = Type.Object({
  _id: Type.String(),
  shareCode: Type.String(),
  name: Type.String(),
  description: Type.String(),
  address: Type.String(),
  geolocation: GeoPoint,
  isPrivate: Type.Boolean(),
  images: Type.Array(Type.String()),
  image1: Type.Optional(Type.String()),
  image2: Type.Optional(Type.String()),
  image3: Type.Optional(Type.String()),
  keywords: Type.String(),
  currency: Type.String(),
  hidden: Type.Boolean(),
  date: Type.String(),
  /** Paid locations only. */
  price: Type.Optional(Type.Number()),
  discounts: Type.Optional(Discounts),
  instantBooking: LocationBookingFields.instantBooking,
});

/** A location as scans, searches and profiles list it (drawn as a card). */
export const ListedLocation = Type.Object({
  ...ShapedLocation.properties,
  author: UserSummary,
  reviews: Type.Array(Review),
});

/** GET /locations/fetch/:longitude/:latitude/:radius. */
export const ScanAnswer = Type.Array(ListedLocation);

/** A search result: the listed location with its score in front. */
export const ScoredLocation = Type.Object({ score: Type.Number(), ...ListedLocation.properties });

/** POST /locations/search. */
export const SearchAnswer = Type.Object({ results: Type.Array(ScoredLocation) });

/** Stored features of a paid location. */
export const LocationFeatures = Type.Object({
  entranceSize: Type.Optional(Type.String()),
  spaceSize: Type.Optional(Type.String()),
  noiseLevel: Type.Optional(Type.String()),
  powerOutput: Type.Optional(Type.String()),
  onSiteParkingBody: Type.Optional(Type.String()),
  streetParkingBody: Type.Optional(Type.String()),
  onSiteParking: Type.Optional(Type.Boolean()),
  streetParking: Type.Optional(Type.Boolean()),
  blackout: Type.Optional(Type.Boolean()),
  greenScreen: Type.Optional(Type.Boolean()),
  soundStage: Type.Optional(Type.Boolean()),
  whiteWalls: Type.Optional(Type.Boolean()),
  naturalLight: Type.Optional(Type.Boolean()),
  toilets: Type.Optional(Type.Boolean()),
  kitchen: Type.Optional(Type.Boolean()),
  wifi: Type.Optional(Type.Boolean()),
  overnightStorage: Type.Optional(Type.Boolean()),
});

/** The whole record (GET /locations/:id, and after creating, reviewing or deleting a review). */
export const FullLocation = Type.Object({
  ...ListedLocation.properties,
  edits: Type.Number(),
  availability: Type.Optional(Type.String()),
  additionalTerms: Type.Optional(Type.String()),
  features: Type.Optional(LocationFeatures),
  /** The author's own paid location only. */
  privateAddress: Type.Optional(Type.String()),
  privateGeolocation: Type.Optional(GeoPoint),
  /** Paid locations: how many more reviews the viewer may add. */
  privateReviewsPermitted: Type.Optional(Type.Number()),
  /** Free locations the viewer may not review (again). */
  reviewed: Type.Optional(Type.Literal(true)),
  openingHours: LocationBookingFields.openingHours,
  timeZone: LocationBookingFields.timeZone,
  cancellationPolicy: LocationBookingFields.cancellationPolicy,
  /** Paid locations: hirers' shown reviews from completed bookings, newest first. */
  bookingReviews: Type.Optional(Type.Array(BookingReview)),
  /** Paid locations: how the host answers booking requests. */
  hostResponse: Type.Optional(HostResponse),
});

/** The booked location as booking records carry it (never its private address). */
export const BookedLocation = Type.Object({
  _id: Type.String(),
  shareCode: Type.String(),
  name: Type.String(),
  image1: Type.String(),
  images: Type.Array(Type.String()),
  address: Type.String(),
  geolocation: GeoPoint,
  isPrivate: Type.Boolean(),
  currency: Type.String(),
  price: Type.Optional(Type.Number()),
  discounts: Discounts,
  hidden: Type.Optional(Type.Literal(true)),
});

/** A location as a profile shows it: its name and first picture. */
export const LocationPreview = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  image1: Type.String(),
  hidden: Type.Boolean(),
});
