import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { MultiPolygon, Polygon } from 'geojson';
import { PNG } from 'pngjs';
import { feature, mesh } from 'topojson-client';

import { Type } from '../lib/typedSchema';
import { gazetteer } from './gazetteer';
import { GLYPH_HEIGHT, textDots, textWidth } from './tileText';

/*
 * A stand-in for a raster tile service: 256×256 web-mercator PNG tiles drawn from Natural Earth's
 * land polygons and country borders (the world-atlas package): water, land, coastlines, borders,
 * a labelled graticule at every zoom, and the places the maps stand-in knows (its gazetteer),
 * named from city zoom on. Rivers, lakes and roads are not in that package, so they are not
 * drawn; production points the app at a real tile service. Each tile is drawn once and then
 * answered from memory with an ETag.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
const MAX_LAT = 85.05112878;
/** Sub-rows per pixel row: enough for smooth coastlines. */
const SUBROWS = 4;
const BANDS = 4096;
/** Tiles kept in memory, oldest dropped first. */
const CACHE_TILES = 4000;

const WATER = [170, 211, 223];
const LAND = [242, 239, 233];
const COAST = [120, 160, 178];
const GRID = [120, 150, 165];
const BORDER = [150, 120, 150];
const INK = [60, 60, 70];
const HALO = [255, 255, 255];

/** An edge of a land ring in world coordinates (0..1 both ways, y down). */
interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Land {
  edges: Edge[];
  /** Edges by horizontal band of the world, for rows that cross them. */
  bands: Edge[][];
}

function worldX(lng: number): number {
  return (lng + 180) / 360;
}

function worldY(lat: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

// The world-atlas files' shape, in the types topojson-client reads (their own package is not a
// dependency of ours).
type Topology = Parameters<typeof feature>[0];
type Collection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
type MeshObject = NonNullable<Parameters<typeof mesh>[1]>;

function loadLand(file: 'land-110m' | 'land-50m' | 'land-10m'): Land {
  const topology = JSON.parse(
    readFileSync(require.resolve(`world-atlas/${file}.json`), 'utf8'),
  ) as Topology & { objects: { land: Collection } };
  const land = feature(topology, topology.objects.land);
  const edges: Edge[] = [];
  const polygons: Polygon['coordinates'][] = [];
  for (const f of land.features) {
    const geometry = f.geometry as Polygon | MultiPolygon;
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
    else polygons.push(...geometry.coordinates);
  }
  for (const rings of polygons) {
    for (const ring of rings) {
      // Rings that wrap round the antimeridian are unwrapped into one piece that runs past the
      // world's edge, plus a copy shifted by a world so the other side shows too.
      const points: [number, number][] = [];
      let offset = 0;
      let previous: number | null = null;
      for (const position of ring) {
        const lng = position[0]!;
        const lat = position[1]!;
        if (previous !== null && Math.abs(lat) < 89.9) {
          if (lng + offset - previous > 180) offset -= 360;
          else if (lng + offset - previous < -180) offset += 360;
        }
        previous = lng + offset;
        points.push([worldX(lng + offset), worldY(lat)]);
      }
      const xs = points.map((p) => p[0]);
      const shifts = [0];
      if (Math.min(...xs) < 0) shifts.push(1);
      if (Math.max(...xs) > 1) shifts.push(-1);
      for (const shift of shifts) {
        for (let i = 1; i < points.length; i += 1) {
          const [x0, y0] = points[i - 1]!;
          const [x1, y1] = points[i]!;
          if (y0 === y1 && x0 === x1) continue;
          edges.push({ x0: x0 + shift, y0, x1: x1 + shift, y1 });
        }
      }
    }
  }
  const bands: Edge[][] = Array.from({ length: BANDS }, () => []);
  for (const edge of edges) {
    const top = Math.max(0, Math.floor(Math.min(edge.y0, edge.y1) * BANDS));
    const bottom = Math.min(BANDS - 1, Math.floor(Math.max(edge.y0, edge.y1) * BANDS));
    for (let band = top; band <= bottom; band += 1) bands[band]!.push(edge);
  }
  return { edges, bands };
}

/** Edges of a set of lines in world coordinates, banded like the land's. */
function banded(edges: Edge[]): Land {
  const bands: Edge[][] = Array.from({ length: BANDS }, () => []);
  for (const edge of edges) {
    const top = Math.max(0, Math.floor(Math.min(edge.y0, edge.y1) * BANDS));
    const bottom = Math.min(BANDS - 1, Math.floor(Math.max(edge.y0, edge.y1) * BANDS));
    for (let band = top; band <= bottom; band += 1) bands[band]!.push(edge);
  }
  return { edges, bands };
}

/** Borders between countries (not coastlines), as line edges. */
function loadBorders(file: 'countries-110m' | 'countries-50m' | 'countries-10m'): Land {
  const topology = JSON.parse(
    readFileSync(require.resolve(`world-atlas/${file}.json`), 'utf8'),
  ) as Topology & { objects: { countries: MeshObject } };
  const lines = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const edges: Edge[] = [];
  for (const line of lines.coordinates) {
    for (let i = 1; i < line.length; i += 1) {
      const [lng0, lat0] = line[i - 1]!;
      const [lng1, lat1] = line[i]!;
      // A border never crosses the antimeridian in one step; such a step is a wrap, not a line.
      if (Math.abs(lng1! - lng0!) > 180) continue;
      edges.push({ x0: worldX(lng0!), y0: worldY(lat0!), x1: worldX(lng1!), y1: worldY(lat1!) });
    }
  }
  return banded(edges);
}

const borderSets = new Map<string, Land>();

function bordersFor(z: number): Land {
  const file = z <= 2 ? 'countries-110m' : z <= 5 ? 'countries-50m' : 'countries-10m';
  let set = borderSets.get(file);
  if (!set) borderSets.set(file, (set = loadBorders(file)));
  return set;
}

const lands = new Map<string, Land>();

/** Coarser data for far-out views keeps their coastlines clean and their drawing quick. */
function landFor(z: number): Land {
  const file = z <= 2 ? 'land-110m' : z <= 5 ? 'land-50m' : 'land-10m';
  let land = lands.get(file);
  if (!land) lands.set(file, (land = loadLand(file)));
  return land;
}

/** Edges that a tile's rows (in world y) may cross. */
function edgesBetween(land: Land, top: number, bottom: number): Edge[] {
  const first = Math.max(0, Math.floor(top * BANDS));
  const last = Math.min(BANDS - 1, Math.floor(bottom * BANDS));
  if (first === last) return land.bands[first]!;
  const seen = new Set<Edge>();
  for (let band = first; band <= last; band += 1) for (const e of land.bands[band]!) seen.add(e);
  return [...seen];
}

function blend(data: Buffer, i: number, colour: number[], alpha: number): void {
  for (let c = 0; c < 3; c += 1)
    data[i + c] = Math.round(data[i + c]! * (1 - alpha) + colour[c]! * alpha);
}

/** Draws one tile as PNG bytes. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE;
  const scale = size * 2 ** z;
  const left = x * size;
  const top = y * size;
  const land = landFor(z);
  const edges = edgesBetween(land, top / scale, (top + size) / scale);
  const coverage = new Float32Array(size * size);
  const crossings: number[] = [];
  for (let row = 0; row < size; row += 1) {
    for (let sub = 0; sub < SUBROWS; sub += 1) {
      const wy = (top + row + (sub + 0.5) / SUBROWS) / scale;
      crossings.length = 0;
      for (const e of edges) {
        if (e.y0 <= wy === e.y1 <= wy) continue;
        crossings.push((e.x0 + ((wy - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0)) * scale - left);
      }
      if (crossings.length < 2) continue;
      crossings.sort((a, b) => a - b);
      // Even-odd: land lies between the first and second crossing, the third and fourth, …
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, crossings[k]!);
        const to = Math.min(size, crossings[k + 1]!);
        if (to <= from) continue;
        const base = row * size;
        const a = Math.floor(from);
        const b = Math.floor(to);
        if (a === b) {
          coverage[base + a]! += (to - from) / SUBROWS;
          continue;
        }
        coverage[base + a]! += (a + 1 - from) / SUBROWS;
        for (let px = a + 1; px < b && px < size; px += 1) coverage[base + px]! += 1 / SUBROWS;
        if (b < size) coverage[base + b]! += (to - b) / SUBROWS;
      }
    }
  }
  const png = new PNG({ width: size, height: size, colorType: 2 });
  const data = png.data;
  for (let p = 0; p < size * size; p += 1) {
    const c = Math.min(1, coverage[p]!);
    const i = p * 4;
    for (let k = 0; k < 3; k += 1) data[i + k] = Math.round(WATER[k]! * (1 - c) + LAND[k]! * c);
    data[i + 3] = 255;
  }
  // Coastlines: each edge inside the tile, stepped at half a pixel.
  for (const e of edges) {
    const x0 = e.x0 * scale - left;
    const x1 = e.x1 * scale - left;
    if ((x0 < -1 && x1 < -1) || (x0 > size + 1 && x1 > size + 1)) continue;
    const y0 = e.y0 * scale - top;
    const y1 = e.y1 * scale - top;
    const steps = Math.min(4096, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2) + 1);
    for (let s = 0; s <= steps; s += 1) {
      const px = Math.floor(x0 + ((x1 - x0) * s) / steps);
      const py = Math.floor(y0 + ((y1 - y0) * s) / steps);
      if (px >= 0 && px < size && py >= 0 && py < size)
        blend(data, (py * size + px) * 4, COAST, 0.35);
    }
  }
  if (z >= 3) drawBorders(data, z, left, top, scale);
  drawGraticule(data, z, left, top, scale);
  drawPlaces(data, z, left, top, scale);
  return PNG.sync.write(png, { colorType: 2 });
}

/** Country borders, dashed. */
function drawBorders(data: Buffer, z: number, left: number, top: number, scale: number): void {
  const size = TILE_SIZE;
  const set = bordersFor(z);
  for (const e of edgesBetween(set, (top - 1) / scale, (top + size + 1) / scale)) {
    const x0 = e.x0 * scale - left;
    const x1 = e.x1 * scale - left;
    if ((x0 < -1 && x1 < -1) || (x0 > size + 1 && x1 > size + 1)) continue;
    const y0 = e.y0 * scale - top;
    const y1 = e.y1 * scale - top;
    const length = Math.hypot(x1 - x0, y1 - y0);
    const steps = Math.min(8192, Math.ceil(length * 2) + 1);
    // The dash follows the world position, so it runs on across tile edges.
    const start = (e.x0 + e.y0) * scale;
    for (let s = 0; s <= steps; s += 1) {
      const along = start + (length * s) / steps;
      if (along % 8 >= 5) continue;
      const px = Math.floor(x0 + ((x1 - x0) * s) / steps);
      const py = Math.floor(y0 + ((y1 - y0) * s) / steps);
      if (px >= 0 && px < size && py >= 0 && py < size)
        blend(data, (py * size + px) * 4, BORDER, 0.8);
    }
  }
}

/** Steps of the graticule, in degrees: about one line per tile at every zoom. */
const STEPS = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005];

export function graticuleStep(z: number): number {
  const tileDegrees = 360 / 2 ** z;
  return STEPS.find((step) => step <= tileDegrees * 1.2) ?? STEPS[STEPS.length - 1]!;
}

/** "51.52°N", "0.12°W", "0°": as many decimals as the step has. */
export function degreeLabel(value: number, step: number, axis: 'lat' | 'lng'): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const rounded = Number(value.toFixed(decimals));
  if (rounded === 0) return '0°';
  const side = axis === 'lat' ? (rounded > 0 ? 'N' : 'S') : rounded > 0 ? 'E' : 'W';
  return `${Math.abs(rounded).toFixed(decimals)}°${side}`;
}

/** Text with a light halo, its top left at (x, y) in tile pixels; clipped to the tile. */
function drawText(data: Buffer, text: string, x: number, y: number, k: number, ink = INK): void {
  const size = TILE_SIZE;
  const dots = textDots(text, k);
  const put = (px: number, py: number, colour: number[], alpha: number) => {
    if (px >= 0 && px < size && py >= 0 && py < size)
      blend(data, (py * size + px) * 4, colour, alpha);
  };
  const inked = new Set(dots.map(([dx, dy]) => `${dx},${dy}`));
  for (const [dx, dy] of dots)
    for (const [hx, hy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ] as const)
      if (!inked.has(`${dx + hx},${dy + hy}`)) put(x + dx + hx, y + dy + hy, HALO, 0.6);
  for (const [dx, dy] of dots) put(x + dx, y + dy, ink, 0.9);
}

/** Lines of latitude and longitude, closer together as the view comes nearer, each crossing
 * labelled with its two coordinates. */
function drawGraticule(data: Buffer, z: number, left: number, top: number, scale: number): void {
  const step = graticuleStep(z);
  const size = TILE_SIZE;
  const alpha = z <= 8 ? 0.25 : 0.35;
  const lngAt = (px: number) => ((left + px) / scale) * 360 - 180;
  const latAt = (py: number) => {
    const n = Math.PI - (2 * Math.PI * (top + py)) / scale;
    return (180 / Math.PI) * Math.atan(Math.sinh(n));
  };
  // Lines (and their labels, which may start in the tile to the left or above) near this tile.
  const margin = 90;
  const lngs: number[] = [];
  for (let i = Math.floor(lngAt(-margin) / step); i * step <= lngAt(size); i += 1)
    lngs.push(Number((i * step).toFixed(6)));
  const lats: number[] = [];
  for (let i = Math.floor(latAt(size) / step); i * step <= latAt(-margin); i += 1) {
    const lat = Number((i * step).toFixed(6));
    if (Math.abs(lat) <= 85) lats.push(lat);
  }
  for (const lng of lngs) {
    const px = Math.floor(worldX(lng) * scale - left);
    if (px < 0 || px >= size) continue;
    for (let py = 0; py < size; py += 1) blend(data, (py * size + px) * 4, GRID, alpha);
  }
  for (const lat of lats) {
    const py = Math.floor(worldY(lat) * scale - top);
    if (py < 0 || py >= size) continue;
    for (let px = 0; px < size; px += 1) blend(data, (py * size + px) * 4, GRID, alpha);
  }
  if (z < 2) return;
  for (const lng of lngs)
    for (const lat of lats) {
      const px = Math.floor(worldX(lng) * scale - left);
      const py = Math.floor(worldY(lat) * scale - top);
      drawText(data, degreeLabel(lat, step, 'lat'), px + 3, py - GLYPH_HEIGHT - 2, 1, GRID);
      drawText(data, degreeLabel(lng, step, 'lng'), px + 3, py + 3, 1, GRID);
    }
}

/** The zoom from which a place is named: cities first, their districts nearer in. */
const PLACE_ZOOM = { locality: 5, sublocality: 12, neighborhood: 14, route: 15 } as const;

/** Known places as a dot and a name, from the zoom that has room for them. */
function drawPlaces(data: Buffer, z: number, left: number, top: number, scale: number): void {
  const size = TILE_SIZE;
  const k = z >= 12 ? 2 : 1;
  for (const place of gazetteer) {
    if (z < PLACE_ZOOM[place.kind]) continue;
    // Cities step back once their districts are named.
    if (place.kind === 'locality' && z >= 13 && place.name === 'London') continue;
    const px = Math.floor(worldX(place.lng) * scale - left);
    const py = Math.floor(worldY(place.lat) * scale - top);
    const width = textWidth(place.name, k);
    if (px + 8 + width < 0 || px - 4 > size || py + 24 < 0 || py - 4 > size) continue;
    for (let dy = -3; dy <= 3; dy += 1)
      for (let dx = -3; dx <= 3; dx += 1) {
        const d = Math.hypot(dx, dy);
        const x = px + dx;
        const y = py + dy;
        if (d > 3.2 || x < 0 || x >= size || y < 0 || y >= size) continue;
        blend(data, (y * size + x) * 4, d > 2.2 ? HALO : INK, 0.9);
      }
    // Below and to the right of its dot.
    drawText(data, place.name, px + 6, py + 4, k);
  }
}

interface Tile {
  png: Buffer;
  etag: string;
}

const cache = new Map<string, Tile>();

/** A tile from memory, drawn on first use. */
export function tile(z: number, x: number, y: number): Tile {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = drawTile(z, x, y);
  const made = {
    png,
    etag: `"${createHash('sha1').update(png).digest('base64url').slice(0, 20)}"`,
  };
  cache.set(key, made);
  if (cache.size > CACHE_TILES) cache.delete(cache.keys().next().value!);
  return made;
}

const TileParams = Type.Object({
  z: Type.String({ pattern: '^[0-9]{1,2}$' }),
  x: Type.String({ pattern: '^[0-9]{1,7}$' }),
  y: Type.String({ pattern: '^[0-9]{1,7}(\\.png)?$' }),
});

/** `GET /tiles/:z/:x/:y.png`, mounted under /sim. */
export const tileRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/tiles/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const z = Number(request.params.z);
    const x = Number(request.params.x);
    const y = Number(request.params.y.replace(/\.png$/, ''));
    const count = 2 ** z;
    if (z > MAX_ZOOM || x >= count || y >= count) {
      return reply.status(404).send({ error: 'not_found' });
    }
    const drawn = tile(z, x, y);
    void reply.header('cache-control', 'public, max-age=86400').header('etag', drawn.etag);
    if (request.headers['if-none-match'] === drawn.etag) return reply.status(304).send();
    return reply.type('image/png').send(drawn.png);
  });
};
