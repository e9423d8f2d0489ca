export type Documents = {
  /** Asks for storage access where the platform needs it; resolves true when granted. */
  requestStoragePermissions(): Promise<boolean>;
  /** "privacy" opens the privacy policy, any other kind the terms and conditions. */
  openDocument(kind: string): Promise<void>;
};

export function documentFor(kind: string, urls: { termsUrl: string; privacyUrl: string }) {
  return kind === 'privacy'
    ? { url: urls.privacyUrl, name: 'Kembry Privacy Policy' }
    : { url: urls.termsUrl, name: 'Kembry Terms & Conditions' };
}
