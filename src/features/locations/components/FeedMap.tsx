/* The map mode of the feed: picture markers and circles of the last map scan, "Re-scan" around
 * the map's centre and "Find me". */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ios } from '../../../core/helpers';
import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import type { AnimateToRegion } from '../labels';
import { clear, on, set } from '../../../core/store';
import { MapView, type MapHandle } from '../../../services/maps';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { fetchFullLocation, leaveMap, mapStart, moveToUser, populateLocations } from '../actions';
import { isGroup } from '../grouping';
import type { MapEntry } from '../types';
import { mapCircles, mapMarkers } from './MapMarker';

/**
 * What is left of the screen between the header and the navigation bar.
 */
export const MAP_HEIGHT = s.h - s.headerHeight - s.navBarHeight;
/** How long the word that a location was shared stays before it goes by itself. */
export const SHARED_NOTICE_MS = 6000;

/** "Shared!" over the map after the member shares a location; it goes by itself. */
function SharedNotice() {
  const dispatch = useAppDispatch();
  const shared = useVar('locationShared');
  // Restarts whenever `locationShared` changes: a second share cancels the first timer and gets
  // its own full 6000 ms, instead of being cleared early by the old one. Closing the notice or
  // unmounting it cancels the timer too.
  useEffect(() => {
    if (!shared) return;
    const timer = setTimeout(() => dispatch(clear('locationShared')), SHARED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [dispatch, shared]);
  // Has to stay below the hooks, which React needs called in the same order on each render, with
  // or without a notice.
  if (!shared) return null;
  const what = shared.name ? `“${shared.name}”` : 'Your location';
  return (
    <View style={styles.notice} role="alert" aria-live="polite" testID="sharedNotice">
      <Text light left style={styles.noticeText}>
        {`Shared! ${what} is on the map for everyone to find.`}
      </Text>
      <Icon
        name="times"
        size={18}
        light
        onPress={() => dispatch(clear('locationShared'))}
        accessibilityLabel="Close"
        style={styles.noticeClose}
      />
    </View>
  );
}

/**
 * An unset list reads as an empty one, so the marker and circle builders need no check of their
 * own.
 */
function entries(value: readonly MapEntry[] | undefined): readonly MapEntry[] {
  return value ?? [];
}

/** The home map; `width` when it shares the row with the list (a desktop), else the phone's. */
export function FeedMap({ width = s.w }: { width?: number } = {}) {
  const dispatch = useAppDispatch();
  const mapLocations = useVar('mapLocations');
  const lastScan = useVar('lastScanLocation');
  // Drives the Re-scan button: while it is true the button is disabled, so a press cannot start a
  // second scan on top of the running one.
  const scanning = Boolean(useVar('populatingLocations'));
  const showsUser = Boolean(useVar('mapShowsUserLocation'));
  const initial = useAppSelector(mapStart);
  // A location just shared is where the map opens, whatever the position did meanwhile.
  const shared = useAppSelector((state) => state.var.locationShared);
  // The initialiser runs on the first render alone, so the start stays put when the notice later
  // clears `locationShared` or `mapStart` gives another region. Reading `shared` directly in the
  // JSX would change `initialRegion` once the notice is gone.
  const [start] = useState(() => shared?.region ?? initial);

  // One scan when the map appears and `leaveMap` when it goes; `dispatch` is the sole dependency,
  // so ordinary re-renders do not scan again.
  useEffect(() => {
    void dispatch(populateLocations('map'));
    return () => {
      dispatch(leaveMap());
    };
  }, [dispatch]);

  // Puts a function bound to this map's handle in the store, so code that never sees the handle
  // can move the map. A caller that names no duration gets 1000.
  const ready = useCallback(
    (handle: MapHandle) => {
      const animate: AnimateToRegion = (region, duration = 1000) =>
        handle.animateToRegion(region, duration);
      dispatch(set('animateToRegion', animate));
    },
    [dispatch],
  );

  const press = useCallback(
    (entry: MapEntry) => {
      // A group already holds its locations and is opened from the entry itself. A single location
      // is fetched in full by its `_id` first, and the callback handed to fetchFullLocation is
      // what opens the modal.
      if (isGroup(entry)) dispatch(set('viewingLocationGroup', entry));
      else
        void dispatch(
          fetchFullLocation(entry._id, 'feed', () => dispatch(on('locationPostModal'))),
        );
    },
    [dispatch],
  );

  const list = entries(mapLocations);
  // Rebuilt when the list, the last scan or `press` changes. A render with another cause, such as
  // the scanning flag flipping, reuses the markers and circles as long as the store holds the same
  // array; `press` is wrapped in useCallback for the same reason.
  const markers = useMemo(() => mapMarkers(list, lastScan, press), [list, lastScan, press]);
  const circles = useMemo(() => mapCircles(list, lastScan), [list, lastScan]);

  return (
    <View style={[styles.map, { width }]} testID="feedMap">
      <MapView
        initialRegion={start}
        markers={markers}
        circles={circles}
        showsUserLocation={showsUser}
        onReady={ready}
        onRegionChangeComplete={(region) => dispatch(set('mapLocation', region))}
        label="Map of locations"
        style={styles.fill}
        testID="mapView"
      />
      <SharedNotice />
      <Pressable
        testID="findMe"
        accessibilityRole="button"
        accessibilityLabel="Find me"
        onPress={() => {
          // On iOS the press also turns on the flag behind `showsUserLocation`, before the move is
          // asked for; on other platforms this handler leaves the flag as it is.
          if (ios) dispatch(on('mapShowsUserLocation'));
          dispatch(moveToUser());
        }}
        style={[styles.pill, styles.findMe, { left: width / 2 - 55 }]}
      >
        <Text hs bold>
          Find me
        </Text>
      </Pressable>
      <Pressable
        testID="reScan"
        accessibilityRole="button"
        accessibilityLabel={scanning ? 'Scanning' : 'Re-scan'}
        accessibilityState={{ disabled: scanning, busy: scanning }}
        disabled={scanning}
        onPress={() => void dispatch(populateLocations('map'))}
        style={[
          styles.pill,
          styles.reScan,
          { left: width / 2 - 70 },
          scanning ? styles.faded : null,
        ]}
      >
        {scanning ? (
          <>
            <ActivityIndicator size="small" color={s.dark} />
            <Text hs bold style={styles.scanning}>
              Scanning
            </Text>
          </>
        ) : (
          <Text hs bold>
            Re-scan
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The `left` values here suit a map as wide as the screen; the inline ones replace them when
 * FeedMap gets another `width`. Each is half the width less half the pill: at 390, Re-scan starts
 * at 125 and ends at 265, centred on 195. Re-scan fills 5 to 50 from the bottom and Find me starts
 * at 55, so they do not overlap. The notice's zIndex is one above the pills'.
 */
const styles = StyleSheet.create({
  map: { width: s.w, height: MAP_HEIGHT },
  fill: { flex: 1 },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: s.light,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    ...s.shadow,
  },
  reScan: { width: 140, height: 45, borderRadius: 22.5, bottom: 5, left: s.w / 2 - 70 },
  findMe: { width: 110, height: 44, borderRadius: 22, bottom: 55, left: s.w / 2 - 55 },
  faded: { opacity: 0.5 },
  notice: {
    position: 'absolute',
    top: 45,
    left: s.margin,
    right: s.margin,
    minHeight: 48,
    paddingLeft: 14,
    borderRadius: s.borderRadius,
    backgroundColor: s.dark,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1001,
    ...s.shadow,
  },
  noticeText: { flex: 1, fontSize: 16, paddingVertical: 10 },
  noticeClose: { width: 44, height: 44, textAlign: 'center', lineHeight: 44 },
  scanning: { marginLeft: 6 },
});
