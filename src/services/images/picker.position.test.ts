/* Where a picked picture was taken, on a phone: from the picker's EXIF tags or the file itself on
 * Android, from the picker's GPS record or the photo library on iOS. Runs as iOS and as Android
 * against recording stand-ins of the file and media-library modules. */
import { Platform } from 'react-native';

import { filesFake } from '../../test/fakes/files';
import phonePicker from './picker';

type Fakes = typeof import('../../test/fakes/files');
const fakes = () => jest.requireActual<Fakes>('../../test/fakes/files');
jest.mock('expo-file-system', () => fakes().fakeFileSystemModule);
jest.mock('expo-media-library/legacy', () => fakes().fakeMediaLibraryModule);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

const android = Platform.OS === 'android';
// Rio de Janeiro: 22°54'30" S, 43°11'47" W.
const rio = { latitude: -(22 + 54 / 60 + 30 / 3600), longitude: -(43 + 11 / 60 + 47 / 3600) };

/** A JPEG holding nothing but an EXIF block with a GPS position (little-endian TIFF). */
function jpegAt(
  [latD, latM, latS]: number[],
  latRef: string,
  [lonD, lonM, lonS]: number[],
  lonRef: string,
) {
  const tiff = new DataView(new ArrayBuffer(128));
  let at = 0;
  const u16 = (v: number) => (tiff.setUint16(at, v, true), (at += 2));
  const u32 = (v: number) => (tiff.setUint32(at, v, true), (at += 4));
  const entry = (tag: number, type: number, count: number, value: number) => {
    u16(tag);
    u16(type);
    u32(count);
    u32(value);
  };
  const ascii = (text: string) => text.charCodeAt(0); // One letter and its terminating zero.
  u16(0x4949);
  u16(42);
  u32(8);
  // IFD0: only the pointer to the GPS directory at 26.
  u16(1);
  entry(0x8825, 4, 1, 26);
  u32(0);
  // GPS directory: references inline, the two triples of rationals at 80 and 104.
  u16(4);
  entry(0x0001, 2, 2, ascii(latRef));
  entry(0x0002, 5, 3, 80);
  entry(0x0003, 2, 2, ascii(lonRef));
  entry(0x0004, 5, 3, 104);
  u32(0);
  for (const value of [latD, latM, latS, lonD, lonM, lonS]) {
    u32(value!);
    u32(1);
  }
  const header = [0xff, 0xd8, 0xff, 0xe1, 0, 2 + 6 + 128, 0x45, 0x78, 0x69, 0x66, 0, 0];
  const bytes = new Uint8Array(header.length + 128 + 2);
  bytes.set(header);
  bytes.set(new Uint8Array(tiff.buffer), header.length);
  bytes.set([0xff, 0xd9], header.length + 128);
  return bytes.buffer;
}

beforeEach(() => filesFake.reset());

describe(`picture position (${Platform.OS})`, () => {
  it('reads the position the picker handed over, touching neither file nor library', async () => {
    const exif = android
      ? {
          GPSLatitude: '22/1,54/1,30/1',
          GPSLatitudeRef: 'S',
          GPSLongitude: '43/1,11/1,47/1',
          GPSLongitudeRef: 'W',
        }
      : {
          '{GPS}': {
            Latitude: 22.908333,
            LatitudeRef: 'S',
            Longitude: 43.196389,
            LongitudeRef: 'W',
          },
        };
    const position = await phonePicker.readPosition({
      uri: 'file:///edited.jpg',
      exif,
      assetId: 'A1',
    });
    expect(position?.latitude).toBeCloseTo(rio.latitude, 4);
    expect(position?.longitude).toBeCloseTo(rio.longitude, 4);
    expect(filesFake.log).toEqual([]);
  });

  it(
    android
      ? 'reads the original file when the picker left the tags out'
      : 'asks the photo library when the picker left the record out',
    async () => {
      filesFake.putFile('file:///picked.jpg', jpegAt([22, 54, 30], 'S', [43, 11, 47], 'W'));
      filesFake.putAsset('A1', {
        exif: {
          '{GPS}': {
            Latitude: 22.908333,
            LatitudeRef: 'S',
            Longitude: 43.196389,
            LongitudeRef: 'W',
          },
        },
      });
      const position = await phonePicker.readPosition({
        uri: 'file:///edited.jpg',
        source: 'file:///picked.jpg',
        exif: null,
        assetId: 'A1',
      });
      expect(position?.latitude).toBeCloseTo(rio.latitude, 4);
      expect(position?.longitude).toBeCloseTo(rio.longitude, 4);
      expect(filesFake.log.map((entry) => entry.fn)).toEqual(
        android
          ? ['File.arrayBuffer']
          : [
              'MediaLibrary.getPermissionsAsync',
              'MediaLibrary.requestPermissionsAsync',
              'MediaLibrary.getAssetInfoAsync',
            ],
      );
      // The original is read, never the scaled copy, which lost its tags.
      if (android) expect(filesFake.log[0]?.args).toEqual(['file:///picked.jpg']);
    },
  );

  it('gives no position, without failing, when none can be read', async () => {
    filesFake.answerLibraryPrompt('denied');
    const position = await phonePicker.readPosition({
      uri: 'file:///edited.jpg',
      source: 'file:///missing.jpg',
      exif: null,
      assetId: 'A1',
    });
    expect(position).toBeNull();
    expect(filesFake.log.map((entry) => entry.fn)).not.toContain('MediaLibrary.getAssetInfoAsync');
  });
});
