import { describeStore, DEFAULT_POOL_SIZE, storeSettings } from '../../src/store/connect';

describe('store settings', () => {
  it('take the SQLite file when no DATABASE_URL is given', () => {
    expect(storeSettings({ DB_PATH: '/tmp/k.sqlite' })).toEqual({
      dbPath: '/tmp/k.sqlite',
      poolSize: DEFAULT_POOL_SIZE,
    });
    expect(storeSettings({ DATABASE_URL: '  ' }).databaseUrl).toBeUndefined();
  });

  it.each(['postgres://app:pw@db:5432/kembry', 'postgresql://db/kembry', 'POSTGRES://db/k'])(
    'select PostgreSQL for %s',
    (url) => {
      expect(storeSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' })).toMatchObject({
        databaseUrl: url,
        poolSize: 25,
      });
    },
  );

  it.each(['mysql://root:hunter2@db/k', 'sqlite:data/k.sqlite', 'db:5432'])(
    'refuse another kind of address, without repeating it: %s',
    (url) => {
      expect(() => storeSettings({ DATABASE_URL: url })).toThrow(
        /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/$/,
      );
    },
  );

  it.each(['0', '-1', '2.5', 'ten', '201'])('refuse a pool size of %p', (size) => {
    expect(() => storeSettings({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });
});

describe('the store as logs name it', () => {
  it.each([
    [
      'postgres://app:s3cret@db.internal:5432/kembry',
      'PostgreSQL db.internal:5432 database kembry',
    ],
    ['postgres://app:s3cret@localhost:5432/k?host=%2Ftmp%2Fpg', 'PostgreSQL /tmp/pg database k'],
    ['postgres://app:s3cret@[bad', 'PostgreSQL (an address that does not parse)'],
  ])('never with the password: %s', (databaseUrl, line) => {
    const named = describeStore({ databaseUrl, dbPath: '', poolSize: 1 });
    expect(named).toBe(line);
    expect(named).not.toMatch(/s3cret|app/);
  });

  it('names the SQLite file', () => {
    expect(describeStore({ dbPath: 'data/kembry.sqlite', poolSize: 1 })).toBe(
      'SQLite data/kembry.sqlite',
    );
  });
});
