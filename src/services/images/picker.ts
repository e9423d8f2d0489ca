/* Phones: expo-image-picker. The position comes from the picker's EXIF on Android (read from the
 * file with exifreader when the picker left it out) and from the photo library on iOS. */
import { load as readExif } from 'exifreader';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  getAssetInfoAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { logDebug } from '../../core/log';
import { gpsFromExifReader, gpsFromExifTags, gpsFromIosRecord, type GpsPosition } from './exif';
import type { ImagePicker as Picker, PickedImage, PickOptions } from './picker.types';

/** The factor that fits width × height inside the box without enlarging. */
function fitScale(width: number, height: number, box: { width: number; height: number }): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(1, box.width / width, box.height / height);
}

/** Scales the picked picture down to the crop size or into the box, as a JPEG. */
async function scaleDown(
  asset: ImagePicker.ImagePickerAsset,
  box: { width: number; height: number } | undefined,
  quality: number,
): Promise<string> {
  const scale = box ? fitScale(asset.width, asset.height, box) : 1;
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) {
    context.resize({
      width: Math.round(asset.width * scale),
      height: Math.round(asset.height * scale),
    });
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
    uri = await scaleDown(asset, crop ?? maxSize, quality);
  } catch (error) {
    // The full-size picture still uploads; only its size is larger than needed.
    logDebug('Picture not scaled down', String(error));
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
  return gpsFromExifReader(readExif(bytes));
}

async function libraryAccess(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  return (await requestPermissionsAsync()).granted;
}

async function iosPosition(image: PickedImage): Promise<GpsPosition | null> {
  const fromPicker = gpsFromIosRecord(image.exif?.['{GPS}'] as Record<string, unknown> | undefined);
  if (fromPicker || !image.assetId) return fromPicker;
  if (!(await libraryAccess())) return null;
  const { exif } = await getAssetInfoAsync(image.assetId);
  return gpsFromIosRecord(
    (exif as Record<string, unknown> | undefined)?.['{GPS}'] as Record<string, unknown> | undefined,
  );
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
