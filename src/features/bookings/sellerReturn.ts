/* Phones: onboarding returns through the app's link scheme, which the host set-up view hears
 * through the link source; nothing more is needed here. */
export function listenForSellerReturn(_handle: (link: string) => void): () => void {
  return () => undefined;
}

/** Phones open the onboarding page in the system browser. */
export { openLink as openOnboarding } from '../../core/helpers';

export function reportSellerReturn(): void {}
