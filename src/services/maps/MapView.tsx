/* Phones: the platform map (Apple Maps on iOS, Google Maps on Android) through react-native-maps. */
import { useRef } from 'react';
import { Platform, Pressable, View } from 'react-native';
import NativeMap, { Circle, Marker } from 'react-native-maps';

import type { MapsModule, MapViewProps, StaticMapProps } from './types';

/**
 * Draws the app's plain map descriptions with react-native-maps, as an interactive map and as a
 * fixed preview that works as one large link. Circles and markers become native children under
 * their own keys, and a marker is anchored at x 0.5, y 1, so the bottom centre of its view sits on
 * the coordinate. Results come back through callbacks: the ready map hands out a handle that works
 * through the ref, and finished region changes are passed on. A marker press is wired to exactly
 * one element per platform, the inner Pressable on iOS and the Marker itself on Android.
 */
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
      initialRegion={initialRegion ?? undefined}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      onMapReady={() =>
        onReady?.({
          // The ref is read when the handle is used, so a call after the map has unmounted does
          // nothing.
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
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          anchor={{ x: 0.5, y: 1 }}
          // The view is drawn once; tracking it would redraw every marker on every frame.
          tracksViewChanges={false}
          accessibilityLabel={marker.label}
          onPress={Platform.OS === 'android' ? marker.onPress : undefined}
        >
          {Platform.OS === 'ios' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={marker.label}
              onPress={marker.onPress}
            >
              {marker.view}
            </Pressable>
          ) : (
            <View style={{ width: marker.width, height: marker.height }}>{marker.view}</View>
          )}
        </Marker>
      ))}
    </NativeMap>
  );
}

/**
 * Passes `region` rather than a start region, so a new value moves the preview. The inner View
 * takes no touches, which leaves every tap to the Pressable around it.
 */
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
      <View pointerEvents="none" style={{ flex: 1 }}>
        <NativeMap
          style={{ flex: 1 }}
          region={region}
          liteMode={Platform.OS === 'android'}
          showsUserLocation={showsUserLocation}
          rotateEnabled={false}
          scrollEnabled={false}
          pitchEnabled={false}
          zoomEnabled={false}
        >
          {marker ? (
            <Marker
              coordinate={{ latitude: region.latitude, longitude: region.longitude }}
              anchor={{ x: 0.5, y: 1 }}
              tracksViewChanges={false}
            >
              <View style={{ width: marker.width, height: marker.height }}>{marker.view}</View>
            </Marker>
          ) : null}
        </NativeMap>
      </View>
    </Pressable>
  );
}

// Both platforms offer the same module.
const platformModule: MapsModule = { MapView, StaticMap };
// Does nothing at run time; the annotation above makes the compiler check both components against
// MapsModule.
void platformModule;
