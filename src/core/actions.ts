/*
 * The actions the core runs in a feature: a link opens a location, a post, a profile, a booking or
 * a conversation; the tab bar and the back step open the own profile and step the wizard back;
 * the bell reloads the notifications; start-up connects push and links and starts analytics.
 * Features call each other through each other's public face (index.ts), not through here; and
 * where the core only tells features something (a refused session, a push), they subscribe.
 *
 * How to use it:
 * - Call: `dispatch(actions.fetchFullProfile(id))`. Arguments are typed here, in the core's own
 *   terms, so the core needs no import of a feature.
 * - Provide: the owning feature calls `provideActions({ fetchFullProfile, ... })` from its
 *   `index.ts`; src/features/register.ts imports every index, so the app has every owner once it
 *   has loaded. A provided action must fit the signature below (it may take further optional
 *   arguments; the typecheck says so).
 * - A new action the core needs: add its signature to `CrossFeatureActions` and its name to
 *   `crossFeatureActionNames`; until its owner provides it, list it in `ownersStillToCome`
 *   (src/core/actionOwners.ts) so the owners test knows it is expected.
 * - An action nobody provided throws when called in development and tests, and is logged (and
 *   does nothing) in a release build, where a missing feature must not take the app down.
 */
import { logError } from './log';
import type { AppThunk } from './store';

/** A deferred action; callers may await what dispatching it returns. */
export type Deferred = AppThunk<void | Promise<void>>;

export interface CrossFeatureActions {
  // What a link names.
  /** Fetches one full location (by `_id` or share code) and opens its detail. */
  fetchFullLocation(key: string): Deferred;
  /** Fetches one full post (by `_id` or share code) and opens its detail. */
  fetchFullPost(key: string): Deferred;
  /** Opens a member's profile (by `_id` or share code); no id means `viewingProfile`. */
  fetchFullProfile(id?: string): Deferred;
  /** Fetches one booking (by `_id` or share code) and opens the booking screen. */
  fetchBooking(key: string): Deferred;
  /** Opens the conversation with a member (their `_id`). */
  fetchChat(memberId: string): Deferred;

  // The frame.
  /** The wizard's back step: one stage back, or out of the wizard from its first stage. */
  handleNewPostBack(): Deferred;
  /** Reloads the notification list. */
  fetchNotifications(): Deferred;

  // Start-up. Push notifications and links: connects both; the result disconnects them.
  connectPushAndLinks(): AppThunk<() => void>;
  initiateAnalytics(): AppThunk<void>;
  trackMessageFlagged(message: string, source: string): AppThunk<void>;
}

export type CrossFeatureActionName = keyof CrossFeatureActions;

/** Every declared name, for the owners check and the dispatcher below. */
export const crossFeatureActionNames = [
  'fetchFullLocation',
  'fetchFullPost',
  'fetchFullProfile',
  'fetchBooking',
  'fetchChat',
  'handleNewPostBack',
  'fetchNotifications',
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
