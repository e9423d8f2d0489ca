import { LineText, LinesText, Type, type Static } from '../lib/typedSchema';

import { PICTURE_NAME_PATTERN } from '../lib/refusals';

/* Request schemas of the location routes; their static types are what the handlers read. */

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

export const Key = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const IdParams = Type.Object({ id: Key });

export const Point = Type.Object({
  type: Type.Optional(Type.Literal('Point')),
  coordinates: Type.Tuple([
    Type.Number({ minimum: -180, maximum: 180 }),
    Type.Number({ minimum: -90, maximum: 90 }),
  ]),
});

export const Place = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

export const PictureName = Type.String({
  minLength: 1,
  maxLength: 240,
  pattern: PICTURE_NAME_PATTERN,
});

/** A typed amount ("12,50", "12.50", "12") or a number; empty text counts as none. */
const Amount = Type.Union([
  Type.Number(),
  Type.String({ maxLength: 20, pattern: '^\\s*([0-9]+([.,][0-9]+)?)?\\s*$' }),
]);

const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const line = (maxLength: number, minLength = 0) => LineText({ maxLength, minLength });
const lines = (maxLength: number, minLength = 0) => LinesText({ maxLength, minLength });

const features = Type.Object({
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

export const LocationBody = Type.Object({
  isPrivate: Type.Optional(Type.Boolean()),
  name: line(140, 1),
  description: Type.Optional(lines(350)),
  address: Type.Optional(line(300)),
  geolocation: Point,
  privateAddress: Type.Optional(line(300)),
  privateGeolocation: Type.Optional(Point),
  images: Type.Optional(Type.Array(PictureName, { maxItems: 20 })),
  keywords: Type.Optional(line(500)),
  currency: Type.Optional(Type.Union([Type.Literal('£'), Type.Literal('€'), Type.Literal('$')])),
  price: Type.Optional(Amount),
  availability: Type.Optional(lines(350)),
  additionalTerms: Type.Optional(lines(2000)),
  discounts: Type.Optional(Type.Object({ h4: Type.Optional(Amount), h8: Type.Optional(Amount) })),
  features: Type.Optional(features),
});
export type LocationFields = Static<typeof LocationBody>;

export const ScanParams = Type.Object({
  longitude: text(30, 1),
  latitude: text(30, 1),
  radius: text(30, 1),
});

export const SearchBody = Type.Object({
  mode: Type.Optional(text(20)),
  where: Type.Optional(Type.Union([Place, Type.Literal(false), Type.Null()])),
  what: Type.Optional(Type.Union([line(200), Type.Null()])),
});

export const ReviewBody = Type.Object({
  body: lines(140, 1),
  rating: Type.Number({ minimum: 1, maximum: 5 }),
});

export const ReviewParams = Type.Object({ id: Key, reviewId: Key });

export const HiddenParams = Type.Object({
  id: Key,
  action: Type.Union([Type.Literal('hide'), Type.Literal('unhide')]),
});
