/* Browser: the picked picture is a blob: address; read it and PUT the bytes. */
import type { FileTransfer } from './transfer.types';

const webTransfer = {
  async putJpeg(localUri: string, url: string) {
    const file = await (await fetch(localUri)).blob();
    const answer = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: file,
    });
    return { status: answer.status, body: await answer.text().catch(() => '') };
  },
} satisfies FileTransfer;

export default webTransfer;
