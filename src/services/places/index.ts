/* Place autocomplete behind one small interface. */
export { default as places } from './client';
export { readPoint, readSuggestions } from './http';
export type { PlaceSuggestion, PlacesClient } from './places.types';
