/* Phones: no native places client is installed, so the same HTTP client serves. */
import { httpPlaces } from './http';
import type { PlacesClient } from './places.types';

const places: PlacesClient = httpPlaces;

export default places;
