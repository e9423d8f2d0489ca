import type { AppContext } from '../../src/context';
import { openDatabase } from '../../src/db';
import type { UserRow } from '../../src/lib/userRows';
import { scan } from '../../src/locations/scan';
import { matchQuery, searchRanking } from '../../src/locations/search';
import {
  closeStore,
  openStore,
  type PostgresStore,
  type SqliteStore,
  type Store,
} from '../../src/store/connect';
import { migrateStore } from '../../src/store/migrate';
import { radiusScan, type RadiusQuery } from '../../src/store/radius';
import type { Flag } from '../../src/store/schema';
import { fts5Query, textQuery, textSearch } from '../../src/store/textSearch';
import { startPgCluster, type PgCluster } from './pgCluster';

jest.setTimeout(60_000);

let cluster: PgCluster;
let sqlite: SqliteStore;
let postgres: PostgresStore;

const AUTHOR = 'u-author';
const OTHER = 'u-other';
const NOW = '2026-12-20T12:00:00.000Z';

/** A small London of locations: words shared and repeated, marks on letters, some hidden. */
const places: [name: string, description: string, keywords: string, address: string][] = [
  [
    'Brick courtyard',
    'A quiet courtyard behind a brick warehouse',
    'courtyard brick',
    'Shoreditch',
  ],
  [
    'Loft studio',
    'Daylight loft with a brick wall and a café below',
    'loft studio daylight',
    'Hackney',
  ],
  ['Café Rouge', 'Red café interiors, bentwood chairs', 'café interior red', 'Soho, London'],
  ['Cafe terrace', 'Terrace of a cafe over the canal', 'terrace canal', "King's Cross"],
  [
    'Canal towpath',
    'Long towpath by the canal, brick bridges',
    'canal bridge towpath',
    'Islington',
  ],
  ['Rooftop', 'Rooftop with skyline views, studio lights allowed', 'rooftop skyline', 'Bankside'],
  [
    'Warehouse floor',
    'Empty warehouse floor; brick, brick and more brick',
    'warehouse',
    'Bermondsey',
  ],
  ['Crème courtyard', 'Cream-painted courtyard garden', 'garden courtyard crème', 'Chelsea'],
  ['Studio A', 'Photo studio with cyclorama', 'studio cyclorama', 'Camden'],
  ['Studio B', 'Second studio, smaller', 'studio', 'Camden'],
  ['Market hall', 'Victorian market hall with iron roof', 'market hall victorian', 'Borough'],
  ['Secret garden', 'Hidden garden behind a church', 'garden church', 'Clerkenwell'],
];

async function seed(store: Store): Promise<void> {
  const { db } = store;
  await db
    .insertInto('users')
    .values([AUTHOR, OTHER].map((id) => ({ id, share_code: `s-${id}`, created_at: NOW })))
    .execute();
  await db
    .insertInto('locations')
    .values(
      places.map(([name, description, keywords, address], i) => ({
        id: `l-${i}`,
        share_code: `c-${i}`,
        author_id: i % 3 === 0 ? AUTHOR : OTHER,
        name,
        description,
        keywords,
        address,
        // A spiral out from Old Street: each a little further and round the compass.
        lat: 51.5255 + Math.sin(i) * 0.004 * (i + 1),
        lng: -0.0786 + Math.cos(i) * 0.006 * (i + 1),
        hidden: i === 4 || i === 9 ? 1 : 0,
        date: NOW,
        updated_at: NOW,
      })),
    )
    .execute();
}

/** The same later edits on a store: a rename, moves, hiding, showing and a removal. */
async function edit(store: Store): Promise<void> {
  const { db } = store;
  await db.updateTable('locations').set({ name: 'Brick vault' }).where('id', '=', 'l-8').execute();
  await db
    .updateTable('locations')
    .set({ lat: 51.53, lng: -0.08, hidden: 1 })
    .where('id', '=', 'l-1')
    .execute();
  await db.deleteFrom('locations').where('id', '=', 'l-10').execute();
  await db.updateTable('locations').set({ hidden: 0 }).where('id', '=', 'l-4').execute();
  await db.updateTable('locations').set({ lat: 51.6, lng: -0.3 }).where('id', '=', 'l-5').execute();
}

beforeAll(async () => {
  cluster = await startPgCluster();
  const opened = openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 3 });
  const local = openStore({ dbPath: ':memory:', poolSize: 1 }, openDatabase(':memory:'));
  if (opened.engine !== 'postgres' || local.engine !== 'sqlite') throw new Error('wrong engines');
  [postgres, sqlite] = [opened, local];
  for (const store of [sqlite, postgres]) {
    await migrateStore(store);
    await seed(store);
  }
});
afterAll(async () => {
  // The cluster is stopped even when a store fails to close.
  await Promise.allSettled([sqlite, postgres].filter(Boolean).map(closeStore));
  await cluster?.stop();
});

const author = { id: AUTHOR, admin: 0 };
const stranger = { id: 'u-nobody', admin: 0 };
const admin = { id: 'u-admin', admin: 1 };
const centre = { lat: 51.5255, lng: -0.0786 };

const scans: [string, RadiusQuery][] = [
  ['everything near, for a stranger', { ...centre, radius: 10_000, limit: 2000, viewer: stranger }],
  [
    'everything near, for an administrator',
    { ...centre, radius: 10_000, limit: 2000, viewer: admin },
  ],
  [
    'the hidden ones of their author too',
    { ...centre, radius: 10_000, limit: 2000, viewer: author },
  ],
  ['the nearest few', { ...centre, radius: 10_000, limit: 3, viewer: stranger }],
  ['a small circle', { ...centre, radius: 1_200, limit: 2000, viewer: stranger }],
  ['a circle off to the side', { lat: 51.51, lng: -0.12, radius: 3_000, limit: 5, viewer: admin }],
  ['an empty sea', { lat: 0, lng: 0, radius: 5_000, limit: 10, viewer: admin }],
];

const texts: [string, boolean][] = [
  ['courtyard', false],
  ['brick', false],
  ['quiet brick courtyard', false],
  ['quiet brick courtyard', true],
  ['café', false],
  ['cafe', false],
  ['CRÈME', false],
  ['stu', false],
  ['a', false],
  ['studio "loft" OR NEAR(x)', false],
  ['canal bridge', true],
  ['nothing-like-it', false],
];

async function bothScans(query: RadiusQuery) {
  return Promise.all([radiusScan(sqlite).nearest(query), radiusScan(postgres).nearest(query)]);
}

async function bothSearches(text: string, all: boolean) {
  const query = textQuery(text, all);
  if (!query) throw new Error(`no words in ${text}`);
  return Promise.all([textSearch(sqlite).best(query, 100), textSearch(postgres).best(query, 100)]);
}

/** The app's order of text results alone (no place), from their rounded scores. */
const appOrder = (hits: [number, number][]) =>
  hits
    .map(([seq, score]) => ({
      seq,
      ranking: searchRanking(
        { score: Math.round(score * 100) / 100, date: NOW, ratings: [] },
        Date.parse(NOW),
      ),
    }))
    .sort((a, b) => b.ranking - a.ranking || a.seq - b.seq)
    .map((hit) => hit.seq);

describe.each([
  ['as seeded', async () => undefined],
  [
    'after edits',
    async () => {
      await edit(sqlite);
      await edit(postgres);
    },
  ],
])('both stores %s', (_when, before) => {
  beforeAll(before);

  it('count the same visible locations in each density cell', async () => {
    const cells = (store: Store) =>
      store.db
        .selectFrom('location_density')
        .selectAll()
        .orderBy(['level', 'lat_i', 'lng_i'])
        .execute();
    const local = await cells(sqlite);
    expect(local.length).toBeGreaterThan(5);
    expect(await cells(postgres)).toEqual(local);
  });

  it.each(scans)('answer the same radius scan: %s', async (_name, query) => {
    const [local, shared] = await bothScans(query);
    expect(shared.map((hit) => hit.seq)).toEqual(local.map((hit) => hit.seq));
    shared.forEach((hit, i) => expect(hit.d).toBeCloseTo(local[i]!.d, 6));
    for (const hit of local) expect(hit.d).toBeLessThanOrEqual(query.radius);
  });

  it.each(texts)('answer the same text search for %p (every word: %p)', async (text, all) => {
    const [local, shared] = await bothSearches(text, all);
    expect(shared.map(([seq]) => seq)).toEqual(local.map(([seq]) => seq));
    // Equal to the last bit on one machine; a libm elsewhere may round ln() apart.
    shared.forEach(([, score], i) => expect(score).toBeCloseTo(local[i]![1], 9));
    expect(appOrder(shared)).toEqual(appOrder(local));
  });
});

describe('the stores', () => {
  it('find what the fixture holds (not just agree on nothing)', async () => {
    const [, brick] = await bothSearches('brick', false);
    expect(brick.length).toBeGreaterThanOrEqual(4);
    const [, marked] = await bothSearches('creme', false);
    expect(marked.length).toBeGreaterThanOrEqual(1);
    const [, near] = await bothScans(scans[0]![1]);
    expect(near.length).toBeGreaterThan(5);
  });

  it.each(scans)('scan SQLite as the app scans it: %s', async (_name, query) => {
    // The app's scan reads only the handle and the viewer's id and rights.
    const ctx = { db: sqlite.sqlite } as unknown as AppContext;
    const viewer = query.viewer as unknown as UserRow;
    const app = scan(ctx, query.lat, query.lng, query.radius, viewer, query.limit);
    const hits = await radiusScan(sqlite).nearest(query);
    expect(hits.map((hit) => hit.seq)).toEqual(app.map((hit) => hit.seq));
  });

  it.each(texts)('ask SQLite the query the app builds for %p', (text, all) => {
    const query = textQuery(text, all);
    expect(query && fts5Query(query)).toBe(matchQuery(text, all));
  });
});

describe('both stores on a random city', () => {
  // A fixed seed: a failure shows the same city again.
  let state = 20261220;
  const random = (): number => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const vocabulary = [
    'brick',
    'bricks',
    'brickwork',
    'loft',
    'studio',
    'studios',
    'café',
    'cafe',
    'Crème',
    'garden',
    'gardens',
    "King's",
    'canal-side',
    'roof',
    'rooftop',
    'hall',
    'halls',
    'naïve',
    'art',
    'arts',
    'a',
    'x',
    '42',
    'No.7',
    'über',
    'Straße',
    'old',
    'older',
    'light',
  ];
  const text = (words: number) => Array.from({ length: words }, () => pick(vocabulary)).join(' ');
  const queries = Array.from({ length: 40 }, (_, i): [string, boolean] => [
    text(1 + (i % 4)),
    i % 5 === 4,
  ]);

  beforeAll(async () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: `r-${i}`,
      share_code: `rc-${i}`,
      author_id: random() < 0.5 ? AUTHOR : OTHER,
      name: text(1 + Math.floor(random() * 3)),
      description: text(Math.floor(random() * 25)),
      keywords: text(Math.floor(random() * 4)),
      address: text(Math.floor(random() * 3)),
      lat: 51.3 + random() * 0.4,
      lng: -0.4 + random() * 0.6,
      hidden: (random() < 0.1 ? 1 : 0) as Flag,
      date: NOW,
      updated_at: NOW,
    }));
    for (const store of [sqlite, postgres])
      await store.db.insertInto('locations').values(rows).execute();
  });

  it('answer every search alike', async () => {
    for (const [words, all] of queries) {
      const [local, shared] = await bothSearches(words, all);
      expect({ words, all, seqs: shared.map(([seq]) => seq) }).toEqual({
        words,
        all,
        seqs: local.map(([seq]) => seq),
      });
      shared.forEach(([, score], i) => expect(score).toBeCloseTo(local[i]![1], 9));
    }
  });

  it('count the same density cells after a load of many rows in one statement', async () => {
    const cells = (store: Store) =>
      store.db
        .selectFrom('location_density')
        .selectAll()
        .orderBy(['level', 'lat_i', 'lng_i'])
        .execute();
    expect(await cells(postgres)).toEqual(await cells(sqlite));
  });

  it('answer every scan alike', async () => {
    for (let i = 0; i < 40; i += 1) {
      const query: RadiusQuery = {
        lat: 51.3 + random() * 0.4,
        lng: -0.4 + random() * 0.6,
        radius: 200 + random() * 20_000,
        limit: 1 + Math.floor(random() * 120),
        viewer: pick([author, stranger, admin]),
      };
      const [local, shared] = await bothScans(query);
      expect(shared.map((hit) => hit.seq)).toEqual(local.map((hit) => hit.seq));
    }
  });
});

describe('both stores with locations at one spot', () => {
  beforeAll(async () => {
    // One nearer, then six at the very same spot (one building): the cut falls among them.
    const rows = [[52.0005, 1.0], ...Array.from({ length: 6 }, () => [52.001, 1.001])].map(
      ([lat, lng], i) => ({
        id: `t-${i}`,
        share_code: `tc-${i}`,
        author_id: OTHER,
        name: 'Same block',
        lat: lat!,
        lng: lng!,
        date: NOW,
        updated_at: NOW,
      }),
    );
    for (const store of [sqlite, postgres])
      await store.db.insertInto('locations').values(rows).execute();
  });

  it.each([1, 2, 3, 4, 7, 8])('cut the same rows at %p, equal distances by seq', async (limit) => {
    const query = { lat: 52.0, lng: 1.0, radius: 1_000, limit, viewer: stranger };
    const [local, shared] = await bothScans(query);
    expect(shared.map((hit) => hit.seq)).toEqual(local.map((hit) => hit.seq));
    expect(local).toHaveLength(Math.min(limit, 7));
    const tied = local.slice(1).map((hit) => hit.seq);
    expect(tied).toEqual([...tied].sort((a, b) => a - b));
  });
});
