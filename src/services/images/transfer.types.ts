/* Sending a local picture file to a one-time upload address. */
export type TransferAnswer = { status: number; body: string };

export type FileTransfer = {
  /** PUTs the JPEG at `localUri` to `url`; resolves with the answer, rejects when unsent. */
  putJpeg(localUri: string, url: string): Promise<TransferAnswer>;
};
