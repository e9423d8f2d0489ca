/*
 * Pins down how a setting gets its value: variable first, then `extra`, then the table's default
 * with the base filled in. The precedence cases hand `readSettings` their own sources, so
 * variables set on the machine running the tests don't affect them. The helpers that derive a www
 * address and a phone's backend address are checked on their own.
 */
import { phoneBase, readSettings, settings, settingsTable, wwwForm } from './settings';

describe('settings', () => {
  it('has one table row per setting, each with its EXPO_PUBLIC_ variable', () => {
    // Both sides are sorted because row order doesn't matter. A name listed twice fails here,
    // since object keys collapse duplicates and the table's list would be one longer.
    expect(settingsTable.map((s) => s.name).sort()).toEqual(Object.keys(settings).sort());
    for (const row of settingsTable) expect(row.env).toMatch(/^EXPO_PUBLIC_[A-Z_]+$/);
  });

  it.each([
    ['a phone', undefined, 'http://localhost:8080'],
    ['the page origin', 'https://app.example.org:3000', 'https://app.example.org:3000'],
  ])('defaults to the local backend on %s', (_name, base, expected) => {
    const s = readSettings({ base });
    expect(s).toMatchObject({
      rootUrl: `${expected}/api`,
      imageUrl: `${expected}/img`,
      shareUrl: expected,
      analyticsServerUrl: `${expected}/sim/analytics`,
      geocodingUrl: `${expected}/sim/maps/api/geocode/json`,
    });
  });

  it.each<[string, Parameters<typeof readSettings>[0], Partial<Record<string, string>>]>([
    [
      'a variable wins over extra',
      { env: { rootUrl: 'https://a.io/api/' }, extra: { rootUrl: 'https://b.io' } },
      { rootUrl: 'https://a.io/api' },
    ],
    [
      'extra wins over the default',
      { extra: { imageUrl: 'https://img.io' } },
      { imageUrl: 'https://img.io' },
    ],
    [
      'an empty variable counts as unset',
      { env: { supportEmail: '' } },
      { supportEmail: 'support@kembry.app' },
    ],
    [
      'the www form follows the share base',
      { env: { shareUrl: 'https://kembry.app' } },
      { shareUrlWww: 'https://www.kembry.app' },
    ],
    [
      'the www form may be set itself',
      { env: { shareUrl: 'https://kembry.app', shareUrlWww: 'https://w.kembry.app' } },
      { shareUrlWww: 'https://w.kembry.app' },
    ],
  ])('%s', (_name, sources, expected) => {
    expect(readSettings(sources)).toMatchObject(expected);
  });

  it.each([
    ['https://kembry.app', 'https://www.kembry.app'],
    ['https://www.kembry.app', 'https://www.kembry.app'],
  ])('wwwForm(%s) is %s', (url, www) => {
    expect(wwwForm(url)).toBe(www);
  });

  it.each([
    ['192.168.1.20:8081', 'http://192.168.1.20:8080'],
    ['exp://10.0.0.7:8081/--/x', 'http://10.0.0.7:8080'],
    [undefined, 'http://localhost:8080'],
  ])('a phone reaches the backend on the development machine (%s)', (hostUri, base) => {
    expect(phoneBase(hostUri)).toBe(base);
  });
});
