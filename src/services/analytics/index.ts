/* Usage analytics: who the user is and what they do. Every operation returns at once and never
 * throws, so tracking can never hold up or break what the user is doing. */
import { logDebug, logError } from '../../core/log';
import { provideActions } from '../../core/actions';
import { settings } from '../../core/settings';
import analyticsClient from './client';
import type { AnalyticsProperties } from './client.types';
import {
  bookingProperties,
  listLength,
  locationProperties,
  NO_MESSAGE,
  postProperties,
  profileProperties,
  type AnalyticsBooking,
  type AnalyticsLocation,
  type AnalyticsPost,
  type AnalyticsUser,
} from './properties';

export {
  bookingProperties,
  locationProperties,
  postProperties,
  printContributors,
  sessionsSummary,
  type AnalyticsBooking,
  type AnalyticsLocation,
  type AnalyticsPost,
  type AnalyticsUser,
} from './properties';

/**
 * Null until the first tracking step, then the single start attempt that later steps share. It is
 * never set back to null, so the client is started at most once for as long as this module is
 * loaded.
 */
let starting: Promise<void> | null = null;

/**
 * Returns a promise that settles without rejecting, because the catch is part of what is stored.
 * Callers may therefore drop it, as safely does, without causing an unhandled rejection.
 */
function startClient(): Promise<void> {
  if (!starting) {
    // Starting inside then, rather than calling start directly, turns a synchronous throw, such as
    // one from reading the settings, into a rejection that the catch below logs. It also puts the
    // start off to a microtask, after the calling code has finished.
    starting = Promise.resolve()
      .then(() =>
        analyticsClient.start({
          token: settings.analyticsToken,
          serverUrl: settings.analyticsServerUrl || undefined,
        }),
      )
      .catch((error: unknown) => {
        logError('Analytics failed to start', error);
      });
  }
  return starting;
}

/** Runs a tracking step, swallowing any failure so that callers are never affected. */
function safely(what: string, step: () => void): void {
  // The guard covers whatever step throws while it runs. A step is not awaited, so it should do
  // its work synchronously.
  try {
    // Each tracking step triggers the start, so no caller has to run initiateAnalytics first. The
    // step does not wait for it: on the very first call, step runs before analyticsClient.start,
    // which is still queued as a microtask.
    void startClient();
    step();
  } catch (error) {
    logError(`Analytics ${what} failed`, error);
  }
}

/** Properties are built inside the guard too: a malformed record must not throw either. */
function track(event: string, properties?: () => AnalyticsProperties): void {
  // The event name doubles as the label in the failure log. The builder is called inside the
  // arrow, hence within the guard; calling it in the argument list of safely would let its errors
  // reach the caller.
  safely(event, () => analyticsClient.track(event, properties?.()));
}

export function initiateAnalytics(): void {
  safely('start', () => {
    // safely has already called startClient, so this second call gets the same promise and only
    // adds the log line.
    startClient().then(() => logDebug('Analytics started'));
  });
}

export function logEventFB(name: string): void {
  safely(`Facebook event ${name}`, () => analyticsClient.logFacebookEvent(name));
}

/** Identifies the user by share code, sets their profile and the every-event properties. */
export function identifyUser(user: AnalyticsUser | null | undefined): void {
  safely('identification', () => {
    // Without a share code there is nothing to identify by, so the profile and the every-event
    // properties are left as they were.
    if (!user?.shareCode) return;
    // Built before the first client call, so a failure here leaves the client untouched instead of
    // half updated.
    const profile = profileProperties(user);
    analyticsClient.identify(user.shareCode);
    analyticsClient.setProfile(profile);
    analyticsClient.register({ $email: profile.$email, Username: profile.Username });
  });
}

/* The device id is accepted for the callers' sake; the identity is the share code alone. */

export function trackAppOpen(user: AnalyticsUser | null | undefined, _deviceId?: unknown): void {
  // Identification comes first, so that the counter and the event follow the identity. Each of the
  // three steps has its own guard: if one fails, the others still run.
  identifyUser(user);
  safely('app open', () => analyticsClient.incrementProfile('App opens', 1));
  track('User opens the app');
}

export function trackLogin(user: AnalyticsUser | null | undefined, _deviceId?: unknown): void {
  identifyUser(user);
  safely('login', () => analyticsClient.incrementProfile('Logins', 1));
  track('User logs in');
}

export function trackSignUp(user: AnalyticsUser | null | undefined, _deviceId?: unknown): void {
  logEventFB('Complete registration');
  identifyUser(user);
  // The date is the device's clock at the moment of the call, written in UTC. It goes to the
  // profile only; the event below carries no properties.
  safely('sign-up', () =>
    analyticsClient.setProfile({ 'Registration date': new Date().toUTCString() }),
  );
  track('User signs up');
}

/**
 * The optional reads let a null user through despite the declared type: the event is still sent,
 * with its fields undefined.
 */
export function trackUpdateProfile(user: AnalyticsUser): void {
  track('User updates profile', () => ({
    Name: user?.name,
    Homebase: user?.homebase,
    Profession: user?.profession,
    Birthday: user?.birthday,
    Portfolio: user?.portfolio,
    Bio: user?.bio,
    Skills: user?.skills,
  }));
}

export function trackSubmitLocation(location: AnalyticsLocation): void {
  // This read happens outside the guard of track, so the optional chaining is what keeps a null
  // location from throwing here. The same flag becomes Type "Paid" in locationProperties.
  if (location?.isPrivate) logEventFB('List paid location');
  track('User posts a location', () => locationProperties(location ?? {}));
}

export function trackUpdateLocation(location: AnalyticsLocation): void {
  track('User edits a location', () => ({
    ...locationProperties(location ?? {}),
    Edits: location?.edits,
  }));
}

export function trackLinkStripe(stripeId: string): void {
  logEventFB('Connect to Stripe');
  // The id is written twice on purpose of use: on the profile it stays as the current value, on
  // the event it records this one linking.
  safely('Stripe link', () => analyticsClient.setProfile({ 'Stripe ID': stripeId }));
  track('User links Stripe account', () => ({ 'Stripe ID': stripeId }));
}

export function trackLinkStripeError(error: string): void {
  track('User receives error linking Stripe account', () => ({ Error: error }));
}

export function trackDisconnectStripe(): void {
  // Overwrites the key that trackLinkStripe sets, so the profile shows "Disconnected" instead of
  // keeping the old id.
  safely('Stripe disconnect', () => analyticsClient.setProfile({ 'Stripe ID': 'Disconnected' }));
  track('User disconnects Stripe account');
}

export function trackUpdatePost(post: AnalyticsPost): void {
  track('User edits a community post', () => ({
    ...postProperties(post ?? {}),
    Edits: post?.edits,
  }));
}

export function trackLikePost(post: AnalyticsPost): void {
  track('User likes a community post', () => ({
    'Post ID': post?.shareCode,
    'Post author': post?.author?.username,
    'Total likes': listLength(post?.likes),
  }));
}

export function trackCommentPost(post: AnalyticsPost, comment: string): void {
  track('User comments on a community post', () => ({
    'Post ID': post?.shareCode,
    'Post author': post?.author?.username,
    Comment: comment,
    'Total comments': listLength(post?.comments),
  }));
}

export function trackReviewLocation(
  location: AnalyticsLocation,
  review: string,
  stars: number,
  average: number,
): void {
  // The average is converted before formatting, so 4.5 and "4.5" both give "4.50", while undefined
  // or text that is no number gives "0.00". Without the conversion, toFixed would throw on a
  // string and the guard would drop the whole event.
  track('User reviews a location', () => ({
    'Location author': location?.author?.username,
    'Location ID': location?.shareCode,
    Review: review,
    Stars: stars,
    'Average stars': (Number.isFinite(Number(average)) ? Number(average) : 0).toFixed(2),
    'Total reviews': listLength(location?.reviews),
  }));
}

export function trackMessageSent(sender: string, recipient: string, message: string): void {
  track('User sends a message', () => ({ Sender: sender, Recipient: recipient, Message: message }));
}

export function trackRequestLocation(booking: AnalyticsBooking, message?: string | null): void {
  // An empty message is replaced by NO_MESSAGE just like null or undefined, because the fallback
  // uses || and not ??.
  track('User requests a location', () => ({
    ...bookingProperties(booking ?? {}),
    Message: message || NO_MESSAGE,
  }));
}

export function trackBookingMessage(recipient: string, bookingId: string, message: string): void {
  track('User sends a booking message', () => ({
    Recipient: recipient,
    'Booking ID': bookingId,
    Message: message,
  }));
}

/**
 * Shared by the booking events below. extra is spread last, so it wins over a booking property of
 * the same name, and leaving it out adds nothing. A null booking still sends the event, with the
 * fallbacks of bookingProperties.
 */
function trackBooking(event: string, booking: AnalyticsBooking, extra?: AnalyticsProperties): void {
  track(event, () => ({ ...bookingProperties(booking ?? {}), ...extra }));
}

export function trackCancelRequest(booking: AnalyticsBooking): void {
  trackBooking('User cancels their booking request', booking);
}

export function trackAcceptRequest(booking: AnalyticsBooking): void {
  trackBooking('User accepts a booking request and payment successfully taken', booking);
}

export function trackBookingPaymentFailed(booking: AnalyticsBooking): void {
  // Unlike the property builders, this extra object is created before the guard is entered, so
  // booking must be read with optional chaining.
  trackBooking('User tries to accept a booking request but the hirer payment fails', booking, {
    Reason: booking?.status,
  });
}

export function trackRetryPaymentFailed(booking: AnalyticsBooking): void {
  trackBooking('User retries their payment for a booking but it fails again', booking, {
    Reason: booking?.status,
  });
}

export function trackBookingConfirmedAfterFailedPayment(booking: AnalyticsBooking): void {
  trackBooking(
    'User successfully pays for and confirms their booking where payment previously failed',
    booking,
  );
}

export function trackDeclineRequest(booking: AnalyticsBooking): void {
  trackBooking('User declines a booking request', booking);
}

export function trackRefundBooking(booking: AnalyticsBooking): void {
  // Currency and amount are joined without a space or rounding: "$" and 25 give "$25". If both are
  // missing the text is empty.
  trackBooking('User refunds a booking', booking, {
    'Refund amount': `${booking?.currency ?? ''}${booking?.refundAmount ?? ''}`,
  });
}

export function trackLocationSearch(where: string, what: string): void {
  track('User uses the location search', () => ({ 'Where?': where, 'What?': what }));
}

export function trackUserSearch(username: string): void {
  track('User uses the user search', () => ({ 'User found via search': username }));
}

export function trackFollow(username: string): void {
  track('User follows another user', () => ({ 'User being followed': username }));
}

export function trackViewLocation(location: AnalyticsLocation): void {
  track('User opens a location', () => ({
    'Location ID': location?.shareCode,
    'Location author': location?.author?.username,
    'Location name': location?.name,
  }));
}

export function trackMessageFlagged(message: string, source: string): void {
  track('Message flagged', () => ({ Message: message, Source: source }));
}

// The root view starts analytics through the action interface, so that the client library
// loads only with this module.
provideActions({
  // Each entry takes the action's arguments and returns a function; tracking happens only when
  // that inner function is run, not when the action is created.
  initiateAnalytics: () => () => initiateAnalytics(),
  trackMessageFlagged: (message: string, source: string) => () =>
    trackMessageFlagged(message, source),
});
