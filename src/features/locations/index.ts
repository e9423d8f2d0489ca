/* The locations feature's public face: what other parts of the app may import, and the
 * registration of its actions and modal views when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
import { registerModalView } from '../../core/modals';
import { provideActions } from '../../core/actions';
import { fetchFullLocation } from './actions';
import { DropPinModal } from './screens/DropPinModal';
import { GroupModal } from './screens/GroupModal';
import { LocationDetailModal } from './screens/LocationDetailModal';
import { ReviewsModal } from './screens/ReviewsModal';

export {
  defaultLocation,
  deleteReview,
  dropMapPin,
  fetchFullLocation,
  hideLocation,
  moveToUser,
  populateLocations,
  processFullLocation,
  reverseGeocode,
  submitReview,
  trackUserLocation,
} from './actions';
export { availabilityLine } from './bookingLines';
export { distance, grouperThreshold, groupLocations, isGroup } from './grouping';
export { byRanking, daysSince, getAverageRating } from './ranking';
export { LocationCard, priceBadge, sharedBy } from './components/LocationCard';
export type { LocationCardProps, LocationModalType } from './components/LocationCard';
export { LocationList } from './components/LocationList';
export { mapCircles, mapMarkers, MarkerView } from './components/MapMarker';
export { MiniMap } from './components/DetailParts';
export { StarInput } from './components/StarInput';
export { ListMapSwitch } from './screens/HomeScreen';
export type * from './types';
export { isPlacePoint } from './labels';

registerModalView('locationPostModal', LocationDetailModal);
registerModalView('profileLocationModal', LocationDetailModal);
registerModalView('locationReviewsModal', ReviewsModal);
registerModalView('profileLocationReviewsModal', ReviewsModal);
registerModalView('viewingLocationGroup', GroupModal);
registerModalView('mapPinModal', DropPinModal);

provideActions({ fetchFullLocation });
