/*
 * Every table of the database as one typed schema for Kysely, the same on SQLite and PostgreSQL:
 * the end state of the SQLite steps in src/migrations and of the PostgreSQL steps in
 * store/pg/migrations (test/store/schemaParity.test.ts holds all three to each other).
 * `Generated<T>` marks a column the database fills when an insert leaves it out (a default or an
 * identity). What each engine adds for its own indexes (SQLite's R*Tree and FTS5 tables, the
 * PostgreSQL position and text-search columns) is not part of it: only store/radius.ts and
 * store/textSearch.ts read those.
 */
import type {
  SettingsTable,
  UsersTable,
  SessionsTable,
  CodesTable,
  CodeEventsTable,
  VerifiedEmailsTable,
  FollowsTable,
  FollowNoticesTable,
  NotificationsTable,
  ImagesTable,
  UploadTicketsTable,
  FacebookTestIdentitiesTable,
  ContentCountsTable,
} from './tables/members';
import type {
  LocationsTable,
  LocationDensityLevelsTable,
  LocationDensityTable,
  ReviewsTable,
  PostsTable,
  PostContributorsTable,
  PostLikesTable,
  CommentsTable,
} from './tables/content';
import type {
  ChatsTable,
  ChatMessagesTable,
  BookingsTable,
  BookingMessagesTable,
  EmailNoticesTable,
  PushesTable,
  OutboxTable,
  AnalyticsEventsTable,
  ClientLogsTable,
} from './tables/messaging';
import type {
  PaymentCustomersTable,
  PaymentMovesTable,
  PaymentEventsTable,
  PayoutAccountsTable,
  PayoutLinksTable,
  SimPayTokensTable,
  SimPayCustomersTable,
  SimPayChargesTable,
  SimPayRefundsTable,
  SimPayAccountsTable,
  SimPayOnboardingTable,
  SimPayIdempotencyTable,
  SimPayMethodsTable,
  SimPayIntentsTable,
  SimPayEventsTable,
} from './tables/payments';
import type {
  SchemaMigrationsTable,
  LocationChangesTable,
  LocationCacheReadersTable,
  NotificationChangesTable,
  NotificationCacheReadersTable,
  SessionChangesTable,
  BookingChangesTable,
  BookingCacheReadersTable,
  ChatMessageChangesTable,
  ChatMessageCacheReadersTable,
} from './tables/logs';
import type { BookingReviewsTable } from './tables/bookingReviews';
import type { LimitCountsTable, UploadHoldsTable } from './tables/counts';
import type { BookingBlocksTable, BookingHoldsTable } from './tables/availability';
import type { BlocksTable, ReportsTable } from './tables/safety';
import type { CalendarFeedsTable, ReminderMarksTable } from './tables/calendar';
import type { SavedCollectionsTable, SavedOwnersTable, SavedSpotsTable } from './tables/saved';

export interface Database {
  // members
  settings: SettingsTable;
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  code_events: CodeEventsTable;
  verified_emails: VerifiedEmailsTable;
  follows: FollowsTable;
  follow_notices: FollowNoticesTable;
  notifications: NotificationsTable;
  images: ImagesTable;
  upload_tickets: UploadTicketsTable;
  facebook_test_identities: FacebookTestIdentitiesTable;
  content_counts: ContentCountsTable;
  // content
  locations: LocationsTable;
  location_density_levels: LocationDensityLevelsTable;
  location_density: LocationDensityTable;
  reviews: ReviewsTable;
  posts: PostsTable;
  post_contributors: PostContributorsTable;
  post_likes: PostLikesTable;
  comments: CommentsTable;
  // messaging
  chats: ChatsTable;
  chat_messages: ChatMessagesTable;
  bookings: BookingsTable;
  booking_messages: BookingMessagesTable;
  email_notices: EmailNoticesTable;
  pushes: PushesTable;
  outbox: OutboxTable;
  analytics_events: AnalyticsEventsTable;
  client_logs: ClientLogsTable;
  // payments
  payment_customers: PaymentCustomersTable;
  payment_moves: PaymentMovesTable;
  payment_events: PaymentEventsTable;
  payout_accounts: PayoutAccountsTable;
  payout_links: PayoutLinksTable;
  sim_pay_tokens: SimPayTokensTable;
  sim_pay_customers: SimPayCustomersTable;
  sim_pay_charges: SimPayChargesTable;
  sim_pay_refunds: SimPayRefundsTable;
  sim_pay_accounts: SimPayAccountsTable;
  sim_pay_onboarding: SimPayOnboardingTable;
  sim_pay_idempotency: SimPayIdempotencyTable;
  sim_pay_methods: SimPayMethodsTable;
  sim_pay_intents: SimPayIntentsTable;
  sim_pay_events: SimPayEventsTable;
  // logs
  schema_migrations: SchemaMigrationsTable;
  location_changes: LocationChangesTable;
  location_cache_readers: LocationCacheReadersTable;
  notification_changes: NotificationChangesTable;
  notification_cache_readers: NotificationCacheReadersTable;
  session_changes: SessionChangesTable;
  booking_changes: BookingChangesTable;
  booking_cache_readers: BookingCacheReadersTable;
  chat_message_changes: ChatMessageChangesTable;
  chat_message_cache_readers: ChatMessageCacheReadersTable;
  // shared counters
  limit_counts: LimitCountsTable;
  upload_holds: UploadHoldsTable;
  // availability
  booking_blocks: BookingBlocksTable;
  booking_holds: BookingHoldsTable;
  // reviews after bookings
  booking_reviews: BookingReviewsTable;
  // safety
  blocks: BlocksTable;
  reports: ReportsTable;
  // calendar feeds and reminders
  calendar_feeds: CalendarFeedsTable;
  reminder_marks: ReminderMarksTable;
  // saved spots
  saved_owners: SavedOwnersTable;
  saved_collections: SavedCollectionsTable;
  saved_spots: SavedSpotsTable;
}

export type { Flag } from './tables/flag';
export type * from './tables/members';
export type * from './tables/content';
export type * from './tables/messaging';
export type * from './tables/payments';
export type * from './tables/logs';
export type * from './tables/counts';
export type * from './tables/availability';
export type * from './tables/bookingReviews';
export type * from './tables/safety';
export type * from './tables/calendar';
export type * from './tables/saved';

/**
 * What each engine keeps beside the shared schema for its own indexes; only store/radius.ts and
 * store/textSearch.ts read them, and a wipe of the data leaves them to the engine.
 */
export const ENGINE_INDEXES = {
  /** Virtual tables (their shadow tables are named after them, `location_box_node` and so on). */
  sqlite: { tables: ['location_box', 'location_text'] },
  postgres: {
    /** PostGIS's own table, and the totals BM25 needs. */
    tables: ['spatial_ref_sys', 'location_text_stats'],
    columns: { locations: ['place', 'search', 'search_size'] },
  },
} as const;
