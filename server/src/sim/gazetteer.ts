/** Real places with their coordinates, for the maps simulator and the demo data. */
export interface Place {
  /**
   * Serves as the place_id in the maps answers and is looked up again by the details route, so it
   * must be unique within the list.
   */
  id: string;
  name: string;
  /** The rest of the address after the name: "London, UK". */
  area: string;
  lat: number;
  lng: number;
  /**
   * Decides the types reported for the place and the size of its viewport: a locality gets a wider
   * box than the other kinds.
   */
  kind: 'sublocality' | 'locality' | 'route' | 'neighborhood';
}

/**
 * The id is derived from the name, each run of characters outside a-z becoming one hyphen, so
 * "King's Cross" gives london-king-s-cross. Renaming an entry therefore changes its id.
 */
const london = (name: string, lat: number, lng: number): Place => ({
  id: `london-${name.toLowerCase().replace(/[^a-z]+/g, '-')}`,
  name,
  area: 'London, UK',
  lat,
  lng,
  kind: 'sublocality',
});

/**
 * Takes the area from the caller because it differs by country: "New York" with "NY, USA" gets the
 * id city-new-york and the full name "New York, NY, USA".
 */
const city = (name: string, area: string, lat: number, lng: number): Place => ({
  id: `city-${name.toLowerCase().replace(/[^a-z]+/g, '-')}`,
  name,
  area,
  lat,
  lng,
  kind: 'locality',
});

/**
 * Order matters: a text search keeps it among equally good hits and stops at five, so earlier
 * entries win.
 */
export const gazetteer: Place[] = [
  { id: 'city-london', name: 'London', area: 'UK', lat: 51.5074, lng: -0.1278, kind: 'locality' },
  london('Shoreditch', 51.5255, -0.0786),
  london('Hackney', 51.545, -0.0553),
  london('Dalston', 51.5463, -0.0752),
  london('Camden Town', 51.539, -0.1426),
  london('Islington', 51.5362, -0.1033),
  london("King's Cross", 51.5308, -0.1238),
  london('Soho', 51.5136, -0.1365),
  london('Covent Garden', 51.5117, -0.124),
  london('Mayfair', 51.5099, -0.1478),
  london('Marylebone', 51.5203, -0.1537),
  london('Notting Hill', 51.5095, -0.2046),
  london('Kensington', 51.5002, -0.1916),
  london('Chelsea', 51.4875, -0.1687),
  london('Fulham', 51.4739, -0.2032),
  london('Hammersmith', 51.4927, -0.2339),
  london('Brixton', 51.4613, -0.1156),
  london('Peckham', 51.4741, -0.0694),
  london('Bermondsey', 51.4979, -0.0637),
  london('Southwark', 51.5035, -0.0804),
  london('Greenwich', 51.4826, -0.0077),
  london('Canary Wharf', 51.5054, -0.0235),
  london('Whitechapel', 51.5194, -0.0612),
  london('Bethnal Green', 51.527, -0.0549),
  london('Stratford', 51.5416, -0.0033),
  london('Clapham', 51.4618, -0.1384),
  london('Battersea', 51.4786, -0.1513),
  london('Wimbledon', 51.4214, -0.2064),
  london('Richmond', 51.4613, -0.3037),
  london('Hampstead', 51.556, -0.1781),
  london('Walthamstow', 51.5908, -0.0134),
  london('Deptford', 51.4781, -0.0259),
  city('Manchester', 'UK', 53.4808, -2.2426),
  city('Birmingham', 'UK', 52.4862, -1.8904),
  city('Bristol', 'UK', 51.4545, -2.5879),
  city('Brighton', 'UK', 50.8225, -0.1372),
  city('Edinburgh', 'UK', 55.9533, -3.1883),
  city('Glasgow', 'UK', 55.8642, -4.2518),
  city('Paris', 'France', 48.8566, 2.3522),
  city('Amsterdam', 'Netherlands', 52.3676, 4.9041),
  city('Berlin', 'Germany', 52.52, 13.405),
  city('Barcelona', 'Spain', 41.3874, 2.1686),
  city('Lisbon', 'Portugal', 38.7223, -9.1393),
  city('New York', 'NY, USA', 40.7128, -74.006),
  city('Los Angeles', 'CA, USA', 34.0522, -118.2437),
];

/**
 * The maps routes split this text on ", " again to get its parts, so the separator has to stay the
 * same here and there.
 */
export function fullName(place: Place): string {
  return `${place.name}, ${place.area}`;
}
