/* The browser: onboarding opens in its own window, which comes back to this app's address with
 * the outcome in its path (".../seller_setup_success"). That window hands the address to the
 * window that opened it and closes; the host set-up view there handles it like a link. */
import { isRecord } from '../../core/answers';

const SOURCE = 'kembry-seller-return';
const RETURN_PATH = /\/seller_setup_(success|error)/;

export function listenForSellerReturn(handle: (link: string) => void): () => void {
  const listen = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    const data: unknown = event.data;
    if (isRecord(data) && data.source === SOURCE && typeof data.link === 'string')
      handle(data.link);
  };
  window.addEventListener('message', listen);
  return () => window.removeEventListener('message', listen);
}

export async function openOnboarding(url: string | null | undefined): Promise<void> {
  if (!url) return;
  const address = url.startsWith('http') ? url : `http://${url}`;
  // Not "noopener": the return page must find this window to report back to.
  const opened = window.open(address, 'kembry-onboarding');
  if (!opened) window.location.assign(address);
}

/** Run once when the app loads: a return page opened by onboarding reports back and closes. */
export function reportSellerReturn(): void {
  if (typeof window === 'undefined' || !RETURN_PATH.test(window.location.pathname)) return;
  const opener: Window | null = window.opener;
  if (!opener || opener === window) return;
  try {
    opener.postMessage({ source: SOURCE, link: window.location.href }, window.location.origin);
    window.close();
  } catch {
    // An opener from another origin gets nothing; this window simply stays with the app.
  }
}
