/* The search results: the panel, the results header, the distance row, and the list or the map. */
import { useCallback, useEffect, useMemo, useRef } from 'react';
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
import { changeDistanceSlider, clearSearch, performSearch } from '../actions';
import { SearchPanel } from './SearchPanel';

const DISTANCES = ['2 mi.', '5 mi.', '15 mi.'] as const;
const SPANS: Record<string, number> = { '2 mi.': 0.08, '5 mi.': 0.2 };
/** The closest a fitted map comes: about a kilometre and a half across. */
const MIN_SPAN = 0.02;
/** Room around the outermost pins, so none sits on the edge or under a control. */
const PADDING = 1.3;
/** The results map is about this much wider than tall on a phone. */
const MAP_ASPECT = 0.65;

type Point = { lat: number; lng: number };

/** A region around `centre` that shows every point, with a margin. */
function fitAround(centre: Point, points: readonly Point[]): Region {
  let lat = 0;
  let lng = 0;
  for (const point of points) {
    lat = Math.max(lat, Math.abs(point.lat - centre.lat));
    lng = Math.max(lng, Math.abs(point.lng - centre.lng));
  }
  // The map is taller than wide, and a degree of latitude is drawn taller than one of longitude.
  const stretch = MAP_ASPECT / Math.max(0.1, Math.cos((centre.lat * Math.PI) / 180));
  const longitudeDelta = Math.max(MIN_SPAN, 2 * PADDING * Math.max(lng, lat * stretch));
  const latitudeDelta = Math.max(MIN_SPAN, 2 * PADDING * lat);
  return { latitude: centre.lat, longitude: centre.lng, latitudeDelta, longitudeDelta };
}

/**
 * Where the results map starts: centred on the searched place, or on the middle of the results
 * without one, and zoomed so that every result shows. Without results, the searched place at
 * the distance's span.
 */
export function resultsMapStart(
  place: { lat: number; lng: number } | undefined,
  distanceMode: string | undefined,
  entries: readonly MapEntry[],
): Region | null {
  const points: Point[] = [];
  for (const entry of entries) {
    const coordinates = entry.geolocation?.coordinates;
    if (coordinates) points.push({ lng: coordinates[0], lat: coordinates[1] });
  }
  if (place) {
    if (points.length === 0) {
      const span = SPANS[distanceMode ?? ''] ?? 0.6;
      return {
        latitude: place.lat,
        longitude: place.lng,
        latitudeDelta: span,
        longitudeDelta: span,
      };
    }
    return fitAround(place, points);
  }
  if (points.length === 0) return null;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const middle = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
  return fitAround(middle, points);
}

function ResultsHeader({ onDistanceRow }: { onDistanceRow?: (y: number) => void }) {
  const dispatch = useAppDispatch();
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
      <View
        style={styles.distanceRow}
        onLayout={(event) => onDistanceRow?.(event.nativeEvent.layout.y)}
      >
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

export function ResultsView() {
  const dispatch = useAppDispatch();
  const refresh = useCallback(() => void dispatch(performSearch(true)), [dispatch]);
  const searching = Boolean(useVar('searching'));
  const results = useVar('searchResults') ?? [];
  const mode = useVar('locationResultsMode') ?? 'List';
  const scroll = useRef<ScrollView>(null);
  const showsMap = !searching && results.length > 0 && mode === 'Map';
  // The map opens scrolled up to the distance row, so the map itself fills the screen and its
  // centre (the searched place) is in view; the panel is a scroll away.
  const distanceRowY = useRef<number | null>(null);
  const scrolledFor = useRef(false);
  const bringMapIn = () => {
    if (!showsMap || scrolledFor.current || distanceRowY.current === null) return;
    scrolledFor.current = true;
    scroll.current?.scrollTo({ y: distanceRowY.current, animated: false });
  };
  useEffect(() => {
    if (!showsMap) scrolledFor.current = false;
  }, [showsMap]);
  if (searching || results.length === 0 || mode === 'Map') {
    return (
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" testID="searchResults">
        <ResultsHeader
          onDistanceRow={(y) => {
            distanceRowY.current = y;
            bringMapIn();
          }}
        />
        {searching ? (
          <ActivityIndicator size="large" color={s.dark} accessibilityLabel="Searching" />
        ) : results.length === 0 ? (
          <Text h2 style={styles.none} role="alert">
            No results found!
          </Text>
        ) : (
          <View onLayout={bringMapIn}>
            <ResultsMap />
          </View>
        )}
      </ScrollView>
    );
  }
  return (
    // The panel and the header scroll away with the cards, so the results get the screen.
    <View style={styles.fill} testID="searchResults">
      <LocationList search header={<ResultsHeader />} onRefresh={refresh} />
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
