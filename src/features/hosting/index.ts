/* The hosting feature's public face: a paid location's booking settings (opened by its host
 * from the location's detail) and the host's calendar address (from the settings). */
// Its labels join the label table before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';

export { openBookingSettings } from './actions';
export { POLICY_CHOICES } from './policies';
export type { PolicyChoice } from './policies';
