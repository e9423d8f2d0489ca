/*
 * Loads the feature registrations, then hands Root to Expo.
 */
import { registerRootComponent } from 'expo';

import './src/features/register';
import Root from './src/core/Root';

registerRootComponent(Root);
