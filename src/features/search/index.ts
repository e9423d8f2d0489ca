/* The search feature's public face: what other parts of the app may import, and the
 * registration of its labels and screen when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
import { changeDistanceSlider, performSearch } from './actions';

export { changeDistanceSlider, performSearch };
export { PlaceField } from './components/PlaceField';
export type { PlaceFieldForm, PlaceFieldProps, PlacePointLabel } from './components/PlaceField';
export { cutToDistance, distanceCap, rankSearchResults } from './ranking';
