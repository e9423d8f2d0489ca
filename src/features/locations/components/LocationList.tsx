/* Location cards in the recycling list: the home feed, a group's members or search results. */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { iphoneX } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { on, set, visit, type AppDispatch } from '../../../core/store';
import { Button } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { RecyclingList, type RecyclingListHandle } from '../../../ui/lists/RecyclingList';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { fetchFullLocation, populateLocations } from '../actions';
import { isLocationRecord } from '../api';
import type { LocationGroup, LocationRecord } from '../types';
import { LocationCard } from './LocationCard';
import { usePullToRefreshOnWeb } from './pullToRefresh';
import { fetchFullProfile } from '../../accounts';

export type LocationListProps = {
  /** Show this group's members (no scan, no pull-to-refresh). */
  group?: LocationGroup;
  /** Show the search results. */
  search?: boolean;
  /** What a pull-to-refresh runs instead of a new scan (the search runs its search again). */
  onRefresh?: () => void;
  /** Drawn above the first card and scrolled with the list (the search panel and its header). */
  header?: ReactNode;
};

const TITLE_ROW = 35;

/**
 * Anything but an array counts as an empty list, and entries that fail the record check are
 * dropped. Each call builds a new array.
 */
function records(value: unknown): LocationRecord[] {
  return Array.isArray(value) ? value.filter(isLocationRecord) : [];
}

/** Opens the author's profile, or says the account is gone. */
export function openAuthor(dispatch: AppDispatch, item: LocationRecord): void {
  const author = item.author;
  if (author?.deleted) dispatch(on('userDeleted'));
  else if (author?._id) void dispatch(fetchFullProfile(author._id));
}

function ShareFooter() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.footer}>
      <Button
        text="Share a location"
        sub="and help us grow"
        onPress={() => {
          // The mode is set before the visit, so the screen finds 'New' in the store when it
          // opens.
          dispatch(set('navMode', 'New'));
          dispatch(visit('NewPostScreen'));
        }}
        style={styles.footerButton}
        testID="shareLocationButton"
      />
    </View>
  );
}

export function EmptyFeed() {
  return (
    <View style={styles.empty} testID="emptyFeed">
      <View>
        <Text>Sorry, there are no locations near you (yet)! 😕</Text>
        <Text style={styles.emptySecond}>
          Add (+) your gems and spaces to help us grow in your area 💎
        </Text>
      </View>
      <View style={styles.hint}>
        <Icon name="search" size={16} color={s.greyDark} />
        <Text hs italic style={styles.hintText}>
          Search for spots in higher populated places, e.g. London
        </Text>
      </View>
    </View>
  );
}

export function LocationList({ group, search, header, onRefresh }: LocationListProps) {
  const dispatch = useAppDispatch();
  const listed = useVar(search ? 'searchResults' : 'listLocations');
  const busy = Boolean(useVar(search ? 'searching' : 'fetchingLocations'));
  const refreshing = Boolean(useVar('refreshingFeed'));
  const user = usePersisted('user');
  const me = user?._id;
  const data = group ? records(group.locations) : records(listed);
  const home = !group && !search;

  // The home feed scans when it is first shown; the spinner and the empty state swap the list
  // out and back in, which must not scan again.
  useEffect(() => {
    if (home) void dispatch(populateLocations('list'));
  }, [dispatch, home]);

  const shown = useCallback(
    (list: RecyclingListHandle) => dispatch(set('locationScrollTop', list.scrollToTop)),
    [dispatch],
  );

  const renderRow = useCallback(
    (item: LocationRecord, index: number) => (
      <LocationCard
        // A row that shows another record starts afresh (first picture, not dimmed).
        key={item._id}
        item={item}
        index={index}
        me={me !== undefined && item.author?._id === me}
        onOpen={() => void dispatch(fetchFullLocation(item._id, 'feed'))}
        onProfile={() => openAuthor(dispatch, item)}
      />
    ),
    [dispatch, me],
  );

  const refresh = useCallback(() => {
    if (onRefresh) onRefresh();
    else void dispatch(populateLocations('list', null, true));
  }, [dispatch, onRefresh]);
  const holder = useRef<View>(null);
  const showsList = !busy && !(home && data.length === 0);
  usePullToRefreshOnWeb(holder, refresh, showsList && !group);

  // A group's members are drawn from the scan, so its list waits for a running scan too.
  if (busy) {
    return (
      <View style={styles.spinner} testID="locationListBusy">
        <ActivityIndicator size="large" color={s.dark} accessibilityLabel="Loading locations" />
      </View>
    );
  }
  if (home && data.length === 0) return <EmptyFeed />;

  return (
    <View ref={holder} style={styles.fill}>
      <RecyclingList
        testID={group ? 'groupList' : search ? 'searchList' : 'locationList'}
        data={data}
        renderRow={renderRow}
        previewPostHeight={s.previewPostHeight + 20}
        // Phones keep every row; the browser reuses rows, so thousands of cards stay cheap.
        disableRecycling={Platform.OS !== 'web'}
        animate={home}
        onShown={shown}
        header={header ?? (home && iphoneX ? <View style={{ height: TITLE_ROW }} /> : undefined)}
        // The home feed and a group end in the share button; search results do not.
        footer={!search && data.length > 0 ? <ShareFooter /> : undefined}
        refreshControl={
          group ? undefined : <RefreshControl refreshing={refreshing} onRefresh={refresh} />
        }
        style={home && iphoneX ? styles.notched : undefined}
        extraData={me}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { paddingTop: s.h / 3, alignItems: 'center' },
  footer: { paddingHorizontal: s.margin, paddingTop: 10, paddingBottom: 30 },
  footerButton: { height: 65 },
  empty: {
    flex: 1,
    paddingHorizontal: s.margin,
    paddingTop: s.h / 6,
    paddingBottom: 30,
    justifyContent: 'space-between',
  },
  emptySecond: { marginTop: 40 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hintText: { marginLeft: 8 },
  notched: { marginTop: 50 },
});
