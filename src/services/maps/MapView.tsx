/* Phones: the platform map (Apple Maps on iOS, Google Maps on Android) through react-native-maps.
 *
 * Markers differ by platform. On iOS a marker is a live view: its badge takes the tap, and the
 * view, which Apple Maps centres on the coordinate, is lifted by bottom padding so the pin's tip
 * sits near the spot. On Android Google Maps turns the marker's view into a bitmap: nothing inside
 * it can be touched (the map marker takes the tap) and a picture that arrives after the bitmap was
 * taken never shows, so the marker is drawn again once, when its picture has loaded. */
import { createContext, useCallback, useContext, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import NativeMap, { Circle, Marker, type MapMarker as NativeMarker } from 'react-native-maps';

import type {
  MapMarker,
  MapsModule,
  MapViewProps,
  MarkerPictureProps,
  StaticMapProps,
} from './types';

/** Bottom padding lifting an iOS marker, so the tip of a 50.5-point pin nears its coordinate. */
export const IOS_MARKER_LIFT = 37;
/** The Android picture's size and upward shift, as shares of its round clip. */
export const ANDROID_PICTURE_SCALE = 1.32;
export const ANDROID_PICTURE_SHIFT_UP = 0.15;

/** Draws the enclosing marker again; a no-op outside a marker or where markers stay live. */
const RedrawMarker = createContext<() => void>(() => undefined);

/** The marker's picture in its round clip. On Android it is drawn as an image inside a canvas
 * the size of the clip (react-native-svg is not installed; a clipping view is the canvas), at
 * 132 % of the clip and shifted up by 15 %, and the marker is redrawn once the picture is in. */
export function MarkerPicture({ uri, size, onError, backgroundColor }: MarkerPictureProps) {
  const redraw = useContext(RedrawMarker);
  const round = { width: size, height: size, borderRadius: size / 2, backgroundColor };
  if (Platform.OS !== 'android') {
    return <Image source={{ uri }} onError={onError} style={round} />;
  }
  const drawn = size * ANDROID_PICTURE_SCALE;
  return (
    <View style={[round, styles.canvas]}>
      <Image
        source={{ uri }}
        // No fade: the bitmap is taken of the first frame after loading.
        fadeDuration={0}
        onLoad={redraw}
        onError={onError}
        resizeMode="cover"
        style={{
          position: 'absolute',
          width: drawn,
          height: drawn,
          left: (size - drawn) / 2,
          top: -size * ANDROID_PICTURE_SHIFT_UP,
        }}
      />
    </View>
  );
}

/** The marker's ref, and a redraw that runs once: the view is not tracked for changes, and one
 * more bitmap is all a loaded picture needs. */
function useRedrawOnce() {
  const native = useRef<NativeMarker>(null);
  const redrawn = useRef(false);
  const redraw = useCallback(() => {
    if (redrawn.current) return;
    redrawn.current = true;
    native.current?.redraw();
  }, []);
  return { native, redraw };
}

function PlatformMarker({ marker }: { marker: MapMarker }) {
  const { native, redraw } = useRedrawOnce();
  const android = Platform.OS === 'android';
  return (
    <Marker
      ref={native}
      coordinate={marker.coordinate}
      anchor={{ x: 0.5, y: 1 }}
      // Drawn once; tracking the view would redraw every marker on every frame.
      tracksViewChanges={false}
      accessibilityLabel={marker.label}
      // Android: the map marker takes the tap. iOS: the badge does, or the tap would count twice.
      onPress={android ? marker.onPress : undefined}
    >
      <RedrawMarker.Provider value={redraw}>
        {android ? (
          <View style={{ width: marker.width, height: marker.height }}>{marker.view}</View>
        ) : (
          <View style={{ paddingBottom: IOS_MARKER_LIFT }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={marker.label}
              onPress={marker.onPress}
              // The 40-point badge reaches 44 points to the touch.
              hitSlop={2}
              style={{ width: marker.width, height: marker.height }}
            >
              {marker.view}
            </Pressable>
          </View>
        )}
      </RedrawMarker.Provider>
    </Marker>
  );
}

export function MapView({
  initialRegion,
  markers = [],
  circles = [],
  showsUserLocation,
  onRegionChangeComplete,
  onReady,
  style,
  testID,
  label,
}: MapViewProps) {
  const map = useRef<NativeMap>(null);
  return (
    <NativeMap
      ref={map}
      testID={testID}
      accessibilityLabel={label}
      style={style}
      // Only the start: a controlled `region` would pull the map back after every pan.
      initialRegion={initialRegion ?? undefined}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      onMapReady={() =>
        onReady?.({
          animateToRegion: (region, duration) => map.current?.animateToRegion(region, duration),
        })
      }
      onRegionChangeComplete={(region) => onRegionChangeComplete?.(region)}
    >
      {circles.map((circle) => (
        <Circle
          key={circle.key}
          center={circle.center}
          radius={circle.radius}
          strokeColor={circle.strokeColor}
          fillColor={circle.fillColor}
        />
      ))}
      {markers.map((marker) => (
        <PlatformMarker key={marker.key} marker={marker} />
      ))}
    </NativeMap>
  );
}

function CentreMarker({
  coordinate,
  marker,
}: {
  coordinate: MapMarker['coordinate'];
  marker: NonNullable<StaticMapProps['marker']>;
}) {
  const { native, redraw } = useRedrawOnce();
  return (
    <Marker
      ref={native}
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 1 }}
      tracksViewChanges={false}
    >
      <RedrawMarker.Provider value={redraw}>
        <View style={{ width: marker.width, height: marker.height }}>{marker.view}</View>
      </RedrawMarker.Provider>
    </Marker>
  );
}

export function StaticMap({
  region,
  marker,
  showsUserLocation,
  onPress,
  label,
  style,
  testID,
}: StaticMapProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
    >
      <View pointerEvents="none" style={styles.fill}>
        <NativeMap
          style={styles.fill}
          // A fixed preview follows its region; nothing can pan it.
          region={region}
          liteMode={Platform.OS === 'android'}
          showsUserLocation={showsUserLocation}
          rotateEnabled={false}
          scrollEnabled={false}
          pitchEnabled={false}
          zoomEnabled={false}
        >
          {marker ? (
            <CentreMarker
              coordinate={{ latitude: region.latitude, longitude: region.longitude }}
              marker={marker}
            />
          ) : null}
        </NativeMap>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  canvas: { overflow: 'hidden' },
});

// Both platforms offer the same module.
const platformModule: MapsModule = { MapView, StaticMap, MarkerPicture };
// Does nothing at run time; the annotation above makes the compiler check both components against
// MapsModule.
void platformModule;
