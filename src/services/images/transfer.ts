/* Phones: expo-file-system streams the file from disk as the request body. */
import { File, UploadType } from 'expo-file-system';

import type { FileTransfer } from './transfer.types';

const phoneTransfer = {
  async putJpeg(localUri: string, url: string) {
    const answer = await new File(localUri).upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'Content-Type': 'image/jpeg' },
      mimeType: 'image/jpeg',
    });
    return { status: answer.status, body: answer.body };
  },
} satisfies FileTransfer;

export default phoneTransfer;
