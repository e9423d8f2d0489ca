import { sql } from 'kysely';

import { boundingBoxes, distance } from '../lib/geo';
import { firstRadius } from '../locations/density';
import type { PostgresStore, SqliteStore, Store } from './connect';

/*
 * The radius scan, the one query whose index differs between the engines: SQLite reads its
 * R*Tree of boxes (`location_box`), PostgreSQL the GiST index on the `place` geography. Both
 * answer the same: the nearest `limit` locations the viewer may see within `radius` metres,
 * nearest first, by the app's own great-circle distance (lib/geo.ts), equal distances by seq.
 */

export interface Viewer {
  id: string;
  /** An administrator also sees hidden locations. */
  admin: number | boolean;
}

export interface RadiusQuery {
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
  limit: number;
  viewer: Viewer;
}

export interface Hit {
  seq: number;
  /** Metres from the centre. */
  d: number;
}

export interface RadiusScan {
  nearest(query: RadiusQuery): Promise<Hit[]>;
}

/** Rows as both engines read them: seq, then the exact position. */
type Placed = { seq: number; lng: number; lat: number };

/** The rows within the radius by the app's distance, nearest first, at most `limit`. */
function closest(rows: readonly Placed[], query: RadiusQuery): Hit[] {
  const hits: Hit[] = [];
  for (const row of rows) {
    const d = distance(query.lat, query.lng, row.lat, row.lng);
    if (d <= query.radius) hits.push({ seq: row.seq, d });
  }
  hits.sort((a, b) => a.d - b.d || a.seq - b.seq);
  return hits.slice(0, query.limit);
}

const adminFlag = (viewer: Viewer): number => (viewer.admin ? 1 : 0);

/** Widening aims this much past the radius the density seen so far asks for. */
const MARGIN = 1.25;

/*
 * As locations/scan.ts reads it: the first circle the density counts say holds `limit` points,
 * widened by the density seen until it holds them or reaches the radius. Synchronous SQLite
 * on the handle itself: a scan is the busiest query, and Kysely's turn per query costs more
 * than the query.
 */
class SqliteRadius implements RadiusScan {
  constructor(private readonly store: SqliteStore) {}

  async nearest(query: RadiusQuery): Promise<Hit[]> {
    const { sqlite } = this.store;
    const { lat, lng, radius, limit, viewer } = query;
    // The boxes are kept in 32-bit floats (rounded outwards); the exact filter reads the true
    // position carried beside them.
    const boxes = sqlite
      .prepare(
        `SELECT seq, lng, lat FROM location_box
         WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?
           AND (hidden = 0 OR author_id = ? OR ? = 1)`,
      )
      .raw(true);
    const within = (r: number): Placed[] => {
      const rows: Placed[] = [];
      for (const box of boundingBoxes(lat, lng, r)) {
        const found = boxes.all(
          box.minLng,
          box.maxLng,
          box.minLat,
          box.maxLat,
          viewer.id,
          adminFlag(viewer),
        ) as [number, number, number][];
        for (const [seq, rowLng, rowLat] of found) rows.push({ seq, lng: rowLng, lat: rowLat });
      }
      return rows;
    };
    let r = Math.min(radius, firstRadius(sqlite, lat, lng, radius, limit));
    for (;;) {
      const hits = closest(within(r), { ...query, radius: r, limit: Infinity });
      if (hits.length >= limit || r >= radius) return hits.slice(0, limit);
      // Points grow with the area: aim for the radius that this density fills with `limit`.
      const factor = hits.length > 0 ? Math.sqrt(limit / hits.length) * MARGIN : 4;
      r = Math.min(radius, r * Math.max(1.2, Math.min(factor, 16)));
    }
  }
}

/**
 * PostGIS measures on a sphere of 6,371,008.77 m, a hair below ours, and by its own formula:
 * distances it ranks within this much of each other may rank the other way by ours.
 */
const slack = (metres: number): number => Math.max(0.01, metres * 1e-8);

type Measured = Placed & { pd: number };

/*
 * The GiST index walked nearest first (<->) inside the circle's box (_ST_Expand, the box
 * ST_DWithin itself asks the index for): a dense area stops after `limit` rows and an empty one
 * reads nothing. ST_DWithin itself is left out: its cost estimate makes the planner scan the
 * whole table, and the app's distance filters the rows anyway. One row more than asked shows
 * whether rows tie at the cut; then every row that close to the cut is read, and ours decides.
 */
class PostgresRadius implements RadiusScan {
  constructor(private readonly store: PostgresStore) {}

  async nearest(query: RadiusQuery): Promise<Hit[]> {
    const { viewer } = query;
    const limit = Math.max(0, Math.floor(query.limit));
    if (limit === 0) return [];
    const centre = sql`ST_SetSRID(ST_MakePoint(${query.lng}::float8, ${query.lat}::float8), 4326)::geography`;
    const visible = sql`(hidden = 0 OR author_id = ${viewer.id} OR ${adminFlag(viewer)}::int = 1)`;
    const reach = query.radius + slack(query.radius);
    const { rows } = await sql<Measured>`
      SELECT seq, lng, lat, place <-> ${centre} AS pd FROM locations
      WHERE place && _ST_Expand(${centre}, ${reach}::float8) AND ${visible}
      ORDER BY place <-> ${centre}
      LIMIT ${limit + 1}::int`.execute(this.store.db);
    const cut = rows[limit - 1];
    const next = rows[limit];
    if (!cut || !next || next.pd > cut.pd + 2 * slack(cut.pd)) return closest(rows, query);
    const [low, high] = [cut.pd - 2 * slack(cut.pd), cut.pd + 2 * slack(cut.pd)];
    const band = await sql<Measured>`
      SELECT seq, lng, lat, place <-> ${centre} AS pd FROM locations
      WHERE place && _ST_Expand(${centre}, ${high}::float8) AND ${visible}
        AND place <-> ${centre} BETWEEN ${low}::float8 AND ${high}::float8`.execute(this.store.db);
    return closest([...rows.filter((row) => row.pd < low), ...band.rows], query);
  }
}

/** The radius scan of a store's engine. */
export function radiusScan(store: Store): RadiusScan {
  return store.engine === 'sqlite' ? new SqliteRadius(store) : new PostgresRadius(store);
}
