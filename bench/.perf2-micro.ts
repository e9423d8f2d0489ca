/*
 * Times a one-column update and a read of the users table under four set-ups of change logging,
 * each in its own SQLite file in a temporary folder. A pass of the loop opens and migrates a
 * database, adjusts its trigger, inserts one user and hands closures to the shared timer, which
 * prints mean microseconds. The set-up labelled 'with log' also times three reads of
 * member_changes, after the updates have run.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrate } from '../server/src/db';
import { migrations } from '../server/src/migrations';
const dir = mkdtempSync(join(tmpdir(), 'perf2m-'));
/**
 * The 2,000 unmeasured calls keep compilation out of the result. Nanoseconds / n / 1000 gives µs,
 * so 60,000,000 ns over 20,000 calls prints 3.00.
 */
function time(name: string, n: number, f: () => void) { for (let i = 0; i < 2000; i++) f(); const t = process.hrtime.bigint(); for (let i = 0; i < n; i++) f(); console.log(name.padEnd(40), (Number(process.hrtime.bigint() - t) / n / 1000).toFixed(2), 'µs'); }
for (const variant of ['without log', 'with log', 'log no autoinc', 'log no autoinc, read not logged']) {
  const db = openDatabase(join(dir, variant.replace(/\W/g, '') + '.sqlite'));
  migrate(db, migrations.filter((m) => variant !== 'without log' || m.version !== 330));
  if (variant.startsWith('log no autoinc')) {
    db.exec(`CREATE TABLE mc2 (seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, user_id TEXT, token_hash TEXT, value TEXT)`);
    // The trigger's text must be read before the DROP, which removes its row from sqlite_master.
    // Matching the name with ' (' after it rewrites the table reference but leaves
    // member_changes_user_au alone.
    const trig = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'member_changes_user_au'").pluck().get() as string).replace(/member_changes \(/g, 'mc2 (');
    db.exec('DROP TRIGGER member_changes_user_au');
    if (!variant.includes('read not')) db.exec(trig);
  }
  db.prepare("INSERT INTO users (id, share_code, email, username, created_at) VALUES ('u1','U1','a@b','a','x')").run();
  const upd = () => db.prepare('UPDATE users SET read_notifications = ? WHERE id = ?').run(new Date().toISOString(), 'u1');
  time(variant + ': UPDATE read time', 20000, upd);
  time(variant + ': SELECT read time', 20000, () => db.prepare('SELECT read_notifications FROM users WHERE id = ?').get('u1'));
  if (variant === 'with log') {
    time('sync query', 20000, () => db.prepare(`SELECT (SELECT max(seq) FROM member_changes), (SELECT min(seq) FROM member_changes), EXISTS (SELECT 1 FROM member_cache_readers WHERE token = ?)`).raw(true).get('t'));
    time('max only', 20000, () => db.prepare(`SELECT max(seq) FROM member_changes`).pluck().get());
    time('changes since', 20000, () => db.prepare('SELECT kind, user_id, token_hash, value FROM member_changes WHERE seq > ?').raw(true).all(1e9));
  }
  db.close();
}
