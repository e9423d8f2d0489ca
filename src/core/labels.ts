/*
 * Every labelled value of the app, with the type of what it holds.
 *
 * How to use it:
 * - Write with `set`, `on`, `off`, `clear`, `concat` (var slice) and `persist` (persist slice);
 *   read with `useVar` / `usePersisted` in views or `selectVar` / `selectPersisted` (or simply
 *   `getState().var.someLabel`) in thunks. A misspelt label or a value of the wrong type fails the
 *   typecheck; nothing needs a cast.
 * - `on` takes only labels that may hold true, `off` those that may hold false, `concat` only
 *   list labels. Text fields, switches and busy indicators take `TextLabel`, `VarLabel` etc.
 * - A label that was never set, or was cleared, reads as `undefined`: every read is `T | undefined`.
 * - A new label goes into `VarLabels` or `PersistLabels` below, in its feature's block, with the
 *   narrowest type that fits. Record types come from the feature's `types.ts` (type imports only,
 *   so this file never pulls in feature code). A persist label also needs its guard in
 *   persistence.ts, which checks saved values on restore (the typecheck asks for it).
 */
import type { ImageSlot } from '../services/images/slots';
import type {
  FollowersMode,
  Interest,
  ProfileRecord,
  UserRecord,
  UserSummary,
} from '../features/accounts/types';
import type { BookingSession, UnsentBookingMessage } from '../features/bookings/types';
import type { PostRecord } from '../features/community/types';
import type {
  Currency,
  LastScan,
  LocationGroup,
  LocationRecord,
  MapEntry,
  MapRegion,
  PlacePoint,
} from '../features/locations/types';
import type { ConversationRecord, UnsentMessage } from '../features/messaging/types';
import type { ScreenName } from './navigation';

export type NavMode = 'Home' | 'Search' | 'New' | 'Hub' | 'User' | 'Notifications';
export type HomeMode = 'Location' | 'Community';
export type SearchMode = 'Location' | 'Users';
export type ListOrMap = 'List' | 'Map';
export type NewLocationMode = 'Paid' | 'Free';
export type HubMode = 'Bookings' | 'Messages';
export type SearchDistanceMode = '2 mi.' | '5 mi.' | '15 mi.';
export type NewPostType = 'locationPublic' | 'locationPrivate' | 'community';
export type NewPostStage = 'postType' | 'images' | 'details' | 'features' | 'review';

/** The grid item (or wizard item) whose deletion waits for confirmation. */
export type DeletingPost = { _id: string; index?: number };

/** The last location search, kept across restarts. */
export type LastSearchLocation = {
  where: string;
  whereGeolocation: PlacePoint | false;
  what: string;
  image: string | false;
};

/** Moves the shown map to a region, over `duration` ms (1000 when left out). */
export type AnimateToRegion = (region: MapRegion, duration?: number) => void;

/** Labels of the `var` slice: lost on restart and on sign-out. */
export interface VarLabels {
  // Links.
  /** The last piece of a link opened before the member was signed in, opened once they are. */
  pendingLink: string;

  // Shared by many parts of the app.
  navMode: NavMode;
  homeMode: HomeMode;
  searchMode: SearchMode;
  locationFeedMode: ListOrMap;
  newLocationMode: NewLocationMode;
  hubMode: HubMode;
  searchDistanceMode: SearchDistanceMode;
  locationResultsMode: ListOrMap;
  mapShowsUserLocation: boolean;
  randomMapKey: string;
  loading: boolean;
  /** Cache-breaker put behind avatar addresses, in [0, 1). */
  random: number;
  deviceID: string;
  keyboardOpen: boolean;
  stripeLive: boolean;
  userDeleted: boolean;
  /** The kind of item that no longer exists ("location"). */
  itemDeleted: string;
  /** The kind of item that exists but is hidden from this member ("location"). */
  itemHidden: string;
  /** The last request failed for want of a connection; off again once any request succeeds. */
  offline: boolean;
  /** Where the payment settings screen's back control leads. */
  paymentSettingsBack: ScreenName;
  /** Scroll operations stored by the lists that can scroll, used by the tab bar and the bell. */
  locationScrollTop: () => void;
  notificationsScrollTop: () => void;

  // Modal flags, in the order of `modals`. Two hold a value instead of a boolean.
  newRequestTipModal: boolean;
  followersModal: boolean;
  editProfileModal: boolean;
  bookingReviewModal: boolean;
  bookingRequestModal: boolean;
  profileLocationReviewsModal: boolean;
  profileLocationModal: boolean;
  profilePostCommentsModal: boolean;
  profilePostModal: boolean;
  sellerSettingsModal: boolean;
  mapPinModal: boolean;
  /** The `_id` of the location or post being edited; false once the editing modal closed. */
  updatingPost: string | false;
  profileModal: boolean;
  locationReviewsModal: boolean;
  locationPostModal: boolean;
  postCommentsModal: boolean;
  communityPostModal: boolean;
  /** The map group whose member list is open; false once it closed. */
  viewingLocationGroup: LocationGroup | false;

  // Accounts: session, welcome, sign-up, recovery.
  inputEmail: string;
  inputPassword: string;
  inputConfirmPassword: string;
  inputUsername: string;
  inputName: string;
  inputProfession: string;
  /** Local address of the picture picked for the avatar. */
  inputAvatar: string;
  inputInterest: Interest;
  marketingConsent: boolean;
  termsCheck: boolean;
  facebookID: string;
  facebookAccessToken: string;
  inputCode: string;
  inputResetPassword: string;
  inputConfirmResetPassword: string;
  signInWarning: string;
  signUpWarning: string;
  forgotPasswordWarning: string;
  codeIncorrect: boolean;
  welcomeScreenLoaded: boolean;
  /** A slide index, or an index minus 0.5 while changing over to it. */
  introPosition: number;
  resendCodeTimer: boolean;
  showProfessionsList: boolean;
  suggestedProfessions: string[];

  // Accounts: profiles, followers, edit profile, settings, member search.
  viewingProfile: ProfileRecord;
  /** The design demo's sample field; nothing reads it. */
  designDemoField: string;
  resetProfilePanels: boolean;
  followersMode: FollowersMode;
  deletingPost: DeletingPost;
  /** The member an administrator is about to delete. */
  deletingAccount: UserSummary;
  inputConfirmDeleteAccount: string;
  deleteAccountWarning: string;
  loadingAvatar: boolean;
  inputBirthday: string;
  inputHomebase: string;
  inputPortfolio: string;
  inputBio: string;
  inputSkills: string;
  inputCurrentPassword: string;
  inputNewPassword: string;
  inputConfirmNewPassword: string;
  incorrectCurrentPassword: boolean;
  changedPasswordSuccess: boolean;
  notifyLikes: boolean;
  notifyComments: boolean;
  notifyReviews: boolean;
  notifyFollows: boolean;
  notifyContributor: boolean;
  notifyNewLocation: boolean;
  emailMessages: boolean;
  emailBookingMessages: boolean;
  /** While on, the suggestion list sends no member search. */
  dontSearchUsers: boolean;

  // Notifications.
  fetchingNotifications: boolean;
  refreshingNotifications: boolean;

  // Locations: scans, device position, map, detail, reviews.
  listLocations: LocationRecord[];
  mapLocations: MapEntry[];
  lastScanLocation: LastScan;
  fetchingLocations: boolean;
  populatingLocations: boolean;
  refreshingFeed: boolean;
  viewingLocation: LocationRecord;
  viewingProfileLocation: LocationRecord;
  trackingStarted: boolean;
  movedToLocation: boolean;
  /** The centre the next scan uses, kept in step with the map. */
  mapLocation: MapRegion;
  /** The location the member just shared: the map says so and centres on its pin. */
  locationShared: { name: string; region: MapRegion };
  animateToRegion: AnimateToRegion;
  mapPinLocation: MapRegion;
  /** The address text of the wizard. */
  address: string;
  addressGeolocation: PlacePoint;
  resetLocationInput: boolean;
  locationFeaturesExpanded: boolean;
  hideLocationProgress: boolean;
  /** Stars chosen for a review, 1 to 5. */
  inputStars: number;
  viewingLocationReview: string;
  viewingProfileLocationReview: string;
  submittingReview: boolean;
  /** The comment text the reviews modal clears when it is first shown. */
  inputComment: string;
  /** The `_id` of the review whose deletion waits for confirmation. */
  deletingReview: string;

  // Search.
  searchWhere: string;
  searchWhereGeolocation: PlacePoint;
  searchWhat: string;
  searching: boolean;
  searchWhereGiven: boolean;
  searchResults: LocationRecord[];
  unfilteredSearchResults: LocationRecord[];
  mapSearchResults: MapEntry[];
  whoSuggestions: UserSummary[];
  inputSearchUsers: string;
  openLocationInput: boolean;

  // Publishing: the new-post wizard.
  /** Why the last submission or picture pick failed, as the wizard's review stage shows it. */
  newPostWarning: string;
  newPostType: NewPostType;
  newPostStage: NewPostStage;
  newPostImages: ImageSlot[];
  newPostName: string;
  newPostDescription: string;
  newPostKeywords: string;
  /** Numbers as typed on the numeric keyboard. */
  newPostPrice: string;
  newPostDiscount_h4: string;
  newPostDiscount_h8: string;
  newPostAvailability: string;
  newPostAdditionalTerms: string;
  newPostEntranceSize: string;
  newPostSpaceSize: string;
  newPostNoiseLevel: string;
  newPostPowerOutput: string;
  newPostOnSiteParking: string;
  newPostStreetParking: string;
  newPostToggleOnSiteParking: boolean;
  newPostToggleStreetParking: boolean;
  newPostToggleBlackout: boolean;
  newPostToggleGreenScreen: boolean;
  newPostToggleSoundStage: boolean;
  newPostToggleWhiteWalls: boolean;
  newPostToggleNaturalLight: boolean;
  newPostToggleToilets: boolean;
  newPostToggleKitchen: boolean;
  newPostToggleWifi: boolean;
  newPostToggleOvernightStorage: boolean;
  taggedUsers: UserSummary[];
  inputContributors: string;
  suggestedUsers: UserSummary[];
  newPostScreenDisableScroll: boolean;
  currencyDropdown: boolean;

  // Community.
  /** The community feed; further pages are appended with `concat`. */
  posts: PostRecord[];
  viewingPost: PostRecord;
  viewingProfilePost: PostRecord;
  /** The comment being typed under each post label. */
  viewingPostComment: string;
  viewingProfilePostComment: string;
  submittingComment: boolean;
  /** The `_id` of the comment whose deletion waits for confirmation. */
  deletingComment: string;

  // Messaging.
  viewingChat: ConversationRecord;
  sendingMessage: boolean;
  messageFlagged: boolean;
  messageUsernameNotFound: boolean;
  inputMessage: string;
  inputMessageContact: string;
  newMessageSuggestions: UserSummary[];
  inputSearchChats: string;
  searchingChats: boolean;
  chatSearchResults: ConversationRecord[];
  refreshingChats: boolean;

  // Bookings and payments.
  /** The `_id` of the booking the booking screen shows; its record is in the own `bookings`. */
  viewingBookingId: string;
  /** Why the backend refused the request being confirmed, as the member reads it. */
  bookingWarning: string;
  /** Why the backend refused a move of the open booking (a refund above the total, …). */
  bookingMoveWarning: string;
  bookingLocation: LocationRecord;
  /** Kept sorted by date. */
  bookingSessions: BookingSession[];
  bookingMessage: string;
  /** The day being chosen, as an ISO 8601 text. */
  bookingDate: string;
  /** A whole hour, 0 to 23. */
  bookingStartHours: number;
  /** Two characters, "00" to "45". */
  bookingStartMinutes: string;
  bookingEndHours: number;
  bookingEndMinutes: string;
  refundingPayment: boolean;
  /** The amount typed in the refund modal. */
  refundAmount: string;
  refreshingBookings: boolean;
  cardNumber: string;
  cardExpiryMonth: string;
  cardExpiryYear: string;
  cardCVC: string;
  savingCard: boolean;
  cardError: string;
  sellerSettingUp: boolean;
}

/** Labels of the `persist` slice: saved under "primary" after every change. */
export interface PersistLabels {
  /** The signed-in member with their conversations, bookings and notifications. */
  user: UserRecord;
  /** Sent unchanged as the Authorization header; absent when nobody is signed in. */
  token: string;
  /** The last known device position; kept across sign-out. */
  userLocation: MapRegion;
  unreadNotifications: number;
  currency: Currency;
  shownRequestTip: boolean;
  lastSearchLocation: LastSearchLocation;
  /** Texts written in conversations that the backend has not yet taken, oldest first. */
  unsentMessages: UnsentMessage[];
  /** The same for messages within bookings. */
  unsentBookingMessages: UnsentBookingMessage[];
}

export type VarLabel = keyof VarLabels;
export type PersistLabel = keyof PersistLabels;

/** What a slice holds: any label may hold no value. */
export type VarSlice = Readonly<Partial<VarLabels>>;
export type PersistSlice = Readonly<Partial<PersistLabels>>;

type LabelsWhere<Table, Wanted> = {
  [K in keyof Table]-?: Wanted extends Table[K] ? K : never;
}[keyof Table];

/** Labels that `on` may turn true. */
export type FlagLabel = LabelsWhere<VarLabels, true>;
/** Labels that `off` may turn false: the flags, and the two modal flags that hold a value. */
export type OffLabel = LabelsWhere<VarLabels, false>;
/** Labels a text field may write its text into. */
export type TextLabel = LabelsWhere<VarLabels, string>;
/** Labels whose value is always a `T` (e.g. `LabelsHolding<number>` for a star picker). */
export type LabelsHolding<T> = {
  [K in VarLabel]-?: VarLabels[K] extends T ? K : never;
}[VarLabel];
/** Labels that hold a list, the ones `concat` appends to. */
export type ListLabel = {
  [K in VarLabel]-?: VarLabels[K] extends readonly unknown[] ? K : never;
}[VarLabel];
type Element<K extends ListLabel> = VarLabels[K] extends readonly (infer E)[] ? E : never;

/** One label or a list of them, as "on", "off" and "clear" take. */
export type OneOrMany<L extends string> = L | readonly L[];

// The records the store applies; the reducer behind them is in store.ts.
export type SetRecord = { type: 'set'; payload: { label: VarLabel; value: unknown } };
export type OnRecord = { type: 'on'; payload: OneOrMany<FlagLabel> };
export type OffRecord = { type: 'off'; payload: OneOrMany<OffLabel> };
export type ClearRecord = { type: 'clear'; payload: OneOrMany<VarLabel> };
export type ConcatRecord = { type: 'concat'; payload: { label: ListLabel; value: unknown } };
export type PersistRecord = { type: 'persist'; payload: { label: PersistLabel; value: unknown } };
export type LabelRecord =
  SetRecord | OnRecord | OffRecord | ClearRecord | ConcatRecord | PersistRecord;

/** The label takes the value; `undefined` leaves it with no value. */
export const set = <K extends VarLabel>(label: K, value: VarLabels[K] | undefined): SetRecord => ({
  type: 'set',
  payload: { label, value },
});
export const on = (labels: OneOrMany<FlagLabel>): OnRecord => ({ type: 'on', payload: labels });
export const off = (labels: OneOrMany<OffLabel>): OffRecord => ({ type: 'off', payload: labels });
export const clear = (labels: OneOrMany<VarLabel>): ClearRecord => ({
  type: 'clear',
  payload: labels,
});
/** Appends the value's elements (or the value itself) to the list under the label. */
export const concat = <K extends ListLabel>(
  label: K,
  value: VarLabels[K] | Element<K>,
): ConcatRecord => ({ type: 'concat', payload: { label, value } });
export const persist = <K extends PersistLabel>(
  label: K,
  value: PersistLabels[K] | undefined,
): PersistRecord => ({ type: 'persist', payload: { label, value } });

type SlicesOf = { var: VarSlice; persist: PersistSlice };

export const selectVar =
  <K extends VarLabel>(label: K) =>
  (state: SlicesOf): VarLabels[K] | undefined =>
    state.var[label];

export const selectPersisted =
  <K extends PersistLabel>(label: K) =>
  (state: SlicesOf): PersistLabels[K] | undefined =>
    state.persist[label];
