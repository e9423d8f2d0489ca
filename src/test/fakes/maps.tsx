/* A recording stand-in for react-native-maps, typed by the library's own props and methods. It
 * keeps every map and marker that is mounted, records the methods called on them, and behaves as
 * the platforms do where the app relies on it:
 * - a map starts at `initialRegion` and stays where the member pans it; a `region` prop moves it
 *   back on every render (a controlled map);
 * - on Android a marker's view is a bitmap: nothing inside it takes touches, only the marker's
 *   own `onPress` hears a tap; on iOS the tap reaches the marker's view and the marker's
 *   `onPress` both. */
import { Component, createElement, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import type NativeMapView from 'react-native-maps';
import type {
  MapCircleProps,
  MapMarker as NativeMarker,
  MapMarkerProps,
  MapViewProps,
  MarkerPressEvent,
  Region,
} from 'react-native-maps';

export type MapCall =
  | { method: 'animateToRegion'; region: Region; duration: number | undefined }
  | { method: 'redraw'; marker: string | undefined };

const state = {
  calls: [] as MapCall[],
  maps: [] as FakeMapView[],
  markers: [] as FakeMarker[],
  circles: [] as FakeCircle[],
};

export const mapsFake = {
  get calls(): readonly MapCall[] {
    return state.calls;
  },
  get maps(): readonly FakeMapView[] {
    return state.maps;
  },
  get markers(): readonly FakeMarker[] {
    return state.markers;
  },
  get circles(): readonly FakeCircle[] {
    return state.circles;
  },
  reset() {
    state.calls = [];
  },
};

/** The app passes plain regions; an animated one (the library's other form) counts as none. */
function plain(region: MapViewProps['region']): Region | undefined {
  return region && typeof region.latitude === 'number' ? (region as Region) : undefined;
}

function without<T>(list: T[], item: T): T[] {
  return list.filter((entry) => entry !== item);
}

class FakeMapView
  extends Component<MapViewProps & { children?: ReactNode }>
  implements Pick<NativeMapView, 'animateToRegion'>
{
  /** Where the map shows now. */
  shown: Region | undefined = plain(this.props.region) ?? this.props.initialRegion;

  override componentDidMount() {
    state.maps = [...state.maps, this];
    this.props.onMapReady?.();
  }

  override componentDidUpdate() {
    // A controlled map is put back at its `region` whenever it draws again.
    const region = plain(this.props.region);
    if (region) this.shown = region;
  }

  override componentWillUnmount() {
    state.maps = without(state.maps, this);
  }

  animateToRegion(region: Region, duration?: number) {
    state.calls.push({ method: 'animateToRegion', region, duration });
    this.shown = region;
  }

  /** The member pans or zooms to `region`; the map reports it once the move ends. */
  pan(region: Region) {
    this.shown = region;
    this.props.onRegionChangeComplete?.(region, { isGesture: true });
  }

  override render() {
    const { testID, accessibilityLabel, style, children } = this.props;
    return createElement(
      View,
      { testID: testID ?? 'MapView', accessibilityLabel, style },
      children,
    );
  }
}

class FakeMarker
  extends Component<MapMarkerProps & { children?: ReactNode }>
  implements Pick<NativeMarker, 'redraw'>
{
  override componentDidMount() {
    state.markers = [...state.markers, this];
  }

  override componentWillUnmount() {
    state.markers = without(state.markers, this);
  }

  redraw() {
    state.calls.push({ method: 'redraw', marker: this.props.accessibilityLabel });
  }

  /** What the platform does when the member taps the marker: the marker hears it on both; on
   * iOS its view's own touchables were reached first (the test presses those itself). */
  tap() {
    const event = {
      nativeEvent: {
        id: this.props.identifier ?? '',
        action: 'marker-press',
        coordinate: this.props.coordinate,
      },
    } as MarkerPressEvent; // Only the fields the library fills in.
    this.props.onPress?.(event);
  }

  override render() {
    const android = Platform.OS === 'android';
    return createElement(
      View,
      {
        testID: 'Marker',
        accessibilityLabel: this.props.accessibilityLabel,
        // Android draws the marker's view into a bitmap: nothing in it takes a touch.
        pointerEvents: android ? 'none' : 'box-none',
      },
      this.props.children,
    );
  }
}

class FakeCircle extends Component<MapCircleProps> {
  override componentDidMount() {
    state.circles = [...state.circles, this];
  }

  override componentWillUnmount() {
    state.circles = without(state.circles, this);
  }

  override render() {
    return null;
  }
}

export type { FakeCircle, FakeMapView, FakeMarker };

/** The module as jest.mock hands it to the app. */
export const fakeMapsModule = {
  __esModule: true,
  default: FakeMapView,
  Marker: FakeMarker,
  MapMarker: FakeMarker,
  Circle: FakeCircle,
  MapCircle: FakeCircle,
};
