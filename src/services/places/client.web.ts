/* Browser: our own field against the places setting. */
import { httpPlaces } from './http';
import type { PlacesClient } from './places.types';

const places: PlacesClient = httpPlaces;

export default places;
