/* The moment after which the app may never run again: the browser tab hidden, reloaded or closed,
 * or the phone app sent to the background (where the system may end it without a word). */
import { AppState, Platform } from 'react-native';

type HiddenSource = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
type PageSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const browser = (): { doc: HiddenSource; win: PageSource } | undefined =>
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined'
    ? { doc: document, win: window }
    : undefined;

/** Calls `listener` each time the app may be about to stop; returns the unsubscribe. */
export function onPageHidden(
  listener: () => void,
  source: { doc: HiddenSource; win: PageSource } | undefined = browser(),
): () => void {
  if (source) {
    const { doc, win } = source;
    const visibility = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', visibility);
    win.addEventListener('pagehide', listener);
    return () => {
      doc.removeEventListener('visibilitychange', visibility);
      win.removeEventListener('pagehide', listener);
    };
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
