/* Phones: expo-image-picker, then expo-image-manipulator to cut and scale the picture. The
 * position comes from the picker's EXIF on Android (read from the file with exifreader when the
 * picker left it out) and from the photo library on iOS. */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  getAssetInfoAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { isRecord } from '../../core/answers';
import { logDebug } from '../../core/log';
import { gpsFromExifReader, gpsFromExifTags, gpsFromIosRecord, type GpsPosition } from './exif';
import { frameFor } from './frame';
import type { ImagePicker as Picker, PickedImage, PickOptions } from './picker.types';

/**
 * Cuts the picked picture to the crop's aspect and scales it down to the crop size (or into the
 * box), as a JPEG. The cut is made here rather than left to the picker, since the iOS picker
 * ignores `aspect` and always hands back a square.
 */
async function reframe(
  asset: ImagePicker.ImagePickerAsset,
  options: Pick<PickOptions, 'crop' | 'maxSize'>,
  quality: number,
): Promise<string> {
  const frame = frameFor(asset.width, asset.height, options);
  const context = ImageManipulator.manipulate(asset.uri);
  if (Math.round(frame.sw) < asset.width || Math.round(frame.sh) < asset.height) {
    context.crop({
      originX: Math.round(frame.sx),
      originY: Math.round(frame.sy),
      width: Math.round(frame.sw),
      height: Math.round(frame.sh),
    });
  }
  if (frame.width < Math.round(frame.sw) || frame.height < Math.round(frame.sh)) {
    context.resize({ width: frame.width, height: frame.height });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}

async function pickImage({
  crop,
  maxSize,
  quality,
  exif,
}: PickOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: !!crop,
    aspect: crop ? [crop.width, crop.height] : undefined,
    quality,
    exif: !!exif,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  let uri = asset.uri;
  try {
    uri = await reframe(asset, { crop, maxSize }, quality);
  } catch (error) {
    // The full-size picture still uploads; only its size and framing are not as asked.
    logDebug('Picture not reframed', String(error));
  }
  // The position is read from the picker's metadata or the original file, never the copy.
  return {
    uri,
    exif: asset.exif ?? null,
    assetId: asset.assetId ?? null,
    original: null,
    source: asset.uri,
  };
}

async function readFileTags(uri: string): Promise<GpsPosition | null> {
  const bytes = await new File(uri).arrayBuffer();
  // Loaded on first use: only this fallback needs the EXIF reader.
  const { load: readExif } = await import('exifreader');
  return gpsFromExifReader(readExif(bytes));
}

async function libraryAccess(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  return (await requestPermissionsAsync()).granted;
}

/** The "{GPS}" record inside an EXIF record, when there is one. */
function gpsRecord(exif: unknown): Record<string, unknown> | undefined {
  const gps = isRecord(exif) ? exif['{GPS}'] : undefined;
  return isRecord(gps) ? gps : undefined;
}

async function iosPosition(image: PickedImage): Promise<GpsPosition | null> {
  const fromPicker = gpsFromIosRecord(gpsRecord(image.exif));
  if (fromPicker || !image.assetId) return fromPicker;
  if (!(await libraryAccess())) return null;
  const { exif } = await getAssetInfoAsync(image.assetId);
  return gpsFromIosRecord(gpsRecord(exif));
}

async function readPosition(image: PickedImage): Promise<GpsPosition | null> {
  try {
    if (Platform.OS === 'ios') return await iosPosition(image);
    return gpsFromExifTags(image.exif) ?? (await readFileTags(image.source ?? image.uri));
  } catch (error) {
    logDebug('No position read from the picture', String(error));
    return null;
  }
}

const phonePicker = { pickImage, readPosition } satisfies Picker;

export default phonePicker;
