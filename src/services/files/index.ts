/* Files the backend makes for the member, saved and handed on in the platform's way. */
import fileSaver from './download';

export type { FileRequest } from './download.types';

export const saveAndShareFile = fileSaver.saveAndShare;
