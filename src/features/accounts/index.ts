/* The accounts feature's public face: what other parts of the app may import, and the actions
 * it provides to the rest of the app when it loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
import { provideActions } from '../../core/actions';
import { onSessionRefused } from '../../core/sessionRefused';
import { fetchFullProfile } from './profile';
import { signOut } from './session';

export { fetchFullProfile, followUser, fetchFollowers, updateProfile } from './profile';
export { signOut, verifyToken } from './session';
export { searchDatabaseUsers } from './members';
export { MemberRow } from './components/MemberRow';
export { SuggestionList } from './components/SuggestionList';
export * from './types';

provideActions({ fetchFullProfile });

// A session the backend no longer accepts ends here too.
onSessionRefused(signOut);
