/*
 * The actions one part of the app runs in another: the core in a feature (the tab bar opens the
 * own profile, a link opens a location) and features in each other (a notification opens a post).
 *
 * How to use it:
 * - Call: `dispatch(actions.fetchFullProfile(id))`. Arguments and results are typed here, so the
 *   caller needs no cast and no import of the other feature.
 * - Provide: the owning feature calls `provideActions({ fetchFullProfile, ... })` from its
 *   `index.ts`; src/features/register.ts imports every index, so the app has every owner once it
 *   has loaded. A provided action must match the signature below (the typecheck says so).
 * - A new cross-feature action: add its signature to `CrossFeatureActions` and its name to
 *   `crossFeatureActionNames`; until its owner provides it, list it in
 *   `ownersStillToCome` (src/core/actionOwners.ts) so the owners test knows it is expected.
 * - An action nobody provided throws when called in development and tests, and is logged (and
 *   does nothing) in a release build, where a missing feature must not take the app down.
 */
import type { ProfileRecord, UserRecord, UserSummary } from '../features/accounts/types';
import type { PostContext, PostRecord } from '../features/community/types';
import type { LocationContext, LocationRecord } from '../features/locations/types';
import { logError } from './log';
import type { AppThunk } from './store';

/** A deferred action; callers may await what dispatching it returns. */
export type Deferred = AppThunk<void | Promise<void>>;

export interface CrossFeatureActions {
  // Accounts.
  /** Ends the session here and at the backend, keeping the device id and the last position. */
  signOut(): Deferred;
  /** Opens (or, when quiet, only fetches) a member's profile; no id means `viewingProfile`. */
  fetchFullProfile(
    id?: string,
    quiet?: boolean,
    onLoaded?: (profile: ProfileRecord) => void,
  ): Deferred;
  /** Checks the stored session and refreshes the own record. */
  verifyToken(onVerified?: (user: UserRecord) => void, onFailed?: () => void): Deferred;
  /** Deletes the own account, or with an id (administrators) another member's. */
  deleteAccount(id?: string): Deferred;

  // Notifications.
  fetchNotifications(quiet?: boolean, openScreen?: 'fromPush', onDone?: () => void): Deferred;
  /** A push of kind "notification" arrived while the app runs. */
  newNotification(): Deferred;

  // Locations.
  /** Fetches one full location (by `_id` or share code) and opens its detail. */
  fetchFullLocation(
    key: string,
    context?: LocationContext,
    onDone?: (location: LocationRecord) => void,
  ): Deferred;
  /** The geocoding service's `results` for a point; rejects when the lookup fails. */
  reverseGeocode(latitude: number, longitude: number): AppThunk<Promise<unknown[]>>;

  // Search.
  /** Runs the location search again from its labels; truthy for a pull-to-refresh. */
  performSearch(refreshing?: boolean): Deferred;

  // Publishing.
  /** The wizard's back step: one stage back, or out of the wizard from its first stage. */
  handleNewPostBack(): Deferred;
  editLocation(id: string): Deferred;
  editPost(id: string): Deferred;
  /** Deletes the item under `deletingPost`; true for a location, false for a post. */
  deletePost(onDone: (() => void) | undefined, isLocation: boolean): Deferred;
  /** Loads the members one follows or is followed by into `suggestedUsers`. */
  fetchSuggestedUsers(): Deferred;

  // Community.
  /** Fetches one full post (by `_id` or share code) and opens its detail. */
  fetchFullPost(key: string, context?: PostContext, onDone?: (post: PostRecord) => void): Deferred;

  // Messaging.
  /** Opens the conversation with a member (their `_id`). */
  fetchChat(memberId: string): Deferred;
  fetchChats(onDone?: () => void): Deferred;
  /** Reloads the open conversation when it is the one with this member. */
  refreshChat(memberId: string): Deferred;
  /** Sends `inputMessage`, or with `image` a picture message; in username mode the recipient is
   * the typed handle. */
  sendMessage(recipient: UserSummary | string, usernameMode?: boolean, image?: string): Deferred;

  // Bookings.
  /** Fetches one booking (by `_id` or share code) and opens the booking screen. */
  fetchBooking(key: string, quiet?: boolean): Deferred;
  fetchBookings(onDone?: () => void, onFailed?: () => void): Deferred;
  /** Reloads this one booking quietly (a push named it), redrawing it when it is open. */
  refreshBooking(id: string): Deferred;

  // Push notifications and links: connects both; the result disconnects them.
  connectPushAndLinks(): AppThunk<() => void>;

  // Analytics.
  initiateAnalytics(): AppThunk<void>;
  trackMessageFlagged(message: string, source: string): AppThunk<void>;
}

export type CrossFeatureActionName = keyof CrossFeatureActions;

/** Every declared name, for the owners check and the dispatcher below. */
export const crossFeatureActionNames = [
  'signOut',
  'fetchFullProfile',
  'verifyToken',
  'deleteAccount',
  'fetchNotifications',
  'newNotification',
  'fetchFullLocation',
  'reverseGeocode',
  'performSearch',
  'handleNewPostBack',
  'editLocation',
  'editPost',
  'deletePost',
  'fetchSuggestedUsers',
  'fetchFullPost',
  'fetchChat',
  'fetchChats',
  'refreshChat',
  'sendMessage',
  'fetchBooking',
  'fetchBookings',
  'refreshBooking',
  'connectPushAndLinks',
  'initiateAnalytics',
  'trackMessageFlagged',
] as const satisfies readonly CrossFeatureActionName[];

// Fails the typecheck when a declared action is missing from the list above.
type Unlisted = Exclude<CrossFeatureActionName, (typeof crossFeatureActionNames)[number]>;
const everyActionListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyActionListed;

export class MissingActionError extends Error {
  constructor(readonly action: CrossFeatureActionName) {
    super(`No feature provides the action "${action}"`);
    this.name = 'MissingActionError';
  }
}

const provided: Partial<CrossFeatureActions> = {};

/** Registers the owner's implementations; called once from the owning feature's index.ts. */
export function provideActions(owned: Partial<CrossFeatureActions>): void {
  Object.assign(provided, owned);
}

/** Whether a feature has provided the action (for the owners check). */
export function isProvided(name: CrossFeatureActionName): boolean {
  return typeof provided[name] === 'function';
}

const loud = process.env.NODE_ENV !== 'production';

function missing(name: CrossFeatureActionName): never | AppThunk<undefined> {
  if (loud) throw new MissingActionError(name);
  logError('Missing action owner', name);
  return () => undefined;
}

type AnyAction = (...args: never[]) => AppThunk<unknown>;

function forward(name: CrossFeatureActionName): AnyAction {
  return (...args) => {
    // The implementation was checked against the same signature when it was provided.
    const owner = provided[name] as ((...a: typeof args) => AppThunk<unknown>) | undefined;
    return owner ? owner(...args) : missing(name);
  };
}

/** The cross-feature actions, looked up at call time so features may load in any order. */
export const actions: CrossFeatureActions = Object.freeze(
  Object.fromEntries(crossFeatureActionNames.map((name) => [name, forward(name)])),
) as unknown as CrossFeatureActions;
