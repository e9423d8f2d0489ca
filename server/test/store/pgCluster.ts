import { execFile, execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

/*
 * A throw-away PostgreSQL cluster for tests: initdb and pg_ctl in a temporary folder, listening
 * only on a unix socket in that folder (the port names the socket), with PostGIS created in its
 * database. The server refuses to run as root, so under root it runs as the `postgres` user.
 */

const run = promisify(execFile);

/** Where the PostgreSQL 15 programs are; `PG_BIN` names another folder. */
const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const SERVICE_USER = 'postgres';
const DATABASE = 'kembry';
const ROLE = 'kembry';

export interface PgCluster {
  /** `postgres://…` for the cluster's database, PostGIS created. */
  url: string;
  /** Another empty database of the cluster (PostGIS created), for a test of its own. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const asRoot = (): boolean => process.getuid?.() === 0;

/** Runs one of PostgreSQL's programs, as the service user when we are root. */
async function pgProgram(program: string, args: string[]): Promise<void> {
  const path = join(BIN, program);
  if (asRoot()) await run('runuser', ['-u', SERVICE_USER, '--', path, ...args]);
  else await run(path, args);
}

/** A port no one listens on now (it only names the socket file; nothing listens on TCP). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The address of a database of the cluster. */
function urlOf(socketDir: string, port: number, database: string): string {
  return `postgres://${ROLE}@localhost:${port}/${database}?host=${encodeURIComponent(socketDir)}`;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Data folders of clusters still running, stopped at exit should a test not get to it. */
const running = new Map<string, string>();
let stopAtExit = false;

function stopLeftOvers(): void {
  for (const [data, dir] of running) {
    try {
      const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
      const path = join(BIN, 'pg_ctl');
      if (asRoot()) execFileSync('runuser', ['-u', SERVICE_USER, '--', path, ...args]);
      else execFileSync(path, args);
    } catch {
      // Already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  }
  running.clear();
}

/** Starts a cluster; call `stop()` in afterAll. */
export async function startPgCluster(): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-pg-'));
  const data = join(dir, 'data');
  if (asRoot()) {
    const { stdout } = await run('id', ['-u', SERVICE_USER]);
    const { stdout: group } = await run('id', ['-g', SERVICE_USER]);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  let started = false;
  const stop = async (): Promise<void> => {
    try {
      if (started) await pgProgram('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      running.delete(data);
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  };
  if (!stopAtExit) {
    stopAtExit = true;
    process.once('exit', stopLeftOvers);
  }
  try {
    await pgProgram('initdb', [
      '-D',
      data,
      '-U',
      ROLE,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    await pgProgram('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    started = true;
    running.set(data, dir);
    const createDatabase = async (name: string): Promise<string> => {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      await withClient(urlOf(dir, port, 'postgres'), (client) =>
        client.query(`CREATE DATABASE ${name}`),
      );
      const url = urlOf(dir, port, name);
      await withClient(url, (client) => client.query('CREATE EXTENSION IF NOT EXISTS postgis'));
      return url;
    };
    const url = await createDatabase(DATABASE);
    return { url, createDatabase, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
