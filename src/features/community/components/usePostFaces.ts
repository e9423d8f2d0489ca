/* The post view's faces. A post opened from a link can be the first thing a browser draws, before
 * the faces that are not needed by the first screen (medium for headings and names, italic for
 * comments) have arrived: the view waits for them briefly, as the first screen waits for its own,
 * instead of drawing its headings in the browser's serif fallback. Phones load every face before
 * the first screen, so there the faces are always in. */
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { logError } from '../../../core/log';
import { fontFaces } from '../../../ui/style';
import faceList from '../../../../public/fonts/faces.json';

/** How long the post view waits for its faces before drawing in the fallback font. */
export const POST_FACES_WAIT_MS = 3000;

const NEEDED = [fontFaces.medium, fontFaces.italic] as const;
const listed: Readonly<Record<string, { uri: string } | undefined>> = faceList;

const allIn = () => NEEDED.every((name) => isLoaded(name));

/** True once the post view's faces are in, or after a short wait, or when they failed. */
export function usePostFaces(): boolean {
  const [ready, setReady] = useState(() => Platform.OS !== 'web' || allIn());
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, POST_FACES_WAIT_MS);
    // Asked for now rather than after the first screen's pause; a face already on its way is
    // the same load.
    const faces = NEEDED.map((name) => {
      const face = listed[name];
      return face ? loadAsync({ [name]: { uri: face.uri, display: FontDisplay.SWAP } }) : null;
    });
    Promise.all(faces)
      .catch((e: unknown) => logError('post faces failed to load', e))
      .finally(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
