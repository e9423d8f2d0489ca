/*
 * Checks the feature lines, the review count's wording and the map link, all pure functions
 * compared with literal results.
 */
import { featureLines, mapLink, reviewCount } from './features';

describe('featureLines', () => {
  it('lists present features in the table order with their texts', () => {
    // The input order differs from the expected one on purpose. An empty `streetParkingBody` drops
    // only the text, while an empty `entranceSize` or a false flag drops the whole line.
    const lines = featureLines({
      wifi: true,
      streetParking: true,
      streetParkingBody: '',
      onSiteParking: true,
      onSiteParkingBody: 'Two cars',
      powerOutput: '16A',
      entranceSize: '',
      blackout: false,
    });
    expect(lines).toEqual([
      { key: 'powerOutput', label: 'Plugs and power output', text: '16A' },
      { key: 'onSiteParking', label: 'On-site parking', text: 'Two cars' },
      { key: 'streetParking', label: 'Street parking' },
      { key: 'wifi', label: 'Wifi' },
    ]);
  });

  it.each([null, undefined, {}])('%p has no lines', (features) => {
    expect(featureLines(features)).toEqual([]);
  });
});

it.each([
  [0, '(0 reviews)'],
  [1, '(1 review)'],
  [2, '(2 reviews)'],
])('%i reviews read %s', (count, text) => expect(reviewCount(count)).toBe(text));

// The labels cover both paths: a space is encoded, and an empty label becomes 'Pin'.
it.each([
  ['ios', 'Soho Sq', 'https://maps.apple.com/?ll=51.5,-0.1&z=15&q=Soho%20Sq'],
  ['android', '', 'https://maps.google.com/?ll=51.5,-0.1&z=15&q=Pin'],
])('map link on %s', (os, label, url) => expect(mapLink(51.5, -0.1, label, os)).toBe(url));
