/* Where to cut a picked picture and how large to save it: the crop's aspect taken from the
 * centre, scaled down (never up) to the crop size; or, without a crop, fitted in the box. */
import type { PickOptions } from './picker.types';

export type Frame = {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
};

/** Source rectangle and output size for a picture of `width` × `height`. */
export function frameFor(
  width: number,
  height: number,
  options: Pick<PickOptions, 'crop' | 'maxSize'>,
): Frame {
  if (options.crop) {
    const aspect = options.crop.width / options.crop.height;
    const sw = Math.min(width, height * aspect);
    const sh = sw / aspect;
    const scale = Math.min(1, options.crop.width / sw);
    return {
      sx: (width - sw) / 2,
      sy: (height - sh) / 2,
      sw,
      sh,
      width: Math.max(1, Math.round(sw * scale)),
      height: Math.max(1, Math.round(sh * scale)),
    };
  }
  const box = options.maxSize ?? { width, height };
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    sx: 0,
    sy: 0,
    sw: width,
    sh: height,
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
