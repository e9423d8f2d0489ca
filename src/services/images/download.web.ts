/* Browser: an ordinary file download. The picture is fetched first so the file gets our name even
 * when it lives on another origin; if that fetch is refused the browser is sent to the address. */
import { logDebug } from '../../core/log';
import type { ImageDownloader } from './download.types';

function clickLink(href: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (fileName) link.download = fileName;
  else {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

async function saveAndOpen(url: string, fileName: string): Promise<boolean> {
  let answer: Response;
  try {
    answer = await fetch(url);
  } catch (error) {
    // Usually another origin without CORS: let the browser fetch and show it itself.
    logDebug('Picture fetch refused; opening it instead', String(error));
    clickLink(url);
    return true;
  }
  if (!answer.ok) throw new Error(`Picture download answered ${answer.status}`);
  const blob = await answer.blob();
  const objectUrl = URL.createObjectURL(blob);
  clickLink(objectUrl, `${fileName}.jpg`);
  setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  return true;
}

const webDownloader = { saveAndOpen } satisfies ImageDownloader;

export default webDownloader;
