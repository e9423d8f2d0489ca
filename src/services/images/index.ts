/* Pictures: picking, uploading under the names the backend expects, the addresses they are shown
 * at, private links for conversation pictures, and saving a conversation picture. */
import { UploadAnswer, ViewAnswer } from '../../../common/contract';
import { apiRequest, callBackend, ROOT_URL } from '../../core/api';
import { answerRecord, isRecord, nonEmptyText } from '../../core/answers';
import { logDebug, logError } from '../../core/log';
import { getScreen } from '../../core/navigation';
import {
  batchAddImages,
  persist,
  set,
  storedToken,
  type AppDispatch,
  type AppThunk,
  type ImageEntry,
  type RootState,
} from '../../core/store';
import imageDownloader from './download';
import type { GpsPosition } from './exif';
import type { ImageSlot } from './slots';
import type { ImagePicker, PickedImage, PickOptions } from './picker.types';
import fileTransfer from './transfer';

export { dmsToDecimal, gpsFromExifReader, gpsFromExifTags, gpsFromIosRecord } from './exif';
export type { GpsPosition } from './exif';
export { avatarUrl, getFacebookAvatar, getImage } from './addresses';

export type { ImageSlot } from './slots';

/** What the backend is told about an upload. */
export type ImageDescriptor = { name: string; type?: string };

export type UploadResult = { ok: true } | { ok: false; error: string };

/** Geocoder results as the geocoding service returns them. */
export type GeocodeResult = { formatted_address?: string };
export type ReverseGeocode = (latitude: number, longitude: number) => Promise<unknown>;

/** The picker, and what only it needs (image editing, EXIF reading, the photo library), load
 * when a picture is first picked, so none of it weighs on the app's start. */
async function loadPicker(): Promise<ImagePicker> {
  return (await import('./picker')).default;
}

/** Picks one picture (null when the member cancels); the picker loads on first use. */
export async function pickPicture(options: PickOptions): Promise<PickedImage | null> {
  return (await loadPicker()).pickImage(options);
}

export const POST_IMAGE_SIZE = { width: 500, height: 375 } as const;
export const MESSAGE_IMAGE_SIZE = { width: 800, height: 800 } as const;
export const IMAGE_QUALITY = 0.8;

function signedInUser(state: RootState) {
  return state.persist.user ?? null;
}

const isStored = (uri: string) => uri.startsWith('http');

/** The stored name behind a public picture address ("…/post-…-image1-user42.jpg?x"). */
function nameFromUrl(uri: string): string {
  const last = uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last.replace(/\.jpg$/i, ''));
  } catch {
    return last.replace(/\.jpg$/i, '');
  }
}

/** One-time upload addresses may come back relative to the backend's host. */
function absoluteUploadUrl(url: string): string {
  if (!url.startsWith('/')) return url;
  const origin = /^https?:\/\/[^/]+/i.exec(ROOT_URL)?.[0];
  return origin ? origin + url : url;
}

export function ifImagesSelected(): AppThunk<boolean> {
  return (_dispatch, getState) => {
    const slots = getState().var.newPostImages;
    return Array.isArray(slots) && slots.some((slot: ImageSlot) => !!slot?.uri);
  };
}

/** Uploads one picture; the result says whether it is stored (with the answer's text if not). */
export function uploadImage(
  descriptor: ImageDescriptor,
  localUri: string,
  isPrivate: boolean = false,
): AppThunk<Promise<UploadResult>> {
  return async (dispatch, getState) => {
    const path = isPrivate ? '/images/upload/private' : '/images/upload';
    const body = isPrivate ? { name: descriptor.name } : descriptor;
    const asked = await callBackend(dispatch, null, () =>
      apiRequest('POST', path, UploadAnswer, { token: storedToken(getState()), body }),
    );
    if (!asked.ok) return { ok: false, error: asked.error.message };
    const url = answerRecord(asked.data).URL;
    if (typeof url !== 'string' || url === '') return { ok: false, error: 'No upload address' };

    let answer;
    try {
      answer = await fileTransfer.putJpeg(localUri, absoluteUploadUrl(url));
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (answer.status !== 200)
      return { ok: false, error: answer.body || `Status ${answer.status}` };

    if (descriptor.name === 'avatar') {
      const user = signedInUser(getState());
      if (user) dispatch(persist('user', { ...user, facebookAvatar: false, hasAvatar: true }));
    }
    return { ok: true };
  };
}

/**
 * Uploads the newly picked pictures of `slots` in parallel and calls `onDone` with the stored
 * names of every filled slot, in slot order, 100 ms after the last upload; `onFail` is called
 * once for each upload that fails (and `onDone` then never is).
 */
export function uploadImages(
  slots: readonly ImageSlot[] | null | undefined,
  kind: 'post' | 'location',
  onDone: (names?: string[]) => void,
  onFail: (error: string) => void,
): AppThunk<void> {
  return (dispatch, getState) => {
    const filled = (Array.isArray(slots) ? slots : []).filter(
      (slot): slot is { uri: string; name?: string } => typeof slot?.uri === 'string' && !!slot.uri,
    );
    if (filled.length === 0) {
      onDone();
      return;
    }
    const time = new Date().toISOString();
    const userId = signedInUser(getState())?._id ?? '';
    const pictures = filled.map((slot, i) => {
      // A stored picture that lost its name still has it in its address.
      const name =
        slot.name || (isStored(slot.uri) ? nameFromUrl(slot.uri) : `${kind}-${time}-image${i + 1}`);
      const stored = isStored(slot.uri) ? name : `${name}-user${userId}`;
      return { uri: slot.uri, name, stored };
    });
    const storedNames = pictures.map((picture) => picture.stored);

    let remaining = filled.length;
    const finishOne = () => {
      remaining -= 1;
      if (remaining === 0) setTimeout(() => onDone(storedNames), 100);
    };

    pictures.forEach((picture) => {
      if (isStored(picture.uri)) {
        finishOne();
        return;
      }
      dispatch(uploadImage({ type: kind, name: picture.name }, picture.uri))
        .catch((error: unknown) => ({ ok: false as const, error: String(error) }))
        .then((result) => {
          if (result.ok) {
            finishOne();
            return;
          }
          logError('Picture upload failed', result.error);
          onFail(result.error);
        });
    });
  };
}

async function takeAddress(
  dispatch: AppDispatch,
  position: GpsPosition,
  reverseGeocode: ReverseGeocode,
): Promise<void> {
  let results: unknown;
  try {
    results = await reverseGeocode(position.latitude, position.longitude);
  } catch (error) {
    logDebug('Reverse geocoding failed', String(error));
    return;
  }
  const first = Array.isArray(results) ? answerRecord(results[0]) : {};
  const address = nonEmptyText(first.formatted_address);
  if (address) dispatch(set('address', address));
  setTimeout(
    () => dispatch(set('addressGeolocation', { lat: position.latitude, lng: position.longitude })),
    10,
  );
}

/**
 * Lets the user pick and crop a picture into slot `index` of `newPostImages`, then takes the
 * picture's position, if it has one, as the post's address, through the caller's geocoder.
 */
export function addImage(index: number, reverseGeocode: ReverseGeocode): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!Number.isInteger(index) || index < 0) {
      logError('No such picture slot', index);
      return;
    }
    let picked;
    let imagePicker: ImagePicker;
    try {
      imagePicker = await loadPicker();
      picked = await imagePicker.pickImage({
        crop: POST_IMAGE_SIZE,
        quality: IMAGE_QUALITY,
        exif: true,
      });
    } catch (error) {
      logError('Picking a picture failed', error);
      return;
    }
    if (!picked) return;

    const current = getState().var.newPostImages;
    const slots: ImageSlot[] = Array.isArray(current) ? [...current] : [];
    for (let i = slots.length; i < index; i += 1) slots[i] = {};
    slots[index] = { uri: picked.uri };
    dispatch(set('newPostImages', slots));

    const position = await imagePicker.readPosition(picked);
    if (position) await takeAddress(dispatch, position, reverseGeocode);
  };
}

/**
 * Picks a picture, uploads it privately and sends it to `recipient` as a message. `send` is the
 * messaging feature's send action.
 */
export function sendImageMessage<Recipient>(
  recipient: Recipient,
  send: (recipient: Recipient, usernameMode: boolean, image: string) => AppThunk<unknown>,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const usernameMode = getScreen(getState().nav) === 'NewMessageScreen';
    let picked;
    try {
      const imagePicker = await loadPicker();
      picked = await imagePicker.pickImage({ maxSize: MESSAGE_IMAGE_SIZE, quality: IMAGE_QUALITY });
    } catch (error) {
      logError('Picking a picture failed', error);
      return;
    }
    if (!picked) return;

    const name = `${new Date().toISOString()}-${Math.floor(Math.random() * 1_000_001)}`;
    const result = await dispatch(uploadImage({ name }, picked.uri, true));
    if (!result.ok) {
      logError('Picture message upload failed', result.error);
      return;
    }
    await dispatch(send(recipient, usernameMode, name));
  };
}

/** Looks up short-lived links for private pictures and adds them to the `images` slice. */
export function getPrivateImages(names: readonly string[]): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!Array.isArray(names) || names.length === 0) return;
    const answer = await callBackend(dispatch, null, () =>
      apiRequest('POST', '/images/view/private', ViewAnswer, {
        token: storedToken(getState()),
        body: { names },
      }),
    );
    const list = answer.ok ? answerRecord(answer.data).images : undefined;
    if (!Array.isArray(list)) return;
    const images = list.filter(
      (entry): entry is ImageEntry =>
        isRecord(entry) && typeof entry.name === 'string' && typeof entry.URL === 'string',
    );
    if (images.length > 0) dispatch(batchAddImages(images));
  };
}

// Path separators and control characters in a member's name must not reach the file system.
const unsafeInFileName = /[/\\\u0000-\u001f]/g;

/** Saves a conversation picture as "Attachment - <partner> via Kembry (<time>)" and opens it. */
export function downloadImage(url: string): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    if (typeof url !== 'string' || !/^(https?:|blob:|\/)/i.test(url)) {
      logError('Not a picture address to download', typeof url);
      return;
    }
    const recipient = answerRecord(getState().var.viewingChat?.recipient);
    const partner = (nonEmptyText(recipient.username) ?? '').replace(unsafeInFileName, '-');
    const fileName = `Attachment - ${partner} via Kembry (${new Date().toISOString()})`;
    try {
      await imageDownloader.saveAndOpen(url, fileName);
    } catch (error) {
      logError('Picture download failed', error);
    }
  };
}
