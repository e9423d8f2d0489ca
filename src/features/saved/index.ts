/* The saved-spots feature's public face: the bookmark other features place beside a location's
 * share control, and the registration of its labels and screens when the app loads. */
// Its labels join the label table before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';

export { SaveButton } from './components/SaveButton';
export type { SaveButtonProps } from './components/SaveButton';
