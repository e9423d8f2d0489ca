/* The search results: the panel, the results header, the distance row, and the list or the map. */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { on, set } from '../../../core/store';
import { MapView, type Region } from '../../../services/maps';
import { Switch } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import {
  fetchFullLocation,
  isGroup,
  ListMapSwitch,
  LocationList,
  mapCircles,
  mapMarkers,
  type MapEntry,
} from '../../locations';
import { changeDistanceSlider, clearSearch } from '../actions';
import { SearchPanel } from './SearchPanel';

/**
 * These strings are at once the switch's items, the stored `searchDistanceMode` values and the
 * keys of SPANS, so a changed label must be changed in all those places.
 */
const DISTANCES = ['2 mi.', '5 mi.', '15 mi.'] as const;
/**
 * Map spans in degrees. "15 mi." has no entry and takes the fallback of 0.6 in `resultsMapStart`.
 */
const SPANS: Record<string, number> = { '2 mi.': 0.08, '5 mi.': 0.2 };
const WORLD_SPAN = 100;

/** Where the results map starts: the searched place, else the first result with a world span. */
export function resultsMapStart(
  place: { lat: number; lng: number } | undefined,
  distanceMode: string | undefined,
  entries: readonly MapEntry[],
): Region | null {
  // A searched place wins over the results: with "5 mi." the map is centred on it and spans 0.2
  // degrees both ways. An unset mode looks up the empty key and gets 0.6.
  if (place) {
    const span = SPANS[distanceMode ?? ''] ?? 0.6;
    return { latitude: place.lat, longitude: place.lng, latitudeDelta: span, longitudeDelta: span };
  }
  // The stored pair is longitude first, hence the swapped indexes below. Without entries, or when
  // the first has no coordinates, the result is null.
  const coordinates = entries[0]?.geolocation?.coordinates;
  if (!coordinates) return null;
  return {
    latitude: coordinates[1],
    longitude: coordinates[0],
    latitudeDelta: WORLD_SPAN,
    longitudeDelta: WORLD_SPAN,
  };
}

/**
 * Stays on screen through searching, empty results, list and map, so the fields and the close
 * button remain in reach. When the distance switch is hidden, an empty view takes its place, and
 * the row's spacing keeps the list and map switch at the right.
 */
function ResultsHeader() {
  const dispatch = useAppDispatch();
  // Set by `performSearch` from the text of "Where?", so a typed place without a chosen point also
  // brings up the distance switch.
  const whereGiven = Boolean(useVar('searchWhereGiven'));
  return (
    <View>
      <SearchPanel />
      <View style={styles.titleRow}>
        <Text h1 role="heading">
          Search Results
        </Text>
        <Icon
          name="times"
          size={22}
          onPress={() => dispatch(clearSearch())}
          accessibilityLabel="Close the search results"
          testID="closeResults"
        />
      </View>
      <View style={styles.distanceRow}>
        {whereGiven ? (
          <Switch
            label="searchDistanceMode"
            items={DISTANCES}
            onPress={DISTANCES.map(() => () => dispatch(changeDistanceSlider()))}
            height={28}
            style={styles.distances}
            testID="searchDistanceMode"
          />
        ) : (
          <View />
        )}
        <ListMapSwitch label="locationResultsMode" />
      </View>
    </View>
  );
}

function ResultsMap() {
  const dispatch = useAppDispatch();
  const stored = useVar('mapSearchResults');
  // The memo keeps one empty array while nothing is stored. A new array per render would rebuild
  // the markers and circles each time.
  const entries = useMemo(() => stored ?? [], [stored]);
  const place = useVar('searchWhereGeolocation');
  const whereGiven = Boolean(useVar('searchWhereGiven'));
  const distanceMode = useVar('searchDistanceMode');
  const key = useVar('randomMapKey') ?? '20';
  // The point is passed only when the last search had a place text; otherwise the map starts from
  // the first result.
  const start = resultsMapStart(whereGiven ? place : undefined, distanceMode, entries);
  // Pressing a group stores it for viewing. Pressing a single location first fetches the full
  // record, and the modal is opened from the callback handed to that fetch. `key` is a string, so
  // it is turned into a number, with 0 for text that is not numeric.
  const markers = useMemo(
    () =>
      mapMarkers(entries, { longitude: 0, latitude: 0, time: Number(key) || 0 }, (entry) => {
        if (isGroup(entry)) dispatch(set('viewingLocationGroup', entry));
        else
          void dispatch(
            fetchFullLocation(entry._id, 'feed', () => dispatch(on('locationPostModal'))),
          );
      }),
    [dispatch, entries, key],
  );
  // Takes the same entries and numeric key as the markers, so both are recomputed together and
  // stay in step.
  const circles = useMemo(
    () => mapCircles(entries, { longitude: 0, latitude: 0, time: Number(key) || 0 }),
    [entries, key],
  );
  return (
    <View style={styles.map}>
      <MapView
        // A new distance draws the map anew at its span.
        key={distanceMode}
        initialRegion={start}
        markers={markers}
        circles={circles}
        label="Map of search results"
        style={styles.fill}
        testID="searchResultsMap"
      />
    </View>
  );
}

/**
 * Chooses between spinner, empty message, map and list from the store alone. A refresh raises a
 * different flag from `searching`, so the current results stay visible while it runs.
 */
export function ResultsView() {
  const searching = Boolean(useVar('searching'));
  // Undefined results are treated as empty here.
  const results = useVar('searchResults') ?? [];
  const mode = useVar('locationResultsMode') ?? 'List';
  // The spinner, the message and the map share a scroll view with the header, while the list is
  // laid out outside it. `searching` is tested first inside, because a new search clears the old
  // results and would otherwise flash "No results found!" while waiting.
  if (searching || results.length === 0 || mode === 'Map') {
    return (
      <ScrollView keyboardShouldPersistTaps="handled" testID="searchResults">
        <ResultsHeader />
        {searching ? (
          <ActivityIndicator size="large" color={s.dark} accessibilityLabel="Searching" />
        ) : results.length === 0 ? (
          <Text h2 style={styles.none} role="alert">
            No results found!
          </Text>
        ) : (
          <ResultsMap />
        )}
      </ScrollView>
    );
  }
  return (
    <View style={styles.fill} testID="searchResults">
      <ResultsHeader />
      <View style={styles.fill}>
        <LocationList search />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    marginTop: 10,
  },
  distanceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    marginVertical: 8,
  },
  distances: { width: 200 },
  map: { marginTop: 5, width: '100%', height: s.h - s.headerHeight - s.navBarHeight - 75 },
  none: { paddingHorizontal: s.margin, marginTop: 30 },
});
