/* Browser: the file is fetched with the member's session (an anchor alone could not send it) and
 * handed to the browser as an ordinary download. */
import type { FileRequest, FileSaver } from './download.types';

/** How long the browser may take to start the download before the file's memory is let go. */
const KEEP_MS = 60_000;

async function saveAndShare({ url, headers, fileName, mimeType }: FileRequest) {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`File download answered ${answer.status}`);
  const blob = new Blob([await answer.arrayBuffer()], { type: mimeType });
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(objectUrl), KEEP_MS);
}

const webSaver = { saveAndShare } satisfies FileSaver;

export default webSaver;
