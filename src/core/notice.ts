/* A short word from the app that needs no screen of its own ("Link copied"): said once, shown a
 * moment by the frame's notice and read out by screen readers. Helpers without a store use it. */
const listeners = new Set<(text: string) => void>();

export function showNotice(text: string): void {
  listeners.forEach((listener) => listener(text));
}

export function subscribeNotice(listener: (text: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The app's words for what sharing did without a share sheet. */
export const SHARE_NOTICES = {
  copied: 'Link copied',
  notCopied: 'Copy this link to share it: ',
} as const;
