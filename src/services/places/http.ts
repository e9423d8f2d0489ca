/* The places service over HTTP (Google's wire shape; the backend's stand-in by default). */
import { isRecord } from '../../core/answers';
import { settings } from '../../core/settings';
import type { LatLngLiteral, PlacesClient, PlaceSuggestion } from './places.types';

function address(path: 'autocomplete' | 'details', query: Record<string, string>): string {
  // Trailing slashes are cut first, so a base ending in "/places//" still joins as
  // "/places/autocomplete/json".
  const base = settings.placesUrl.replace(/\/+$/, '');
  // The key and language stand after the spread, so they win over query entries of the same name.
  // Names and values are both encoded; typed text such as "a&b" goes out as "a%26b" and cannot
  // split the query.
  const params = Object.entries({ ...query, key: settings.mapsKey, language: 'en' })
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}/${path}/json?${params}`;
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  const answer = await fetch(url, { headers: { Accept: 'application/json' } });
  // fetch resolves on an error status too, so this throw is what makes suggest and pointOf reject.
  if (!answer.ok) throw new Error(`Places service answered ${answer.status}`);
  const body: unknown = await answer.json();
  // Any other body becomes an empty object, which readSuggestions turns into an empty list and
  // readPoint into null.
  return isRecord(body) ? body : {};
}

/** Reads the service's predictions; entries without a description or id are dropped. */
export function readSuggestions(body: Record<string, unknown>): PlaceSuggestion[] {
  const list: unknown[] = Array.isArray(body.predictions) ? body.predictions : [];
  const out: PlaceSuggestion[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { description, place_id: placeId } = entry;
    if (typeof description === 'string' && description && typeof placeId === 'string')
      out.push({ description, placeId });
  }
  return out;
}

/** Reads `result.geometry.location` of a details answer. */
export function readPoint(body: Record<string, unknown>): LatLngLiteral | null {
  // Each level falls back to undefined, so an answer lacking any of them ends in null instead of
  // throwing.
  const geometry = isRecord(body.result) ? body.result.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  const lat = isRecord(location) ? location.lat : undefined;
  const lng = isRecord(location) ? location.lng : undefined;
  // Types are tested rather than truthiness, so a coordinate of 0 counts. isFinite is needed as
  // well, since JSON such as 1e999 parses to Infinity, which is still a number.
  return typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng)
    ? { lat, lng }
    : null;
}

export const httpPlaces = {
  async suggest(text, session) {
    // Blank text is answered without a request; any other text is sent untrimmed.
    if (text.trim() === '') return [];
    return readSuggestions(
      await getJson(address('autocomplete', { input: text, sessiontoken: session })),
    );
  },
  async pointOf(placeId, session) {
    return readPoint(
      await getJson(
        address('details', { place_id: placeId, fields: 'geometry', sessiontoken: session }),
      ),
    );
  },
} satisfies PlacesClient;
