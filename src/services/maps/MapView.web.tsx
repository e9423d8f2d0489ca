/* Browser: Leaflet drawing raster tiles from the tile setting, with markers as React views placed
 * into Leaflet's own marker elements. */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';
import {
  AttributionControl,
  Circle,
  CircleMarker,
  MapContainer,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { logDebug } from '../../core/log';
import { settings } from '../../core/settings';
import { positionService } from './position';
import {
  zoomForDelta,
  type Coordinate,
  type MapCircle,
  type MapHandle,
  type MapMarker,
  type MapsModule,
  type MapViewProps,
  type MarkerPictureProps,
  type Region,
  type StaticMapProps,
} from './types';

// Without a start region the map shows the whole world, as a map service would.
const WORLD: { center: [number, number]; zoom: number } = { center: [20, 0], zoom: 2 };

function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: Math.abs(bounds.getNorth() - bounds.getSouth()),
    longitudeDelta: Math.abs(bounds.getEast() - bounds.getWest()),
  };
}

function startOf(region: Region | null | undefined, width: number) {
  if (!region) return WORLD;
  return {
    center: [region.latitude, region.longitude] as [number, number],
    zoom: zoomForDelta(region.longitudeDelta, width),
  };
}

function Events({
  onRegionChangeComplete,
  onReady,
}: Pick<MapViewProps, 'onRegionChangeComplete' | 'onReady'>) {
  const callbacks = useRef({ onRegionChangeComplete, onReady });
  useEffect(() => {
    callbacks.current = { onRegionChangeComplete, onReady };
  });
  const map = useMapEvents({
    moveend: () => callbacks.current.onRegionChangeComplete?.(regionOf(map)),
  });
  useEffect(() => {
    const handle: MapHandle = {
      animateToRegion: (region, duration) => {
        const zoom = zoomForDelta(region.longitudeDelta, map.getSize().x);
        map.flyTo([region.latitude, region.longitude], zoom, {
          duration: Math.max(duration, 1) / 1000,
        });
      },
    };
    callbacks.current.onReady?.(handle);
  }, [map]);
  return null;
}

type Placed = { key: string; element: HTMLElement; marker: MapMarker; pin: L.Marker };

function holder(width: number, height: number): { element: HTMLElement; icon: L.DivIcon } {
  const element = document.createElement('div');
  const icon = L.divIcon({
    className: 'kembry-marker',
    // Leaflet takes the element itself as the icon's content; React draws into it.
    html: element,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
  });
  return { element, icon };
}

/** The shown area with a margin on every side: only what lies there is drawn, so a
 * scan of thousands of locations costs what a screenful does. */
/** How much beyond the shown area is drawn, as a share of its size on every side. */
const DRAWN_MARGIN = 0.25;

function useDrawnArea(): L.LatLngBounds {
  const map = useMap();
  const [area, setArea] = useState(() => map.getBounds().pad(DRAWN_MARGIN));
  useMapEvents({
    moveend: () => setArea(map.getBounds().pad(DRAWN_MARGIN)),
    resize: () => setArea(map.getBounds().pad(DRAWN_MARGIN)),
  });
  return area;
}

// Keyed by the marker records themselves, which each new list replaces: old entries go with them.
const placedMarkers = new WeakMap<MapMarker, Placed>();

function placedMarker(marker: MapMarker): Placed {
  const known = placedMarkers.get(marker);
  if (known) return known;
  const made = placeMarker(marker);
  placedMarkers.set(marker, made);
  return made;
}

function placeMarker(marker: MapMarker): Placed {
  const { element, icon } = holder(marker.width, marker.height);
  const pin = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
    icon,
    keyboard: false,
  });
  return { key: marker.key, element, marker, pin };
}

/** Leaflet places and moves the marker elements; React draws each marker's view inside one. */
function Markers({ markers, area }: { markers: readonly MapMarker[]; area: L.LatLngBounds }) {
  const map = useMap();
  // Markers are made when they first come into the drawn area, once per marker record, so
  // panning only adds and removes the ones already made.
  const placed = useMemo(
    () =>
      markers
        .filter((marker) =>
          area.contains([marker.coordinate.latitude, marker.coordinate.longitude]),
        )
        .map(placedMarker),
    [markers, area],
  );
  useLayoutEffect(() => {
    const layer = L.layerGroup(placed.map((entry) => entry.pin));
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, placed]);
  return (
    <>
      {placed.map(({ key, element, marker }) =>
        createPortal(
          // A plain element: hundreds of these are drawn at once.
          <div
            role="button"
            tabIndex={0}
            aria-label={marker.label}
            onClick={marker.onPress}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              marker.onPress?.();
            }}
            style={{ width: marker.width, height: marker.height, cursor: 'pointer' }}
          >
            {marker.view}
          </div>,
          element,
          key,
        ),
      )}
    </>
  );
}

function Circles({ circles, area }: { circles: readonly MapCircle[]; area: L.LatLngBounds }) {
  const shown = useMemo(
    () => circles.filter((c) => area.contains([c.center.latitude, c.center.longitude])),
    [circles, area],
  );
  return (
    <>
      {shown.map((circle) => (
        <Circle
          key={circle.key}
          center={[circle.center.latitude, circle.center.longitude]}
          radius={circle.radius}
          interactive={false}
          pathOptions={{
            color: circle.strokeColor,
            opacity: 1,
            weight: 1,
            fillColor: circle.fillColor,
            fillOpacity: 1,
          }}
        />
      ))}
    </>
  );
}

function Drawn({
  markers,
  circles,
}: {
  markers: readonly MapMarker[];
  circles: readonly MapCircle[];
}) {
  const area = useDrawnArea();
  return (
    <>
      <Circles circles={circles} area={area} />
      <Markers markers={markers} area={area} />
    </>
  );
}

/** The member's own position as a blue dot, followed while shown. */
function OwnPosition() {
  const [position, setPosition] = useState<Coordinate | null>(null);
  useEffect(
    () =>
      positionService.watchPosition(
        { highAccuracy: false, timeout: 10_000, maximumAge: 1000, distanceFilter: 0 },
        setPosition,
        (error) => logDebug('Own position not shown', String(error)),
      ),
    [],
  );
  if (!position) return null;
  return (
    <CircleMarker
      center={[position.latitude, position.longitude]}
      radius={7}
      interactive={false}
      pathOptions={{ color: 'white', weight: 2, fillColor: '#2C68BB', fillOpacity: 1 }}
    />
  );
}

function Tiles() {
  return <TileLayer url={settings.mapTilesUrl} attribution={settings.mapTilesAttribution} />;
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
  // Leaflet reads its start only once; later regions move it through the handle.
  const [start] = useState(() => startOf(initialRegion, Dimensions.get('window').width));
  return (
    <View testID={testID} accessibilityLabel={label} style={[styles.fill, style]}>
      <MapContainer
        center={start.center}
        zoom={start.zoom}
        style={mapStyle}
        zoomControl={false}
        attributionControl={false}
        worldCopyJump
      >
        {/* Top left: the bottom edge holds the map's own buttons, which would cover the credit. */}
        <AttributionControl position="topleft" />
        <Tiles />
        {showsUserLocation ? <OwnPosition /> : null}
        <Drawn markers={markers} circles={circles} />
        <Events onRegionChangeComplete={onRegionChangeComplete} onReady={onReady} />
      </MapContainer>
    </View>
  );
}

function CentreMarker({ marker }: { marker: NonNullable<StaticMapProps['marker']> }) {
  const map = useMap();
  const { element, icon } = useMemo(() => holder(marker.width, marker.height), [marker]);
  useLayoutEffect(() => {
    const pin = L.marker(map.getCenter(), { icon, keyboard: false, interactive: false });
    pin.addTo(map);
    return () => {
      pin.remove();
    };
  }, [map, icon]);
  return createPortal(marker.view, element);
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
  const width = StyleSheet.flatten(style)?.width;
  const start = startOf(region, typeof width === 'number' ? width : Dimensions.get('window').width);
  return (
    <View testID={testID} style={[styles.clip, style]}>
      <MapContainer
        center={start.center}
        zoom={start.zoom}
        style={mapStyle}
        zoomControl={false}
        dragging={false}
        scrollWheelZoom={false}
        doubleClickZoom={false}
        touchZoom={false}
        boxZoom={false}
        keyboard={false}
      >
        <Tiles />
        {showsUserLocation ? <OwnPosition /> : null}
        {marker ? <CentreMarker marker={marker} /> : null}
      </MapContainer>
      {/* Over the map, so a tap anywhere opens the map link and the map itself never moves. */}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.cover}
      />
    </View>
  );
}

const mapStyle = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, zIndex: 500 },
});

/** The browser's pins draw their own pictures (as page elements); this serves any other view. */
export function MarkerPicture({ uri, size, onError, backgroundColor }: MarkerPictureProps) {
  return (
    <Image
      source={{ uri }}
      onError={onError}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor }}
    />
  );
}

// Both platforms offer the same module.
const platformModule: MapsModule = { MapView, StaticMap, MarkerPicture };
void platformModule;
