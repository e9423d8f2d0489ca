/*
 * A store of many locations for the scale benches, made once and kept in the temp folder between
 * runs (its name carries the count, the seed and the newest schema step, so a new step makes a
 * new file). One transaction, prepared statements, the database triggers doing the indexes.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase } from '../server/src/db';
import { newId } from '../server/src/lib/ids';
import { migrations } from '../server/src/migrations';
import { gazetteer } from '../server/src/sim/gazetteer';
import { seededRandom } from './backendLoad';

export const LONDON = { lat: 51.5074, lng: -0.1278 };
export const ADJECTIVES = [
  'vintage',
  'bright',
  'industrial',
  'quiet',
  'green',
  'velvet',
  'concrete',
  'sunny',
];
export const NOUNS = [
  'loft',
  'studio',
  'garden',
  'warehouse',
  'cafe',
  'rooftop',
  'courtyard',
  'flat',
];
/** Share of locations with one review. */
const REVIEWED_SHARE = 0.2;
const AUTHORS = 50;
const SEED = 42;

/** The path of a seeded store of `count` locations; made on first use. */
export function seededStore(count: number): { path: string; authorIds: string[]; made: boolean } {
  const version = Math.max(...migrations.map((m) => m.version));
  const path = join(tmpdir(), `kembry-seed-${count}-s${SEED}-v${version}.sqlite`);
  const authorIds = Array.from({ length: AUTHORS }, (_, i) => `bench-author-${i}`);
  if (existsSync(path)) return { path, authorIds, made: false };
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = openDatabase(building);
  migrate(db, migrations);
  // Nothing to keep if the machine stops mid-way: the file is made again.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const now = new Date().toISOString();
  const user = db.prepare(
    'INSERT INTO users (id, share_code, email, username, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insert = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, price, discount_h4, date, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Somewhere, London', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const review = db.prepare(
    'INSERT INTO reviews (id, location_id, author_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const next = seededRandom(SEED);
  const pick = (list: string[]) => list[Math.floor(next() * list.length)]!;
  db.transaction(() => {
    authorIds.forEach((id, i) =>
      user.run(id, `UB${i}`, `bench${i}@example.com`, `bench${i}`, `Bench Member ${i}`, now),
    );
    for (let i = 0; i < count; i += 1) {
      let lat: number;
      let lng: number;
      if (next() < 0.7) {
        // Most places cluster around cities, a quarter of them around London.
        const city = next() < 0.25 ? LONDON : gazetteer[Math.floor(next() * gazetteer.length)]!;
        lat = city.lat + (next() + next() + next() - 1.5) * 0.6;
        lng = city.lng + (next() + next() + next() - 1.5) * 0.9;
      } else {
        lat = -60 + next() * 130;
        lng = -180 + next() * 360;
      }
      const paid = next() < 0.4;
      const id = newId();
      // Some days old, so freshness differs between results.
      const date = new Date(Date.now() - Math.floor(next() * 40) * 86_400_000).toISOString();
      insert.run(
        id,
        `LB${i.toString(36).toUpperCase()}`,
        authorIds[i % AUTHORS],
        paid ? 1 : 0,
        `${pick(ADJECTIVES)} ${pick(NOUNS)} ${i}`,
        `A ${pick(ADJECTIVES)} ${pick(NOUNS)} for shoots`,
        lng,
        lat,
        JSON.stringify([`location-b${i}-image1`, `location-b${i}-image2`]),
        `${pick(ADJECTIVES)} ${pick(NOUNS)}`,
        paid ? 20 + Math.floor(next() * 80) : null,
        paid ? 10 : null,
        date,
        date,
      );
      if (next() < REVIEWED_SHARE)
        review.run(newId(), id, authorIds[(i + 1) % AUTHORS], 'Lovely light', 1 + (i % 5), now);
    }
    // The seeding's own change log is of no use to a reader that starts after it.
    db.exec('DELETE FROM location_changes');
  })();
  db.pragma('journal_mode = WAL');
  db.close();
  renameSync(building, path);
  return { path, authorIds, made: true };
}
