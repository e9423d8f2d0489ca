/* Browser: Leaflet drawing raster tiles from the tile setting, with markers as React views placed
 * into Leaflet's own marker elements. */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { ClusterView, CLUSTER_PX, pressable } from './clusterView.web';
import { clusterPoints } from './clusters';
import { PictureGate } from './pictureGate';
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
  const center: [number, number] = [region.latitude, region.longitude];
  return {
    center,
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

/** A marker or a cluster as Leaflet places it, with the view React draws into its element. */
type Placed = {
  key: string;
  element: HTMLElement;
  pin: L.Marker;
  coordinate: L.LatLng;
  width: number;
  height: number;
  /** Where the element is anchored: a pin at its tip, a cluster at its centre. */
  anchor: 'bottom' | 'centre';
  view: ReactNode;
};

function holder(
  width: number,
  height: number,
  anchor: 'bottom' | 'centre' = 'bottom',
): { element: HTMLElement; icon: L.DivIcon } {
  const element = document.createElement('div');
  const icon = L.divIcon({
    className: 'kembry-marker',
    // Leaflet takes the element itself as the icon's content; React draws into it.
    html: element,
    iconSize: [width, height],
    iconAnchor: [width / 2, anchor === 'bottom' ? height : height / 2],
  });
  return { element, icon };
}

/** How much beyond the shown area is drawn, as a share of its size on every side, so a scan of
 * thousands of locations costs what a screenful does. */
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

function useZoom(): number {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  return zoom;
}

// Keyed by the marker records themselves, which each new list replaces: old entries go with them.
const placedMarkers = new WeakMap<MapMarker, Placed>();

function placedMarker(marker: MapMarker): Placed {
  const known = placedMarkers.get(marker);
  if (known) return known;
  const { element, icon } = holder(marker.width, marker.height);
  const coordinate = L.latLng(marker.coordinate.latitude, marker.coordinate.longitude);
  const made: Placed = {
    key: marker.key,
    element,
    pin: L.marker(coordinate, { icon, keyboard: false }),
    coordinate,
    width: marker.width,
    height: marker.height,
    anchor: 'bottom',
    // A plain element: hundreds of these are drawn at once.
    view: (
      <div
        {...pressable(marker.label, marker.onPress)}
        style={{ width: marker.width, height: marker.height, cursor: 'pointer' }}
      >
        {marker.view}
      </div>
    ),
  };
  placedMarkers.set(marker, made);
  return made;
}

/** Markers as drawn at `zoom`: on their own, or together as a count that zooms in when tapped.
 * At the map's deepest zoom nothing is joined (zooming cannot part them any further). */
function layout(map: L.Map, markers: readonly MapMarker[], zoom: number): Placed[] {
  if (zoom >= map.getMaxZoom()) return markers.map(placedMarker);
  const points = markers.map((marker) => {
    const at = map.project([marker.coordinate.latitude, marker.coordinate.longitude], zoom);
    return { x: at.x, y: at.y, weight: marker.count ?? 1 };
  });
  return clusterPoints(points, CLUSTER_PX).map((cluster) => {
    const first = markers[cluster.members[0]!]!;
    if (cluster.members.length === 1) return placedMarker(first);
    const members = cluster.members.map((i) => markers[i]!);
    const bounds = L.latLngBounds(
      members.map((m) => [m.coordinate.latitude, m.coordinate.longitude]),
    );
    const coordinate = map.unproject([cluster.x, cluster.y], zoom);
    const { element, icon } = holder(CLUSTER_PX, CLUSTER_PX, 'centre');
    const zoomIn = () => {
      const fits = map.getBoundsZoom(bounds.pad(0.2));
      map.flyTo(bounds.getCenter(), Math.min(map.getMaxZoom(), Math.max(zoom + 1, fits)), {
        duration: 0.5,
      });
    };
    return {
      key: `cluster-${zoom}-${first.key}-${members.length}`,
      element,
      pin: L.marker(coordinate, { icon, keyboard: false }),
      coordinate,
      width: CLUSTER_PX,
      height: CLUSTER_PX,
      anchor: 'centre',
      view: <ClusterView count={cluster.weight} onPress={zoomIn} />,
    };
  });
}

/** Whether any of a placed element lies in the map's shown area. */
function onScreen(map: L.Map, placed: Placed): boolean {
  const at = map.latLngToContainerPoint(placed.coordinate);
  const size = map.getSize();
  const top = placed.anchor === 'bottom' ? at.y - placed.height : at.y - placed.height / 2;
  return (
    at.x + placed.width / 2 > 0 &&
    at.x - placed.width / 2 < size.x &&
    top + placed.height > 0 &&
    top < size.y
  );
}

/** Leaflet places and moves the marker elements; React draws each marker's view inside one. */
function Markers({
  markers,
  area,
  gate,
}: {
  markers: readonly MapMarker[];
  area: L.LatLngBounds;
  gate: PictureGate;
}) {
  const map = useMap();
  const zoom = useZoom();
  const items = useMemo(() => layout(map, markers, zoom), [map, markers, zoom]);
  // Made when they first come into the drawn area, once per marker record (clusters once per
  // zoom), so panning only adds and removes the ones already made.
  const placed = useMemo(
    () => items.filter((item) => area.contains(item.coordinate)),
    [items, area],
  );
  const [layer] = useState(() => L.layerGroup());
  const added = useRef(new Set<Placed>());
  useLayoutEffect(() => {
    layer.addTo(map);
    const shown = added.current;
    return () => {
      layer.remove();
      layer.clearLayers();
      for (const item of shown) gate.forget(item.element);
      shown.clear();
    };
  }, [map, layer, gate]);
  // Only what changed is added or taken away: a pin left in place keeps its element, so a picture
  // on its way is never asked for again.
  useLayoutEffect(() => {
    const next = new Set(placed);
    for (const item of added.current) {
      if (next.has(item)) continue;
      layer.removeLayer(item.pin);
      gate.forget(item.element);
    }
    for (const item of placed) {
      if (added.current.has(item)) continue;
      layer.addLayer(item.pin);
      gate.watch(item.element, () => onScreen(map, item));
    }
    added.current = next;
    gate.flush();
  }, [map, layer, gate, placed]);
  return <>{placed.map(({ key, element, view }) => createPortal(view, element, key))}</>;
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
  gate,
}: {
  markers: readonly MapMarker[];
  circles: readonly MapCircle[];
  gate: PictureGate;
}) {
  const area = useDrawnArea();
  return (
    <>
      <Circles circles={circles} area={area} />
      <Markers markers={markers} area={area} gate={gate} />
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

/** The map's tiles; while those of the shown area load, pins' pictures wait (see PictureGate). */
function Tiles({ gate }: { gate?: PictureGate }) {
  const handlers = useMemo(
    () => (gate ? { loading: () => gate.hold(), load: () => gate.release() } : undefined),
    [gate],
  );
  return (
    <TileLayer
      url={settings.mapTilesUrl}
      attribution={settings.mapTilesAttribution}
      eventHandlers={handlers}
    />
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
  // Leaflet reads its start only once; later regions move it through the handle.
  const [start] = useState(() => startOf(initialRegion, Dimensions.get('window').width));
  const [gate] = useState(() => new PictureGate());
  useEffect(() => () => gate.dispose(), [gate]);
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
        <Tiles gate={gate} />
        {showsUserLocation ? <OwnPosition /> : null}
        <Drawn markers={markers} circles={circles} gate={gate} />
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
