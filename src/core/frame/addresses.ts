/* The address of what the member sees, read from the store alone: the topmost open item that has
 * a share code (the same forms share links use), else the current screen. And the way back: what
 * an address asks the app to show. */
import { linkTarget, type LinkTarget } from '../links';
import { getScreen, type ScreenName } from '../navigation';
import { modals, type ModalFlag, type RootState } from '../store';

/** The way in, for a member who is not signed in: the welcome keeps the start's "/" (signed
 * in, "/" is home), every other step has a path of its own. */
const WAY_IN_PATHS: readonly (readonly [ScreenName, string])[] = [
  ['WelcomeScreen', '/'],
  ['LoginScreen', '/login'],
  ['RegisterScreen', '/register'],
  ['ConfirmEmailScreen', '/register/confirm'],
  ['ProfileScreen', '/register/profile'],
  ['InterestScreen', '/register/interests'],
  ['ForgotPasswordEmailScreen', '/reset-password'],
  ['ForgotPasswordCodeScreen', '/reset-password/code'],
  ['ForgotPasswordResetScreen', '/reset-password/new'],
  ['DesignDemoScreen', '/design'],
];

/** Steps that need what was typed on the steps before them (an e-mail, a code, a new account)
 * open again at the start of their flow. */
const WAY_IN_REOPENS: Partial<Record<ScreenName, ScreenName>> = {
  ConfirmEmailScreen: 'RegisterScreen',
  ProfileScreen: 'RegisterScreen',
  InterestScreen: 'RegisterScreen',
  ForgotPasswordCodeScreen: 'ForgotPasswordEmailScreen',
  ForgotPasswordResetScreen: 'ForgotPasswordEmailScreen',
};

/** Screens reached without an item, by their own path. */
const SCREEN_PATHS: readonly (readonly [ScreenName, string])[] = [
  ['HomeScreen', '/'],
  ['SearchScreen', '/search'],
  ['NotificationScreen', '/notifications'],
  ['HubScreen', '/hub'],
  ['NewPostScreen', '/new'],
  ['MoreScreen', '/settings'],
  ['NotificationSettingsScreen', '/settings/notifications'],
  ['SellerSettingsScreen', '/settings/payouts'],
  ['CalendarFeedScreen', '/settings/calendar'],
  ['PaymentSettingsScreen', '/settings/payment'],
  ['ChangePasswordScreen', '/settings/password'],
  ['DeleteAccountScreen', '/settings/delete'],
  ['SavedScreen', '/saved'],
  // One collection has no address of its own: a reload lists them all.
  ['SavedCollectionScreen', '/saved'],
  ['BlockedMembersScreen', '/settings/blocked'],
  ['ReportsScreen', '/settings/reports'],
];

/** The hub opens on its bookings panel; its messages panel has a path of its own. */
const HUB_MESSAGES = '/hub/messages';

type Coded = { shareCode?: unknown } | undefined;
const codeOf = (record: Coded): string | undefined =>
  typeof record?.shareCode === 'string' && record.shareCode ? record.shareCode : undefined;

/** The item a modal shows, for the modals that show one with an address of its own. */
function itemCode(state: RootState, flag: ModalFlag): string | undefined {
  const v = state.var;
  switch (flag) {
    case 'locationPostModal':
    case 'locationReviewsModal':
      return codeOf(v.viewingLocation);
    case 'profileLocationModal':
    case 'profileLocationReviewsModal':
      return codeOf(v.viewingProfileLocation);
    case 'communityPostModal':
    case 'postCommentsModal':
      return codeOf(v.viewingPost);
    case 'profilePostModal':
    case 'profilePostCommentsModal':
      return codeOf(v.viewingProfilePost);
    case 'profileModal':
      return codeOf(v.viewingProfile);
    case 'bookingRequestModal':
    case 'bookingReviewModal':
      return codeOf(v.bookingLocation);
    default:
      return undefined;
  }
}

function screenAddress(state: RootState): string {
  const screen = getScreen(state.nav);
  if (screen === 'ChatScreen') {
    const id = state.var.viewingChat?.recipient?._id;
    return typeof id === 'string' && id ? `/C${id}` : HUB_MESSAGES;
  }
  if (screen === 'BookingScreen') {
    const open = state.var.viewingBookingId;
    const code = codeOf(state.persist.user?.bookings?.find((b) => b._id === open));
    return code ? `/${code}` : '/hub';
  }
  if (screen === 'HubScreen' && state.var.hubMode === 'Messages') return HUB_MESSAGES;
  return (
    SCREEN_PATHS.find(([name]) => name === screen)?.[1] ??
    WAY_IN_PATHS.find(([name]) => name === screen)?.[1] ??
    '/'
  );
}

/** The address of what is shown; null while a link waits for the member to sign in (the page's
 * address still holds it, and a reload must not lose it). */
export function addressOf(state: RootState): string | null {
  if (state.var.pendingLink) return null;
  for (const flag of modals) {
    if (!state.var[flag]) continue;
    const code = itemCode(state, flag);
    if (code) return `/${code}`;
  }
  return screenAddress(state);
}

/** What an address asks for: an item (by its link code) or a screen. */
export type AddressTarget =
  | { kind: 'item'; target: LinkTarget }
  | { kind: 'screen'; screen: ScreenName; hubMode?: 'Bookings' | 'Messages' };

const cleanPath = (path: string): string => {
  const bare = path.split(/[?#]/, 1)[0] ?? '/';
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
};

/** The step of the way in that `path` opens for a member who is not signed in; null for an
 * address that is not one of the way in's. */
export function wayInTarget(path: string): ScreenName | null {
  const clean = cleanPath(path);
  const named = WAY_IN_PATHS.find(([, screenPath]) => screenPath === clean)?.[0];
  return named ? (WAY_IN_REOPENS[named] ?? named) : null;
}

/** What `path` names for a signed-in member; null for an address that is not one of the app's. */
export function addressTarget(path: string): AddressTarget | null {
  const clean = cleanPath(path);
  if (clean === HUB_MESSAGES) return { kind: 'screen', screen: 'HubScreen', hubMode: 'Messages' };
  if (clean === '/hub') return { kind: 'screen', screen: 'HubScreen', hubMode: 'Bookings' };
  const named = SCREEN_PATHS.find(([, screenPath]) => screenPath === clean);
  if (named) return { kind: 'screen', screen: named[0] };
  const target = linkTarget(clean);
  return target ? { kind: 'item', target } : null;
}
