import type { FastifyPluginAsync } from 'fastify';

import { distance } from '../lib/geo';
import { S } from '../lib/validate';
import { fullName, gazetteer, type Place } from './gazetteer';
import { tileRoutes } from './tiles';

/** Reverse geocoding answers only for points this close to a known place. */
const NEAR_ENOUGH = 60_000;

/**
 * The types follow from the position in the full name: the first part takes the place's own kind,
 * the last is the country and anything between is a locality. "Shoreditch, London, UK" gives
 * sublocality, locality and country.
 */
function components(place: Place) {
  const parts = fullName(place).split(', ');
  return parts.map((part, i) => ({
    long_name: part,
    short_name: part,
    types:
      i === 0
        ? [place.kind, 'political']
        : i === parts.length - 1
          ? ['country', 'political']
          : ['locality', 'political'],
  }));
}

/**
 * The viewport is a box around the place's own coordinates, even if another lat and lng are passed
 * for the location.
 */
function geometry(place: Place, lat = place.lat, lng = place.lng) {
  // Half the box's side in degrees: London at latitude 51.5074 spans 51.3574 to 51.6574.
  const span = place.kind === 'locality' ? 0.15 : 0.02;
  return {
    location: { lat, lng },
    location_type: 'APPROXIMATE',
    viewport: {
      northeast: { lat: place.lat + span, lng: place.lng + span },
      southwest: { lat: place.lat - span, lng: place.lng - span },
    },
  };
}

function geocodeResult(place: Place) {
  return {
    address_components: components(place),
    formatted_address: fullName(place),
    geometry: geometry(place),
    place_id: place.id,
    types: [place.kind, 'political'],
  };
}

function matches(input: string): Place[] {
  // Blank input has to stop here, since every string includes the empty string and the whole
  // gazetteer would match.
  const text = input.trim().toLowerCase();
  if (!text) return [];
  // Names that start with the text sort first (0 before 1), and the stable sort keeps list order
  // within each group. "london" hits every London area through its full name, yet the city itself
  // leads, followed by Shoreditch, Hackney, Dalston and Camden Town. Sorting works on the array
  // made by filter, so the shared gazetteer is not reordered.
  return gazetteer
    .filter((p) => fullName(p).toLowerCase().includes(text))
    .sort(
      (a, b) =>
        Number(!a.name.toLowerCase().startsWith(text)) -
        Number(!b.name.toLowerCase().startsWith(text)),
    )
    .slice(0, 5);
}

/** A street address in a known place: the typed street before the place's name. */
interface StreetAddress {
  street: string;
  place: Place;
}

const STREET_ID = 'street:';

/**
 * The gazetteer holds districts and cities, not streets; an address typed as "12 Oak Street,
 * Camden" names a known place after its first comma, so it is offered as that street in the
 * place (at a point near the place's centre), as a real places service would find it.
 */
function streetMatches(input: string): StreetAddress[] {
  const comma = input.indexOf(',');
  if (comma <= 0) return [];
  const street = input.slice(0, comma).trim().replace(/\s+/g, ' ').slice(0, 100);
  const rest = input.slice(comma + 1).trim();
  if (!street || !rest) return [];
  return matches(rest).map((place) => ({ street, place }));
}

function streetId(address: StreetAddress): string {
  return `${STREET_ID}${address.place.id}:${encodeURIComponent(address.street)}`;
}

function streetFromId(id: string): StreetAddress | null {
  if (!id.startsWith(STREET_ID)) return null;
  const [placeId, street] = id.slice(STREET_ID.length).split(':');
  const place = gazetteer.find((p) => p.id === placeId);
  if (!place || !street) return null;
  try {
    return { place, street: decodeURIComponent(street) };
  } catch {
    return null;
  }
}

/** A fixed point within about 400 m of the place's centre, the same for the same street. */
function streetPoint({ street, place }: StreetAddress): { lat: number; lng: number } {
  let hash = 2166136261;
  for (const c of street.toLowerCase()) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  const a = ((hash >>> 0) % 1000) / 1000;
  const b = (((hash >>> 10) >>> 0) % 1000) / 1000;
  return { lat: place.lat + (a - 0.5) * 0.007, lng: place.lng + (b - 0.5) * 0.011 };
}

/** Google's geocoding and places web services, over a small gazetteer of real places. */
export const mapsSim: FastifyPluginAsync = async (app) => {
  // Map tiles drawn from open land data: /sim/tiles/{z}/{x}/{y}.png
  await app.register(tileRoutes);

  app.get(
    '/maps/api/geocode/json',
    {
      schema: {
        querystring: S.object({ latlng: S.text(60), address: S.text(200), key: S.text(200) }),
      },
    },
    async (request) => {
      const query = request.query as { latlng?: string; address?: string };
      // The app sends a point as the address text ("51.5007,-0.15"); Google answers it as a point.
      const point =
        query.latlng ??
        (/^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/.test(query.address ?? '')
          ? query.address
          : undefined);
      if (point) {
        const [lat, lng] = point.split(',').map(Number);
        if (
          lat === undefined ||
          lng === undefined ||
          !Number.isFinite(lat) ||
          !Number.isFinite(lng) ||
          Math.abs(lat) > 90 ||
          Math.abs(lng) > 180
        ) {
          return {
            results: [],
            status: 'INVALID_REQUEST',
            error_message: 'Invalid request. Invalid latlng parameter.',
          };
        }
        const ranked = gazetteer
          .map((place) => ({ place, d: distance(lat, lng, place.lat, place.lng) }))
          .filter((r) => r.d <= NEAR_ENOUGH)
          .sort((a, b) => a.d - b.d)
          .slice(0, 3);
        if (ranked.length === 0) return { results: [], status: 'ZERO_RESULTS' };
        return { results: ranked.map((r) => geocodeResult(r.place)), status: 'OK' };
      }
      if (query.address) {
        const found = matches(query.address);
        return found.length
          ? { results: found.map(geocodeResult), status: 'OK' }
          : { results: [], status: 'ZERO_RESULTS' };
      }
      return {
        results: [],
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Missing the 'address' or 'latlng' parameter.",
      };
    },
  );

  app.get(
    '/maps/api/place/autocomplete/json',
    {
      schema: {
        querystring: S.object({
          input: S.text(200),
          key: S.text(200),
          language: S.text(20),
          sessiontoken: S.text(200),
          types: S.text(100),
          components: S.text(100),
          location: S.text(60),
          radius: S.text(20),
        }),
      },
    },
    async (request) => {
      const input = (request.query as { input?: string }).input;
      if (input === undefined)
        return {
          predictions: [],
          status: 'INVALID_REQUEST',
          error_message: "Missing the 'input' parameter.",
        };
      const found = matches(input);
      if (found.length === 0) {
        const streets = streetMatches(input);
        if (streets.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
        return {
          predictions: streets.map((address) => {
            const description = `${address.street}, ${fullName(address.place)}`;
            return {
              description,
              place_id: streetId(address),
              reference: streetId(address),
              matched_substrings: [{ length: address.street.length, offset: 0 }],
              structured_formatting: {
                main_text: address.street,
                secondary_text: fullName(address.place),
              },
              terms: description.split(', ').map((value, i, all) => ({
                offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
                value,
              })),
              types: ['route', 'geocode'],
            };
          }),
          status: 'OK',
        };
      }
      const text = input.trim().toLowerCase();
      return {
        predictions: found.map((place) => {
          const description = fullName(place);
          const at = description.toLowerCase().indexOf(text);
          return {
            description,
            place_id: place.id,
            reference: place.id,
            matched_substrings: at >= 0 ? [{ length: text.length, offset: at }] : [],
            structured_formatting: { main_text: place.name, secondary_text: place.area },
            terms: description.split(', ').map((value, i, all) => ({
              offset: all.slice(0, i).reduce((n, t) => n + t.length + 2, 0),
              value,
            })),
            types: [place.kind, 'political', 'geocode'],
          };
        }),
        status: 'OK',
      };
    },
  );

  app.get(
    '/maps/api/place/details/json',
    {
      schema: {
        querystring: S.object({
          place_id: S.text(200),
          key: S.text(200),
          fields: S.text(300),
          language: S.text(20),
          sessiontoken: S.text(200),
        }),
      },
    },
    async (request) => {
      const id = (request.query as { place_id?: string }).place_id;
      if (!id)
        return { status: 'INVALID_REQUEST', error_message: "Missing the 'place_id' parameter." };
      const address = streetFromId(id);
      if (address) {
        const point = streetPoint(address);
        return {
          result: {
            place_id: id,
            name: address.street,
            formatted_address: `${address.street}, ${fullName(address.place)}`,
            address_components: components(address.place),
            geometry: geometry(address.place, point.lat, point.lng),
            types: ['route'],
          },
          status: 'OK',
        };
      }
      const place = gazetteer.find((p) => p.id === id);
      if (!place) return { status: 'NOT_FOUND' };
      return {
        result: {
          place_id: place.id,
          name: place.name,
          formatted_address: fullName(place),
          address_components: components(place),
          geometry: geometry(place),
          types: [place.kind, 'political'],
        },
        status: 'OK',
      };
    },
  );
};
