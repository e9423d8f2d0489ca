/*
 * Gives Kysely the column types of the member tables. `Generated` lets an insert leave out a
 * column the database fills, while reads still return a plain value; a nullable column can be left
 * out too, but reads may then return null. Times come in two forms, text in columns such as
 * `created_at` of `users` and numbers in columns such as `expires_at`, so convert before comparing
 * across tables.
 */
import type { Generated } from 'kysely';

import type { Flag } from './flag';

/* Members, their sessions and codes, follows, notifications and stored pictures. */

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: string;
  share_code: string;
  /**
   * May be null, though `codes` and `verified_emails` require an address: code that mails a member
   * has to handle having none.
   */
  email: string | null;
  username: string | null;
  password_hash: string | null;
  name: string | null;
  profession: string | null;
  interest: string | null;
  birthday: string | null;
  homebase: string | null;
  portfolio: string | null;
  bio: string | null;
  skills: string | null;
  marketing_consent: Generated<Flag>;
  notification_settings: string | null;
  read_notifications: string | null;
  facebook_id: string | null;
  facebook_avatar: Generated<Flag>;
  admin: Generated<Flag>;
  deleted: Generated<Flag>;
  /**
   * This and the next four columns read as strings even when the insert left them out, so a null
   * check can't tell whether one was filled in.
   */
  stripe_seller_id: Generated<string>;
  seller_setup_code: Generated<string>;
  card_token: Generated<string>;
  card_ending: Generated<string>;
  card_expiry: Generated<string>;
  created_at: string;
  has_avatar: Generated<Flag>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  device_id: string | null;
  created_at: string;
  last_used_at: string;
}

export interface CodesTable {
  email: string;
  kind: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  checked_at: number | null;
  used: Generated<Flag>;
}

export interface CodeEventsTable {
  email: string;
  kind: string;
  event: string;
  at: number;
}

export interface VerifiedEmailsTable {
  email: string;
  verified_at: number;
}

export interface FollowsTable {
  follower_id: string;
  followee_id: string;
  created_at: string;
}

export interface FollowNoticesTable {
  follower_id: string;
  followee_id: string;
  noticed_at: number;
}

export interface NotificationsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  type: string;
  from_user_id: string | null;
  item: string | null;
  message: string | null;
  stars: number | null;
  image: string | null;
  date: string;
}

export interface ImagesTable {
  name: string;
  owner_id: string;
  /**
   * Not `Generated`, unlike the flags in `users`: an insert that leaves it out does not compile.
   */
  private: Flag;
  bytes: number;
  created_at: string;
}

export interface UploadTicketsTable {
  nonce: string;
  name: string;
  owner_id: string;
  private: Flag;
  expires_at: number;
  used_at: number | null;
}

export interface FacebookTestIdentitiesTable {
  facebook_id: string;
  name: string;
  email: string;
  token_hash: string;
  created_at: string;
  app_id: string | null;
}

export interface ContentCountsTable {
  member_id: string;
  bucket: string;
  window_start: number;
  count: number;
  expires_at: number;
}
