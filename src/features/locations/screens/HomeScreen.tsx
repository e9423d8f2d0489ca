/* The first screen after sign-in: the locations around the member as the "Nearby" list or on
 * the map. */
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { DeletedItemNotice } from '../../../core/modals';
import { logDebug } from '../../../core/log';
import { positionService } from '../../../services/maps';
import { Switch } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s, useColumnWidth } from '../../../ui/style';
import { trackUserLocation } from '../actions';
import { FeedMap } from '../components/FeedMap';
import { LocationList } from '../components/LocationList';

/** The List / Map switch, bound to the label its user gives. */
export function ListMapSwitch({ label }: { label: 'locationFeedMode' | 'locationResultsMode' }) {
  return (
    <Switch
      label={label}
      items={['List', 'Map']}
      icons={['alignLeft', 'globe']}
      height={28}
      style={styles.switch}
      testID={label}
    />
  );
}

/**
 * The locations as list or map. On a desktop column wider than `s.w` both are drawn and the List /
 * Map mode has no effect; otherwise the mode picks one of them.
 */
function LocationFeed() {
  const mode = useVar('locationFeedMode');
  const column = useColumnWidth();
  // A desktop has room for both: the list at phone width beside the map.
  if (s.desktop && column > s.w) {
    // The list keeps the width `s.w` and the map gets the rest: with a column of 1200 and an `s.w`
    // of 400, the map is 800 wide.
    return (
      <View style={styles.feed}>
        <View style={styles.sideBySide} testID="feedSideBySide">
          <View style={styles.sideList}>
            <View style={styles.sideHeader}>
              <Text h1 left accessibilityLabel="Nearby">
                Nearby
              </Text>
            </View>
            <View style={styles.body}>
              <LocationList />
            </View>
          </View>
          <FeedMap width={column - s.w} />
        </View>
      </View>
    );
  }
  // Any mode but 'Map', an unset one included, shows the list. The 35-point header floats over
  // both: the list starts 35 lower to clear it, while the map runs beneath and still gets touches
  // through the `box-none` header. In map mode an empty view takes the title's place, so that
  // `space-between` keeps the switch on the right.
  const map = mode === 'Map';
  return (
    <View style={styles.feed}>
      <View style={[styles.body, map ? null : styles.listBody]}>
        {map ? <FeedMap /> : <LocationList />}
      </View>
      <View style={styles.header} pointerEvents="box-none">
        {map ? (
          <View />
        ) : (
          <Text h1 left accessibilityLabel="Nearby">
            Nearby
          </Text>
        )}
        <ListMapSwitch label="locationFeedMode" />
      </View>
    </View>
  );
}

/**
 * Starts following the device position once mounted, whatever `homeMode` is; the 'Community' mode
 * only leaves out the feed.
 */
export default function HomeScreen() {
  const dispatch = useAppDispatch();
  const homeMode = useVar('homeMode');
  const itemDeleted = useVar('itemDeleted');

  useEffect(() => {
    // Only Android asks for the permission here first; on other platforms tracking is dispatched
    // straight away.
    if (Platform.OS !== 'android') {
      dispatch(trackUserLocation());
      return;
    }
    // The permission answer can arrive after the screen is gone; the cleanup sets this to false,
    // so a late yes no longer starts tracking.
    let live = true;
    positionService
      .requestPermission()
      .then((granted) => {
        // A refusal starts nothing and says nothing; the screen is drawn without waiting for the
        // answer.
        if (live && granted) dispatch(trackUserLocation());
      })
      .catch((error: unknown) => logDebug('Location permission request failed', String(error)));
    return () => {
      live = false;
    };
  }, [dispatch]);

  return (
    <View style={styles.screen} testID="homeScreen">
      {homeMode === 'Community' ? null : <LocationFeed />}
      {/* A card or marker whose location was deleted or hidden since the scan. */}
      <DeletedItemNotice item={typeof itemDeleted === 'string' ? itemDeleted : 'location'} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  feed: { flex: 1 },
  body: { flex: 1 },
  listBody: { marginTop: 35 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 35,
    paddingHorizontal: s.margin,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 1000,
  },
  switch: { width: 110 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  sideList: { width: s.w },
  sideHeader: { height: 35, paddingHorizontal: s.margin, justifyContent: 'center' },
});
