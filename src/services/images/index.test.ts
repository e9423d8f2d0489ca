/*
 * Runs the picture actions against a real store, with the API request, picker, transfer and
 * downloader mocked. An upload takes two steps: a POST that answers with an address, then a PUT of
 * the local file to that address. The tests settle these steps by hand and then check the
 * callbacks, the resolved result or the store. The clock is frozen at `TIME`, because picture
 * names contain the moment of the upload.
 */
import { UploadAnswer, ViewAnswer } from '../../../common/contract';
import { apiRequest } from '../../core/api';
import { makeStore, persist, set, type AppStore } from '../../core/store';
import imagePicker from './picker';
import fileTransfer from './transfer';
import {
  addImage,
  getPrivateImages,
  sendImageMessage,
  uploadImage,
  uploadImages,
  type ImageSlot,
} from './index';

// Everything else in the API module stays real; `apiRequest` alone is replaced, so no request
// leaves the test.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  apiRequest: jest.fn(),
}));
// `__esModule` makes the default import resolve to the object under `default`; without it the
// import could receive the whole mock module instead.
jest.mock('./picker', () => ({
  __esModule: true,
  default: { pickImage: jest.fn(), readPosition: jest.fn() },
}));
jest.mock('./transfer', () => ({ __esModule: true, default: { putJpeg: jest.fn() } }));
jest.mock('./download', () => ({ __esModule: true, default: { saveAndOpen: jest.fn() } }));

const request = apiRequest as jest.MockedFunction<typeof apiRequest>;
const putJpeg = fileTransfer.putJpeg as jest.MockedFunction<typeof fileTransfer.putJpeg>;
const pickImage = imagePicker.pickImage as jest.MockedFunction<typeof imagePicker.pickImage>;
const readPosition = imagePicker.readPosition as jest.MockedFunction<
  typeof imagePicker.readPosition
>;

const TIME = '2020-07-14T09:00:00.000Z';

/**
 * The user starts with `facebookAvatar: true`, so a test can tell an upload that clears the flag
 * from one that leaves the user alone. The id `u1` is what ends the final names in `-useru1`.
 */
function signedInStore(): AppStore {
  const store = makeStore({ restore: false });
  store.dispatch(persist('token', 't0k3n'));
  store.dispatch(persist('user', { _id: 'u1', username: 'ann', facebookAvatar: true }));
  return store;
}

/** Upload addresses answer at once; each PUT waits until the test settles it by local path. */
function controlledPuts() {
  // Maps a local file path to the function that settles its PUT, which lets a test finish uploads
  // in an order of its choosing.
  const pending = new Map<string, (status: number) => void>();
  request.mockImplementation(async (_method, _path, _answer, opts) => {
    const { name } = opts?.body as { name: string };
    return { URL: `https://store.test/${name}`, name };
  });
  // The promise stays open after the resolver is stored. A status other than 200 brings the body
  // `Denied`, the text the failure test expects in `onFail`.
  putJpeg.mockImplementation(
    (localUri) =>
      new Promise((resolve) =>
        pending.set(localUri, (status) =>
          resolve({ status, body: status === 200 ? '' : 'Denied' }),
        ),
      ),
  );
  return async (localUri: string, status = 200) => {
    // Advancing by zero lets pending promises run, so the PUT has been registered before it is
    // settled; the second advance lets the action react. A path with no waiting PUT is silently
    // ignored, so a wrong name in `finishOrder` shows up later as an `onDone` that never comes.
    await jest.advanceTimersByTimeAsync(0);
    pending.get(localUri)?.(status);
    await jest.advanceTimersByTimeAsync(0);
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(TIME) });
  // Clears recorded calls but not the answers a mock was given, so each test sets the answers it
  // depends on.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('uploadImages', () => {
  // A slot with a `name` is already stored and is passed through; one with just a `uri` has to be
  // uploaded.
  const stored = (name: string): ImageSlot => ({
    uri: `http://localhost:8080/img/${name}.jpg`,
    name,
  });
  const picked = (path: string): ImageSlot => ({ uri: `file:///picked/${path}.jpg` });

  // Positions count filled slots, stored ones included. In the first row two stored pictures come
  // before `c`, which makes it image3; in the second `{}` and `null` are skipped, so `a` is
  // image1. The third row finishes `d` first and still expects slot order.
  it.each([
    {
      what: 'edit: two stored pictures and a new one in slot 3',
      slots: [stored('old-a-useru1'), stored('old-b-useru1'), picked('c')],
      finishOrder: ['c'],
      uploaded: [`post-${TIME}-image3`],
      names: ['old-a-useru1', 'old-b-useru1', `post-${TIME}-image3-useru1`],
    },
    {
      what: 'empty slots do not count towards the position',
      slots: [{}, null, picked('a')],
      finishOrder: ['a'],
      uploaded: [`post-${TIME}-image1`],
      names: [`post-${TIME}-image1-useru1`],
    },
    {
      what: 'uploads finishing in reverse order keep the slot order',
      slots: [picked('a'), picked('b'), stored('kept-useru1'), picked('d')],
      finishOrder: ['d', 'b', 'a'],
      uploaded: [`post-${TIME}-image1`, `post-${TIME}-image2`, `post-${TIME}-image4`],
      names: [
        `post-${TIME}-image1-useru1`,
        `post-${TIME}-image2-useru1`,
        'kept-useru1',
        `post-${TIME}-image4-useru1`,
      ],
    },
  ])('$what', async ({ slots, finishOrder, uploaded, names }) => {
    const store = signedInStore();
    const finish = controlledPuts();
    const onDone = jest.fn();
    const onFail = jest.fn();

    store.dispatch(uploadImages(slots, 'post', onDone, onFail));
    // Settling `d` first works only if the uploads run side by side; if each waited for the one
    // before it, no PUT for `d` would be waiting yet.
    for (const path of finishOrder) await finish(`file:///picked/${path}.jpg`);

    expect(request.mock.calls.map(([, , , opts]) => opts?.body)).toEqual(
      uploaded.map((name) => ({ type: 'post', name })),
    );
    expect(
      request.mock.calls.every(
        ([m, p, , o]) => m === 'POST' && p === '/images/upload' && o?.token === 't0k3n',
      ),
    ).toBe(true);
    // Settling the uploads moved the clock by 0 ms, so 99 + 1 pins the call to `onDone` at 100 ms
    // after the last upload.
    await jest.advanceTimersByTimeAsync(99);
    expect(onDone).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onDone).toHaveBeenCalledWith(names);
    expect(onFail).not.toHaveBeenCalled();
  });

  it('calls onFail once for the failed upload and never onDone', async () => {
    const store = signedInStore();
    const finish = controlledPuts();
    const onDone = jest.fn();
    const onFail = jest.fn();

    store.dispatch(
      uploadImages([picked('a'), picked('b'), picked('c')], 'location', onDone, onFail),
    );
    await finish('file:///picked/c.jpg');
    await finish('file:///picked/b.jpg', 403);
    await finish('file:///picked/a.jpg');
    // Well past the 100 ms delay of a successful batch, so a late `onDone` would be caught even
    // though `a` succeeded after `b` failed.
    await jest.advanceTimersByTimeAsync(1000);

    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledWith('Denied');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('calls onDone with no list when no slot holds a picture', () => {
    const onDone = jest.fn();
    signedInStore().dispatch(uploadImages([{}, null], 'post', onDone, jest.fn()));
    // Matches a call with no arguments at all, which differs from an empty list. No timer is
    // advanced, so the call has to come at once.
    expect(onDone).toHaveBeenCalledWith();
  });
});

describe('uploadImage', () => {
  it('PUTs to the upload address and marks an uploaded avatar as no longer from Facebook', async () => {
    const store = signedInStore();
    request.mockResolvedValue({ URL: 'https://store.test/one-time', name: 'n' });
    putJpeg.mockResolvedValue({ status: 200, body: '' });

    await expect(store.dispatch(uploadImage({ name: 'avatar' }, 'file:///a.jpg'))).resolves.toEqual(
      { ok: true },
    );
    expect(putJpeg).toHaveBeenCalledWith('file:///a.jpg', 'https://store.test/one-time');
    expect(store.getState().persist.user).toMatchObject({ _id: 'u1', facebookAvatar: false });
  });

  // In the second row the PUT would answer 200, so the absent address alone must cause the
  // failure. In the first, the error is the body of the PUT's answer.
  it.each([
    {
      what: 'a PUT answered other than 200',
      url: 'https://store.test/x',
      status: 500,
      error: 'Denied',
    },
    {
      what: 'an answer without an address',
      url: undefined,
      status: 200,
      error: 'No upload address',
    },
  ])('fails on $what and leaves the user alone', async ({ url, status, error }) => {
    const store = signedInStore();
    request.mockResolvedValue({ URL: url, name: 'n' });
    putJpeg.mockResolvedValue({ status, body: 'Denied' });

    await expect(store.dispatch(uploadImage({ name: 'avatar' }, 'file:///a.jpg'))).resolves.toEqual(
      { ok: false, error },
    );
    expect(store.getState().persist.user).toMatchObject({ facebookAvatar: true });
  });
});

describe('addImage', () => {
  const geocoder = jest.fn();

  it.each([
    {
      what: 'a picture without position',
      position: null,
      address: 'Old address',
      geolocation: undefined,
    },
    {
      what: 'a picture taken in Sydney',
      position: { latitude: -33.8727, longitude: 151.2083 },
      address: 'Sydney NSW, Australia',
      geolocation: { lat: -33.8727, lng: 151.2083 },
    },
  ])('fills the slot with $what', async ({ position, address, geolocation }) => {
    const store = signedInStore();
    store.dispatch(set('address', 'Old address'));
    store.dispatch(set('newPostImages', [{ uri: 'http://x/img/a.jpg', name: 'a' }]));
    pickImage.mockResolvedValue({ uri: 'file:///new.jpg' });
    readPosition.mockResolvedValue(position);
    // The geocoder has an answer ready in both rows, so an unchanged `Old address` shows that a
    // picture without a position does not touch the address.
    geocoder.mockResolvedValue([{ formatted_address: 'Sydney NSW, Australia' }]);

    await store.dispatch(addImage(2, geocoder));
    await jest.advanceTimersByTimeAsync(10);

    // Slot 0 was filled and slot 2 was asked for, so the gap at slot 1 is filled with an empty
    // slot.
    expect(store.getState().var.newPostImages).toEqual([
      { uri: 'http://x/img/a.jpg', name: 'a' },
      {},
      { uri: 'file:///new.jpg' },
    ]);
    expect(store.getState().var.address).toBe(address);
    expect(store.getState().var.addressGeolocation).toEqual(geolocation);
  });

  it('does nothing when the picker is cancelled', async () => {
    const store = signedInStore();
    pickImage.mockResolvedValue(null);
    await store.dispatch(addImage(0, geocoder));
    // Cancelling must not even write an empty list.
    expect(store.getState().var.newPostImages).toBeUndefined();
  });
});

describe('sendImageMessage', () => {
  it.each([
    { what: 'sends the stored picture after the upload', status: 200, sent: true },
    { what: 'sends nothing when the upload fails', status: 500, sent: false },
  ])('$what', async ({ status, sent }) => {
    const store = signedInStore();
    // Stands in for an action creator: it returns a function, so the store can dispatch the
    // result, and that function does nothing.
    const send = jest.fn(() => () => undefined);
    pickImage.mockResolvedValue({ uri: 'file:///m.jpg' });
    request.mockResolvedValue({ URL: 'https://store.test/private', name: 'n' });
    putJpeg.mockResolvedValue({ status, body: '' });

    await store.dispatch(sendImageMessage({ _id: 'u2', username: 'bo' }, send));

    expect(request).toHaveBeenCalledWith('POST', '/images/upload/private', UploadAnswer, {
      token: 't0k3n',
      body: { name: expect.stringMatching(/^2020-07-14T09:00:00\.000Z-\d{1,7}$/) },
    });
    // The count is checked in both rows, so a failed PUT that still sent a message would fail the
    // test.
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The name passed on begins with the frozen date, so it is the one requested for the upload
    // and not the `n` of the answer.
    if (sent)
      expect(send).toHaveBeenCalledWith(
        { _id: 'u2', username: 'bo' },
        false,
        expect.stringMatching(/^2020-07-14T/),
      );
  });
});

describe('getPrivateImages', () => {
  // The answer was checked against the contract on arrival; a picture it has no link for is
  // left out.
  it('adds the links of the answer to the images slice', async () => {
    const store = signedInStore();
    request.mockResolvedValue({
      images: [
        { name: 'a', URL: 'https://s/a' },
        { name: 'c', URL: 'https://s/c' },
      ],
    });
    await store.dispatch(getPrivateImages(['a', 'b', 'c']));
    // All three names go out in a single POST, although the answer holds links for just two of
    // them.
    expect(request).toHaveBeenCalledWith('POST', '/images/view/private', ViewAnswer, {
      token: 't0k3n',
      body: { names: ['a', 'b', 'c'] },
    });
    expect(store.getState().images).toEqual({ a: 'https://s/a', c: 'https://s/c' });
  });
});
