/* Browser: a file input. The chosen picture is cut to the crop's aspect (centred) or fitted in
 * the box, scaled down on a canvas and saved as JPEG; its position is read from the original
 * file's EXIF with exifreader, since the canvas copy carries none. */
import { logDebug } from '../../core/log';
import { gpsFromExifReader, type GpsPosition } from './exif';
import { frameFor } from './frame';
import type { ImagePicker, PickedImage, PickOptions } from './picker.types';

export { frameFor } from './frame';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function toJpeg(file: File, options: PickOptions): Promise<Blob> {
  const source = await decode(file);
  const frame = frameFor(source.width, source.height, options);
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  context.drawImage(
    source,
    frame.sx,
    frame.sy,
    frame.sw,
    frame.sh,
    0,
    0,
    frame.width,
    frame.height,
  );
  if ('close' in source) source.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      options.quality,
    ),
  );
}

async function pickImage(options: PickOptions): Promise<PickedImage | null> {
  const file = await chooseFile();
  if (!file) return null;
  try {
    const jpeg = await toJpeg(file, options);
    return { uri: URL.createObjectURL(jpeg), original: file };
  } catch (error) {
    // Not a picture the browser can read: treated like a cancel.
    logDebug('The chosen file is not a readable picture', String(error));
    return null;
  }
}

async function readPosition(image: PickedImage): Promise<GpsPosition | null> {
  if (!image.original) return null;
  try {
    // The EXIF reader is large and only positions need it: it loads with the first position read.
    const { load: readExif } = await import('exifreader');
    return gpsFromExifReader(readExif(await image.original.arrayBuffer()));
  } catch (error) {
    logDebug('No position read from the picture', String(error));
    return null;
  }
}

const webPicker = { pickImage, readPosition } satisfies ImagePicker;

export default webPicker;
