/* Web fonts: WOFF2 files made by scripts/make-fonts.mjs. The page preloads the faces of the
 * first screen as soon as the bundle has arrived, and the first screen waits for them (briefly);
 * the rest load behind it and swap in when they arrive. */
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { logError } from '../core/log';
import faceList from '../../public/fonts/faces.json';

export interface WebFace {
  uri: string;
  firstScreen: boolean;
  display: string;
}

/** How long the first screen waits for its faces before drawing in the fallback font. */
export const FIRST_SCREEN_WAIT_MS = 3000;
/** The other faces wait this long after the first ones, leaving the link to the first pictures. */
export const LATER_FACES_DELAY_MS = 2000;

const displays: readonly FontDisplay[] = Object.values(FontDisplay);

function loadFace(name: string, face: WebFace): Promise<void> {
  const display = displays.find((known) => known === face.display) ?? FontDisplay.SWAP;
  return loadAsync({ [name]: { uri: face.uri, display } });
}

/**
 * Starts loading every face once: the first-screen ones at once, the others a little after those
 * are in (so they do not share the link with what the first screen needs). Resolves when the
 * first-screen faces are ready.
 */
export function loadWebFaces(faces: Readonly<Record<string, WebFace>>): Promise<void> {
  const entries = Object.entries(faces);
  const first = Promise.all(
    entries.filter(([, face]) => face.firstScreen).map(([name, face]) => loadFace(name, face)),
  ).then(() => undefined);
  const later = () => {
    for (const [name, face] of entries) {
      if (face.firstScreen) continue;
      // A loader that throws at once, or answers no promise, is logged too: never left uncaught
      // in this timer.
      let loading: Promise<void>;
      try {
        loading = Promise.resolve(loadFace(name, face));
      } catch (e) {
        loading = Promise.reject(e);
      }
      loading.catch((e: unknown) => logError(`font ${name} failed to load`, e));
    }
  };
  const soon = () => setTimeout(later, LATER_FACES_DELAY_MS);
  first.then(soon, soon);
  return first;
}

/** One load per face list for the life of the page, however often the root mounts. */
const started = new WeakMap<object, Promise<void>>();
// The shipped faces start loading as soon as this module runs, while the rest of the bundle is
// still being evaluated: the link is idle then, and the first screen needs them right after.
started.set(faceList, loadWebFaces(faceList));

/** True once the first screen's faces are ready, or after a short wait, or when they failed. */
export function useAppFonts(faces: Readonly<Record<string, WebFace>> = faceList): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const loading = started.get(faces) ?? loadWebFaces(faces);
    started.set(faces, loading);
    loading.catch((e: unknown) => logError('fonts failed to load', e)).finally(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [faces]);
  return ready;
}
