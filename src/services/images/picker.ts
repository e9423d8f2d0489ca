/* Phones: expo-image-picker. The position comes from the picker's EXIF on Android (read from the
 * file with exifreader when the picker left it out) and from the photo library on iOS. */
import { load as readExif } from 'exifreader';
import { File } from 'expo-file-system';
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

async function pickImage({ crop, quality, exif }: PickOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: !!crop,
    aspect: crop ? [crop.width, crop.height] : undefined,
    quality,
    exif: !!exif,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, exif: asset.exif ?? null, assetId: asset.assetId ?? null };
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
    return gpsFromExifTags(image.exif) ?? (await readFileTags(image.uri));
  } catch (error) {
    logDebug('No position read from the picture', String(error));
    return null;
  }
}

const phonePicker = { pickImage, readPosition } satisfies Picker;

export default phonePicker;
