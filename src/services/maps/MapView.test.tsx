/* The phone map adapter against the recording react-native-maps stand-in. Runs under the iOS and
 * the Android presets; each case says what holds on the platform it runs on. */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { mapsFake } from '../../test/fakes/maps';
import { MapView, MarkerPicture, StaticMap } from './MapView';
import type { MapMarker, Region } from './types';

/**
 * Derived from the query's return type, so the node callbacks further down can be annotated
 * without importing the renderer's own type.
 */
type Drawn = ReturnType<typeof screen.getByTestId>;

/**
 * Read once at load; it picks both the test titles and the expected values, so each preset runs
 * one branch.
 */
const android = Platform.OS === 'android';
const london: Region = {
  latitude: 51.5,
  longitude: -0.15,
  latitudeDelta: 0.7,
  longitudeDelta: 0.7,
};
/**
 * Differs from `london` in centre and span, so a map that fell back to its initial region could
 * not pass for a panned one.
 */
const panned: Region = { latitude: 51.6, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };

/**
 * Each call makes a fresh `onPress` mock, and overrides win because they are spread last. Tests
 * drawing two markers must override `key`, since it defaults to the same value.
 */
function aMarker(overrides: Partial<MapMarker> = {}): MapMarker {
  return {
    key: 'a1',
    coordinate: { latitude: 51.5, longitude: -0.15 },
    view: <Text>pin</Text>,
    width: 40,
    height: 50.5,
    onPress: jest.fn(),
    label: 'Studio',
    ...overrides,
  };
}

/**
 * Checks that exactly one map was recorded before handing it over, which is what makes the
 * non-null assertion sound.
 */
const onlyMap = () => {
  expect(mapsFake.maps).toHaveLength(1);
  return mapsFake.maps[0]!;
};

// The recorder is shared by all cases; without the reset, earlier maps and markers would break the
// exact counts below.
beforeEach(() => mapsFake.reset());

describe(`phone map (${Platform.OS})`, () => {
  it('starts at the initial region and stays where the member pans it', () => {
    const moved = jest.fn();
    const { rerender } = render(<MapView initialRegion={london} onRegionChangeComplete={moved} />);
    const map = onlyMap();
    expect(map.props.initialRegion).toEqual(london);
    // A `region` prop would make the map controlled, and each render would pull it back to that
    // value.
    expect(map.props.region).toBeUndefined();
    map.pan(panned);
    expect(moved).toHaveBeenCalledWith(panned);
    // The screen draws again with the moved centre stored: the map must not jump back.
    rerender(<MapView initialRegion={london} onRegionChangeComplete={moved} markers={[]} />);
    expect(map.shown).toEqual(panned);
  });

  it('offers its animate operation once ready, passing region and duration through', () => {
    let handle: { animateToRegion: (r: Region, d: number) => void } | undefined;
    render(<MapView initialRegion={london} onReady={(h) => (handle = h)} />);
    // If `onReady` never ran, the optional call does nothing and the comparison below fails on an
    // empty list.
    handle?.animateToRegion(panned, 2000);
    expect(mapsFake.calls).toEqual([{ method: 'animateToRegion', region: panned, duration: 2000 }]);
  });

  it('draws circles with centre, radius and colours', () => {
    const circle = {
      key: 'c',
      center: { latitude: 1, longitude: 2 },
      radius: 200,
      strokeColor: 'rgba(0,0,0,0.3)',
      fillColor: 'rgba(0,0,0,0.2)',
    };
    render(<MapView circles={[circle]} />);
    // React keeps `key` to itself and never passes it on as a prop, so the drawn props are
    // compared with the rest of the circle.
    const { key, ...drawn } = circle;
    expect(key).toBe('c');
    expect(mapsFake.circles.map((c) => c.props)).toEqual([drawn]);
  });

  it('draws each marker once, untracked, with its tip on the coordinate', () => {
    render(<MapView markers={[aMarker(), aMarker({ key: 'b2', label: 'Cafe' })]} />);
    expect(mapsFake.markers).toHaveLength(2);
    for (const marker of mapsFake.markers) {
      expect(marker.props.tracksViewChanges).toBe(false);
      // Fractions of the marker view: for one 40 wide and 50.5 high, this is the point (20, 50.5),
      // the middle of its bottom edge.
      expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });
    }
  });

  it('opens the entry exactly once per tap, whichever platform takes the tap', () => {
    const open = jest.fn();
    render(<MapView markers={[aMarker({ onPress: open })]} />);
    const marker = mapsFake.markers[0]!;
    const drawn = screen.getByTestId('Marker');
    if (android) {
      // Inside the bitmap nothing can be pressed: the map marker itself must take the tap.
      expect(within(drawn).queryByRole('button')).toBeNull();
    } else {
      fireEvent.press(within(drawn).getByRole('button', { name: 'Studio' }));
    }
    // On iOS this follows the button press, so a total of one also proves that the marker's own
    // tap adds nothing there. On Android it is the sole source of the call.
    marker.tap();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it(
    android
      ? 'keeps the marker view at its own size on Android'
      : 'lifts the marker by 37 points of bottom padding on iOS',
    () => {
      render(<MapView markers={[aMarker()]} />);
      const styles = screen
        .getByTestId('Marker')
        .findAll((node: Drawn) => typeof node.type === 'string')
        .map((node: Drawn): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {});
      // One assertion covers both platforms: the padding must be present on iOS and absent on
      // Android.
      expect(styles.some((style: ViewStyle) => style.paddingBottom === 37)).toBe(!android);
      expect(styles).toContainEqual(expect.objectContaining({ width: 40, height: 50.5 }));
    },
  );
});

describe(`marker picture (${Platform.OS})`, () => {
  const picture = (
    <MapView
      markers={[
        aMarker({
          view: <MarkerPicture uri="https://img.test/a.jpg" size={36} onError={jest.fn()} />,
        }),
      ]}
    />
  );

  it(
    android
      ? 'is drawn inside a canvas of the clip at 132 %, shifted up 15 %, redrawn once loaded'
      : 'is the round picture itself, and the marker view stays live',
    () => {
      render(picture);
      const image = screen.UNSAFE_getByType(Image);
      const style = StyleSheet.flatten(image.props.style);
      if (android) {
        expect(style).toMatchObject({ position: 'absolute', width: 47.52, height: 47.52 });
        // For size 36: 36 × 1.32 = 47.52 across, top is -0.15 × 36 = -5.4, and left is -(47.52 -
        // 36) / 2 = -5.76, which centres the larger picture sideways.
        expect(style.top).toBeCloseTo(-5.4);
        expect(style.left).toBeCloseTo(-5.76);
        // A radius of 18 is half of 36, so with the overflow hidden the canvas clips the picture
        // to a circle.
        const canvas = StyleSheet.flatten(image.parent?.props.style);
        expect(canvas).toMatchObject({
          width: 36,
          height: 36,
          borderRadius: 18,
          overflow: 'hidden',
        });
      } else {
        expect(style).toMatchObject({ width: 36, height: 36, borderRadius: 18 });
      }
      fireEvent(image, 'load');
      // The second load must not cause another redraw: the list below holds one entry on Android
      // and none on iOS.
      fireEvent(image, 'load');
      const redraws = mapsFake.calls.filter((call) => call.method === 'redraw');
      expect(redraws).toEqual(android ? [{ method: 'redraw', marker: 'Studio' }] : []);
    },
  );

  it('reports a picture that cannot be loaded', () => {
    const failed = jest.fn();
    // Rendered without a map or marker around it, so reporting the error must not depend on
    // either.
    render(<MarkerPicture uri="https://img.test/missing.jpg" size={36} onError={failed} />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe(`static map (${Platform.OS})`, () => {
  it('is a fixed preview of its region, a lite map on Android, opened by one link', () => {
    const open = jest.fn();
    render(<StaticMap region={london} label="Open in maps" onPress={open} />);
    const map = onlyMap();
    // Here the region is passed as the controlled `region`, unlike the pannable map above, which
    // only gets an initial one.
    expect(map.props).toMatchObject({
      region: london,
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
      pitchEnabled: false,
      liteMode: android,
    });
    fireEvent.press(screen.getByRole('link', { name: 'Open in maps' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('redraws its centre pin once its picture is in, on Android', () => {
    render(
      <StaticMap
        region={london}
        marker={{
          view: <MarkerPicture uri="https://img.test/a.jpg" size={36} />,
          width: 40,
          height: 50.5,
        }}
      />,
    );
    // An untracked marker is kept as a bitmap on Android, so a picture arriving later shows only
    // after an explicit redraw.
    expect(mapsFake.markers.map((m) => m.props.tracksViewChanges)).toEqual([false]);
    fireEvent(screen.UNSAFE_getByType(Image), 'load');
    expect(mapsFake.calls.filter((c) => c.method === 'redraw')).toHaveLength(android ? 1 : 0);
  });
});
