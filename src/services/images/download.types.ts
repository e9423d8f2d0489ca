/* Saving a conversation picture where the user can find it, then showing it. */
export type ImageDownloader = {
  /**
   * Downloads `url` as a JPEG named `fileName` (no extension) and opens it. Resolves false when
   * the user refuses storage access; rejects when the download fails.
   */
  saveAndOpen(url: string, fileName: string): Promise<boolean>;
};
