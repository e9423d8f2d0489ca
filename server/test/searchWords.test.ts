/*
 * Checks `TextIndex` against the FTS5 table of the same database: both get the same phrases, and
 * rowids, scores and order must match exactly. `fts` gives the expected rows and `best` those of
 * the index, for limits up to 1,200. The database is a file in a temporary folder so that two
 * connections can write to the same data. Cases add, change and delete shared rows, so the
 * expected rows are asked for anew at each comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase, type DB } from '../src/db';
import { migrations } from '../src/migrations';
import { TextIndex, type Phrase } from '../src/locations/textIndex';

/*
 * The kept word lists must give FTS5's own best matches: the same locations, the same bm25
 * doubles, in the same order (equal scores by rowid), also after writes from this connection
 * and from another one.
 */

let dir: string;
let db: DB;
let other: DB;
let index: TextIndex;

/** FTS5's answer, as the search asked it before the word lists. */
function fts(phrases: Phrase[], all: boolean, k: number): [number, number][] {
  // For `loft` and `studio` with `all` set this gives `"loft"* "studio"*`, where FTS5 reads the
  // space as AND. The quotes keep a word from being taken for an operator.
  const match = phrases.map((p) => `"${p.word}"${p.prefix ? '*' : ''}`).join(all ? ' ' : ' OR ');
  return db
    .prepare(
      `SELECT rowid, -bm25(location_text, 4.0, 1.0, 2.0, 1.0) FROM location_text
       WHERE location_text MATCH ? ORDER BY bm25(location_text, 4.0, 1.0, 2.0, 1.0) LIMIT ?`,
    )
    .raw(true)
    .all(match, k) as [number, number][];
}

/**
 * Counts across calls and connections, so ids and share codes stay unique whichever connection
 * `add` writes through.
 */
let n = 0;
const WORDS = [
  'loft',
  'lofty',
  'lofts',
  'studio',
  'garden',
  'rooftop',
  'cafe',
  'Café',
  'a',
  '12',
  'Straße',
  'élan',
  'e',
];
function add(target: DB, count: number, text?: (i: number) => string[]): void {
  const insert = target.prepare(
    `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, date, updated_at)
     VALUES (?, ?, 'author', ?, ?, ?, 0, 0, '[]', ?, '2026-01-01', '2026-01-01')`,
  );
  target.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      n += 1;
      // Picks words by arithmetic, so the rows are the same on each run. For n = 1, w(1) is index
      // 10 and w(2) is 13 % 13 = 0, which names the row `Straße loft 1`. The number in the name
      // also gives the prefix `12` matches such as 120 and 1234.
      const w = (k: number) => WORDS[(n * 7 + k * 3) % WORDS.length]!;
      const [name, description, address, keywords] = text?.(n) ?? [
        `${w(1)} ${w(2)} ${n}`,
        `A ${w(3)} for shoots${n % 3 === 0 ? ` ${w(4)} ${w(5)} and more` : ''}`,
        n % 5 === 0 ? `${w(6)} street` : '',
        n % 4 === 0 ? `${w(7)} ${w(8)}` : '',
      ];
      insert.run(`l${n}`, `S${n}`, name, description, address, keywords);
    }
  })();
}

/**
 * A single letter has to match a whole token, while a longer word also matches as a beginning:
 * `loft` finds `lofty`, but `a` does not find `and`.
 */
const p = (word: string): Phrase => ({ word, prefix: word.length > 1 });
const queries: [string, Phrase[], boolean][] = [
  ['one prefix held by several words of one location', [p('loft')], false],
  ['every word', [p('loft'), p('studio')], true],
  ['any word', [p('loft'), p('garden'), p('rooftop')], false],
  ['a word in nearly every location', [p('shoots')], false],
  ['a one-letter word and a prefix', [p('a'), p('cafe')], true],
  ['digits as a prefix', [p('12')], false],
  ['a word nothing holds', [p('zzz')], false],
  ['one word nothing holds among others', [p('loft'), p('zzz')], true],
  ['a word with an accent', [p('café')], false],
  ['two words the tokenizer makes one', [p('café'), p('cafe')], false],
  ['two words the tokenizer makes one, both needed', [p('café'), p('cafe')], true],
  ['words outside ASCII', [p('straße'), p('élan')], false],
  ['a one-letter word with an accent', [p('é'), p('loft')], true],
];

/** The search's way: the words as the index holds them, then the lists. */
function best(phrases: Phrase[], all: boolean, k: number, from = index): [number, number][] {
  // Throws when the index gives no phrases back, so a case cannot pass or fail on a search that
  // was never made.
  const held = from.phrasesOf(phrases);
  if (!held) throw new Error(`not one token each: ${phrases.map((w) => w.word).join(' ')}`);
  return from.best(held, all, k);
}

function expectSame(): void {
  for (const [, phrases, all] of queries)
    for (const k of [5, 40, 1200]) expect(best(phrases, all, k)).toEqual(fts(phrases, all, k));
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kembry-words-'));
  db = openDatabase(join(dir, 'db.sqlite'));
  migrate(db, migrations);
  db.prepare(
    "INSERT INTO users (id, share_code, email, username, created_at) VALUES ('author', 'UA', 'a@example.com', 'author', '2026-01-01')",
  ).run();
  add(db, 1500);
  // Three rows hold several tokens under the prefix `loft`, some within one field, so a location's
  // hits must be added up and not listed as separate matches. Their equal texts also give equal
  // scores, which tests the order by rowid.
  add(db, 3, () => ['loft lofty lofts', 'lofts and a loft', '', 'loft']);
  other = openDatabase(join(dir, 'db.sqlite'));
  // The index reads through `db`, so what `other` writes reaches it as a foreign commit.
  index = new TextIndex(db);
});
afterAll(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('kept word lists', () => {
  it.each(queries)('give FTS5’s own best matches: %s', (name, phrases, all) => {
    // The fixture holds every word but those it is said to hold none of.
    if (!name.includes('nothing')) expect(fts(phrases, all, 5).length).toBeGreaterThan(0);
    for (const k of [5, 40, 1200]) expect(best(phrases, all, k)).toEqual(fts(phrases, all, k));
  });

  it('stay the same as FTS5 when only a few lists fit and the least used are dropped', () => {
    // An index of its own, so the small limit does not touch the shared one. The second round asks
    // again for lists the first may have dropped, and the five rows added afterwards change the
    // text behind those still kept.
    const small = new TextIndex(db, 2_000);
    for (let round = 0; round < 2; round += 1)
      for (const [, phrases, all] of queries)
        expect(best(phrases, all, 40, small)).toEqual(fts(phrases, all, 40));
    add(db, 5);
    for (const [, phrases, all] of queries)
      expect(best(phrases, all, 40, small)).toEqual(fts(phrases, all, 40));
  });

  it.each<[string, (target: DB) => void]>([
    ['new locations', (t) => add(t, 40)],
    [
      'a renamed location',
      (t) => t.prepare("UPDATE locations SET name = 'lofty lofty garden' WHERE seq = 7").run(),
    ],
    [
      'a changed address and keywords',
      (t) =>
        t.prepare("UPDATE locations SET address = 'loft', keywords = '' WHERE seq % 9 = 0").run(),
    ],
    ['deleted locations', (t) => t.prepare('DELETE FROM locations WHERE seq % 11 = 0').run()],
    [
      'a hidden location (no text change)',
      (t) => t.prepare('UPDATE locations SET hidden = 1 WHERE seq = 8').run(),
    ],
  ])('stay the same as FTS5 after %s, here and from another connection', async (_name, change) => {
    // The first comparison also fills the lists; without it the change would meet an empty index
    // and stale lists could not show.
    expectSame();
    change(db);
    expectSame();
    change(other);
    // Another connection's commits are seen from the next event-loop turn on, as by every cache.
    await new Promise(setImmediate);
    expectSame();
  });
});
