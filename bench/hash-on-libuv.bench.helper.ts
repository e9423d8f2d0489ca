/*
 * Preloaded into a service process by signin-flood.bench.ts for its "before" variant: password
 * hashes go back to libuv's pool (the asynchronous scrypt), as before the hashing workers.
 */
import { scrypt } from 'node:crypto';

import { HashPool } from '../server/src/lib/hashPool';

HashPool.prototype.hash = (password, salt, keyLength, options) =>
  new Promise((done, fail) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? fail(error) : done(key))),
  );
