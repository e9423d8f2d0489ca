/* Browser: the file input lets any file through; the chosen file is looked at on its way to the
 * picker, so a file that is not a picture (or is far too large) can be named to the member. */
import { MAX_ORIGINAL_BYTES, type PickCheck, type PickRefusal } from './pickCheck.types';

const pickCheck: PickCheck = {
  async watch(pick, onRefused) {
    let refusal: PickRefusal | null = null;
    const seen = (event: Event) => {
      const input = event.target;
      const file =
        input instanceof HTMLInputElement && input.type === 'file' ? input.files?.[0] : undefined;
      if (!file) return;
      if (!file.type.startsWith('image/')) refusal = 'notPicture';
      else if (file.size > MAX_ORIGINAL_BYTES) refusal = 'tooLarge';
      if (refusal) onRefused?.(refusal);
    };
    document.addEventListener('change', seen, true);
    try {
      const result = await pick();
      return { result, refusal };
    } finally {
      document.removeEventListener('change', seen, true);
    }
  },
};

export default pickCheck;
