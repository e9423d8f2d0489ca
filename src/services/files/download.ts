/* Phones: the file is downloaded into the cache folder and offered through the share sheet, from
 * which the member opens it in their calendar (or saves or sends it). */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileRequest, FileSaver } from './download.types';

async function saveAndShare({ url, headers, fileName, mimeType, uti }: FileRequest) {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), {
    headers,
    idempotent: true,
  });
  await Sharing.shareAsync(file.uri, { mimeType, ...(uti ? { UTI: uti } : {}) });
}

const phoneSaver = { saveAndShare } satisfies FileSaver;

export default phoneSaver;
