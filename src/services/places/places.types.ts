/* Place autocomplete: suggestions for a typed text and the point of a chosen one. */

/** A point as the places service gives it (Google's LatLngLiteral). */
export type LatLngLiteral = { lat: number; lng: number };

export type PlaceSuggestion = { description: string; placeId: string };

export type PlacesClient = {
  /** Suggestions for the text (none for an empty text); rejects when the service fails. */
  suggest(text: string, session: string): Promise<PlaceSuggestion[]>;
  /** The point of a chosen suggestion, or null when the service knows none. */
  pointOf(placeId: string, session: string): Promise<LatLngLiteral | null>;
};
