import FontAwesome from '@expo/vector-icons/FontAwesome';
// One module per face, so the bundle carries only the four faces in use.
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { Rubik_400Regular_Italic } from '@expo-google-fonts/rubik/400Regular_Italic';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { logError } from '../core/log';
import { fontFaces } from './style';

// Phones draw a text in the face it had when it was laid out, so every text face is in before
// the first screen (they are local files: quick). Icons redraw themselves once their font is in,
// so the glyph font loads behind the first screen.
const textFaces = {
  // iOS addresses the regular face by the family name.
  [fontFaces.family]: Rubik_400Regular,
  [fontFaces.regular]: Rubik_400Regular,
  [fontFaces.italic]: Rubik_400Regular_Italic,
  [fontFaces.medium]: Rubik_500Medium,
  [fontFaces.bold]: Rubik_700Bold,
};

/**
 * True once the Rubik faces are ready. A failed load also counts as ready: the system font is a
 * better outcome than a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(textFaces);
  const ready = loaded || error != null;
  useEffect(() => {
    if (error) logError('fonts failed to load', error);
  }, [error]);
  useEffect(() => {
    if (!ready) return;
    loadAsync(FontAwesome.font).catch((e: unknown) => logError('icon font failed to load', e));
  }, [ready]);
  return ready;
}
