/* Declared cross-feature actions whose owning feature is not built yet. The owners test reports
 * them, and fails for any declared action that is neither provided nor listed here; take a name
 * off this list when its feature provides it. */
import type { CrossFeatureActionName } from './actions';

export const ownersStillToCome = [] as const satisfies readonly CrossFeatureActionName[];
