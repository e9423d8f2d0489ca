/*
 * The one label table: every labelled value of the app, with the type of what it holds.
 *
 * How to use it:
 * - Write with `set`, `on`, `off`, `clear`, `concat` (var slice) and `persist` (persist slice);
 *   read with `useVar` / `usePersisted` in views or `selectVar` / `selectPersisted` (or simply
 *   `getState().var.someLabel`) in thunks. A misspelt label or a value of the wrong type fails the
 *   typecheck; nothing needs a cast.
 * - `on` takes only labels that may hold true, `off` those that may hold false, `concat` only
 *   list labels. Text fields, switches and busy indicators take `TextLabel`, `VarLabel` etc.
 * - A label that was never set, or was cleared, reads as `undefined`: every read is `T | undefined`.
 * - The core declares only its own labels here. Each feature declares its labels in its own
 *   `labels.ts`, merged into `VarLabels` / `PersistLabels` below:
 *
 *     declare module '../../core/labels' {
 *       interface VarLabels { inputEmail: string }
 *     }
 *
 *   with the narrowest type that fits. A persist label also needs its guard, registered with
 *   `registerPersistedLabels` (persistence.ts), which checks saved values on restore; the
 *   typecheck of src/features/labels.test.ts fails when one is missing.
 */
import type { ScreenName } from './navigation';

export type NavMode = 'Home' | 'Search' | 'New' | 'Hub' | 'User' | 'Notifications';
export type HomeMode = 'Location' | 'Community';
export type SearchMode = 'Location' | 'Users';
export type ListOrMap = 'List' | 'Map';
export type NewLocationMode = 'Paid' | 'Free';
export type HubMode = 'Bookings' | 'Messages';
export type SearchDistanceMode = '2 mi.' | '5 mi.' | '15 mi.';

/** Labels of the `var` slice: lost on restart and on sign-out. */
export interface VarLabels {
  // Links.
  /** The last piece of a link opened before the member was signed in, opened once they are. */
  pendingLink: string;

  // Shared by many parts of the app; the first ten have the store's defaults.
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

  // Modal flags, in the order of `modals` (the last one, `viewingLocationGroup`, holds a map
  // group and is declared by the locations feature).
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
}

/** Labels of the `persist` slice: saved under "primary" after every change. */
export interface PersistLabels {
  /** Sent unchanged as the Authorization header; absent when nobody is signed in. */
  token: string;
  unreadNotifications: number;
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
