/* Saving a file the backend makes for the member (a booking's calendar file) and handing it on. */
export type FileRequest = {
  /** The whole address. */
  url: string;
  /** Sent with the request (the session token: these files are the member's own). */
  headers: Record<string, string>;
  /** With its extension ("booking-B12.ics"). */
  fileName: string;
  mimeType: string;
  /** iOS's name for the type ("com.apple.ical.ics"). */
  uti?: string;
};

export type FileSaver = {
  /** Downloads the file and offers it: the share sheet on phones, a download in the browser.
   * Rejects when the download fails or the answer is not a success. */
  saveAndShare(request: FileRequest): Promise<void>;
};
