import FontAwesome from '@expo/vector-icons/FontAwesome';
// One module per face, so the bundle carries only the four faces in use.
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { Rubik_400Regular_Italic } from '@expo-google-fonts/rubik/400Regular_Italic';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { logError } from '../core/log';
import { fontFaces } from './style';

const faces = {
  // iOS addresses the regular face by the family name.
  [fontFaces.family]: Rubik_400Regular,
  [fontFaces.regular]: Rubik_400Regular,
  [fontFaces.italic]: Rubik_400Regular_Italic,
  [fontFaces.medium]: Rubik_500Medium,
  [fontFaces.bold]: Rubik_700Bold,
  ...FontAwesome.font,
};

/**
 * True once the Rubik faces and the glyph font are ready. A failed load also
 * counts as ready: the system font is a better outcome than a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  useEffect(() => {
    if (error) logError('fonts failed to load', error);
  }, [error]);
  return loaded || error != null;
}
