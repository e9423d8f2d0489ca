/* What a picture pick tells beyond the picture: why a chosen file was refused. */
export type PickRefusal = 'notPicture' | 'tooLarge';

export type PickCheck = {
  /** Runs the pick and says why the chosen file was refused, if it was; `onRefused` hears it as
   * soon as the file is chosen, before the picker has finished with it. */
  watch<T>(
    pick: () => Promise<T>,
    onRefused?: (refusal: PickRefusal) => void,
  ): Promise<{ result: T; refusal: PickRefusal | null }>;
};

/** Originals above this are refused before the picker decodes them. */
export const MAX_ORIGINAL_BYTES = 25 * 1024 * 1024;
