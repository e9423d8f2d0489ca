import type { Generated } from 'kysely';

import type { Flag } from './flag';

/* Locations with their density counts, reviews, and community posts. */

export interface LocationsTable {
  seq: Generated<number>;
  id: string;
  share_code: string;
  author_id: string;
  is_private: Generated<Flag>;
  name: string;
  description: Generated<string>;
  address: Generated<string>;
  lng: number;
  lat: number;
  private_address: string | null;
  private_lng: number | null;
  private_lat: number | null;
  images: Generated<string>;
  keywords: Generated<string>;
  currency: Generated<string>;
  price: number | null;
  discount_h4: number | null;
  discount_h8: number | null;
  availability: string | null;
  additional_terms: string | null;
  features: string | null;
  hidden: Generated<Flag>;
  edits: Generated<number>;
  date: string;
  updated_at: string;
  /** Booking settings (null: never saved); see availability/. */
  time_zone: string | null;
  /** JSON array of weekly openings; null: no hours set. */
  opening_hours: string | null;
  buffer_minutes: Generated<number>;
  instant_booking: Generated<Flag>;
  cancellation_policy: string | null;
}

export interface LocationDensityLevelsTable {
  level: number;
  size: number;
}

export interface LocationDensityTable {
  level: number;
  lat_i: number;
  lng_i: number;
  n: number;
}

export interface ReviewsTable {
  seq: Generated<number>;
  id: string;
  location_id: string;
  author_id: string;
  booking_id: string | null;
  body: string;
  rating: number;
  date: string;
  /** Hidden by an administrator: shown to its author and administrators only. */
  hidden: Generated<Flag>;
}

export interface PostsTable {
  seq: Generated<number>;
  id: string;
  share_code: string;
  author_id: string;
  type: Generated<string>;
  description: Generated<string>;
  address: Generated<string>;
  lng: number | null;
  lat: number | null;
  images: Generated<string>;
  keywords: Generated<string>;
  edits: Generated<number>;
  date: string;
  updated_at: string;
  /** Hidden by an administrator: shown to its author and administrators only. */
  hidden: Generated<Flag>;
}

export interface PostContributorsTable {
  post_id: string;
  user_id: string;
  position: number;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  date: string;
}

export interface CommentsTable {
  seq: Generated<number>;
  id: string;
  post_id: string;
  author_id: string;
  body: string;
  date: string;
  /** Hidden by an administrator: shown to its author and administrators only. */
  hidden: Generated<Flag>;
}
