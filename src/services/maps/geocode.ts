/* Reverse geocoding through the geocoding service (the backend's stand-in by default). */
import { isRecord } from '../../core/answers';
import { settings } from '../../core/settings';

/** The service's `results` for a point; fails on a network error or an unreadable answer. */
export async function reverseGeocodeRequest(
  latitude: number,
  longitude: number,
): Promise<unknown[]> {
  const query = `address=${encodeURIComponent(`${latitude},${longitude}`)}&key=${encodeURIComponent(settings.mapsKey)}`;
  const separator = settings.geocodingUrl.includes('?') ? '&' : '?';
  const answer = await fetch(`${settings.geocodingUrl}${separator}${query}`, {
    headers: { Accept: 'application/json' },
  });
  if (!answer.ok) throw new Error(`Geocoding failed with status ${answer.status}`);
  const body: unknown = await answer.json();
  const results = isRecord(body) ? body.results : undefined;
  if (!Array.isArray(results)) throw new Error('Geocoding answered without results');
  return results;
}
