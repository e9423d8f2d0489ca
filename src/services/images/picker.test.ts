/*
 * Checks which edits the phone picker makes to a picked picture, with the Expo modules mocked and
 * the framing arithmetic running for real. A test first installs a recording edit context, then
 * scripts the picked size, and only then calls pickImage.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import phonePicker from './picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// The picker module imports this and the media library at load time, though picking itself calls
// neither.
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-media-library/legacy', () => ({
  getAssetInfoAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/** Records the edits made to the picture and saves it as "edited.jpg". */
function recordEdits() {
  const edits: unknown[] = [];
  type Context = {
    crop: (rect: unknown) => Context;
    resize: (size: unknown) => Context;
    renderAsync: () => Promise<{ saveAsync: () => Promise<{ uri: string }> }>;
  };
  // Both edit methods return this same object and log to one array, so the recorded order is the
  // order in which the edits were requested.
  const context: Context = {
    crop: jest.fn((rect: unknown) => {
      edits.push({ crop: rect });
      return context;
    }),
    resize: jest.fn((size: unknown) => {
      edits.push({ resize: size });
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async () => ({ uri: 'file:///edited.jpg' })),
    })),
  };
  manipulate.mockReturnValue(context as never);
  return edits;
}

function picked(width: number, height: number) {
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked.jpg', width, height, assetId: null, exif: null }],
  } as never);
}

const crop = { crop: { width: 500, height: 375 }, quality: 0.8 };

describe('phone picker framing', () => {
  // For the 1000 × 1000 square, a 4:3 cut is 1000 × 375 / 500 = 750 high and starts at (1000 -
  // 750) / 2 = 125. The 1600 × 1200 message picture is halved to fit its box.
  it.each([
    {
      what: 'the square that the iOS picker hands back is cut to 4:3 at its centre, then scaled',
      size: { width: 1000, height: 1000 },
      options: crop,
      edits: [
        { crop: { originX: 0, originY: 125, width: 1000, height: 750 } },
        { resize: { width: 500, height: 375 } },
      ],
    },
    {
      what: 'a 4:3 picture is only scaled',
      size: { width: 4000, height: 3000 },
      options: crop,
      edits: [{ resize: { width: 500, height: 375 } }],
    },
    {
      what: 'a small 4:3 picture is left as it is',
      size: { width: 400, height: 300 },
      options: crop,
      edits: [],
    },
    {
      what: 'a message picture is fitted in its box, not cut',
      size: { width: 1600, height: 1200 },
      options: { maxSize: { width: 800, height: 800 }, quality: 0.8 },
      edits: [{ resize: { width: 800, height: 600 } }],
    },
  ])('$what', async ({ size, options, edits }) => {
    const made = recordEdits();
    picked(size.width, size.height);
    const image = await phonePicker.pickImage(options);
    expect(made).toEqual(edits);
    // The picture is re-saved even when no edit was needed. If reframing threw, pickImage would
    // fall back to picked.jpg, so this address also proves that it succeeded.
    expect(image).toMatchObject({ uri: 'file:///edited.jpg', source: 'file:///picked.jpg' });
  });

  it('asks the picker for the crop aspect, for the phones that honour it', async () => {
    recordEdits();
    picked(1000, 1000);
    await phonePicker.pickImage(crop);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [500, 375] }),
    );
  });
});
