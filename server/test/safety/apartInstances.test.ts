/*
 * Each instance keeps members' block sets in memory: a block or unblock through one instance
 * shows on the other's very next request, whatever the other had kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { client, createLocation, makeApp, signUp, type Client, type Json } from '../fixtures';

const dir = mkdtempSync(join(tmpdir(), 'kembry-apart-'));
const dbPath = join(dir, 'apart.sqlite');
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  one = await makeApp({ dbPath });
  two = await makeApp({ dbPath });
});
afterAll(async () => {
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a block through one instance keeps the members apart on the other at once', async () => {
  const blocker = await signUp(one);
  const blocked = await signUp(one);
  const location = await createLocation(blocker.api, { name: 'Instance roof' });
  const there: Client = client(two, blocked.token);
  const sees = async (): Promise<[number, boolean]> => [
    (await there.get(`/users/${blocker.user._id}`)).status,
    ((await there.get(`/locations/fetch/-0.0786/51.5255/5000`)).body as Json[]).some(
      (l) => l._id === location._id,
    ),
  ];
  // The other instance keeps the blocked member's (empty) set from here on.
  expect(await sees()).toEqual([200, true]);
  await blocker.api.post(`/users/${blocked.user._id}/block`);
  expect(await sees()).toEqual([404, false]);
  expect((await there.get(`/users/${blocker.user._id}/follow`)).status).toBe(403);
  await blocker.api.delete(`/users/${blocked.user._id}/block`);
  expect(await sees()).toEqual([200, true]);
});
