import { act, renderHook } from '@testing-library/react-native';

import { FIRST_SCREEN_WAIT_MS, LATER_FACES_DELAY_MS, useAppFonts, type WebFace } from './fonts.web';

// The shipped faces start loading when the module is imported, before any test holds the clock:
// that load never ends here, so it cannot leave its later-faces timer running past the tests.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => new Promise<void>(() => undefined)),
}));
const mockLoadAsync = jest.requireMock<{
  loadAsync: jest.Mock<Promise<void>, [Record<string, { uri: string; display: string }>]>;
}>('expo-font').loadAsync;

/**
 * Two faces for the first screen and two for later. Requests follow the order of the entries,
 * which the expected name lists rely on.
 */
const faces: Record<string, WebFace> = {
  'Rubik-Regular': { uri: '/fonts/r.woff2', firstScreen: true, display: 'swap' },
  'Rubik-Bold': { uri: '/fonts/b.woff2', firstScreen: true, display: 'swap' },
  'Rubik-Italic': { uri: '/fonts/i.woff2', firstScreen: false, display: 'swap' },
  FontAwesome: { uri: '/fonts/fa.woff2', firstScreen: false, display: 'block' },
};

/** A load per face that the test settles by hand. */
function pendingLoads() {
  // Keyed by face name. Each call to the loader carries a single face, so its first key identifies
  // the load.
  const settle = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  mockLoadAsync.mockImplementation(
    (map) =>
      new Promise<void>((resolve, reject) => {
        settle.set(Object.keys(map)[0] ?? '', { resolve, reject });
      }),
  );
  return settle;
}

/** A copy of the list per test: the loads are kept per list for the life of the page. */
const freshFaces = () => structuredClone(faces);

const loadedNames = () => mockLoadAsync.mock.calls.map(([map]) => Object.keys(map)[0]);

beforeEach(() => {
  // Drops the calls made for the shipped faces during import, so the counts in each test start at
  // zero.
  mockLoadAsync.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('web fonts', () => {
  it('draws once the first-screen faces are in, then loads the rest', async () => {
    const settle = pendingLoads();
    const list = freshFaces();
    const { result } = renderHook(() => useAppFonts(list));
    expect(result.current).toBe(false);
    expect(loadedNames()).toEqual(['Rubik-Regular', 'Rubik-Bold']);

    // The async act lets the promise callbacks run before the result is read. One face of two is
    // not enough to draw.
    await act(async () => settle.get('Rubik-Regular')?.resolve());
    expect(result.current).toBe(false);
    await act(async () => settle.get('Rubik-Bold')?.resolve());
    expect(result.current).toBe(true);
    expect(loadedNames()).toEqual(['Rubik-Regular', 'Rubik-Bold']);
    // The later faces were not waited for; they start a little later.
    act(() => jest.advanceTimersByTime(LATER_FACES_DELAY_MS));
    expect(loadedNames()).toEqual(['Rubik-Regular', 'Rubik-Bold', 'Rubik-Italic', 'FontAwesome']);
    // Index 3 is the fourth request, after the two first-screen faces and the italic. The
    // firstScreen flag is not handed to the loader.
    expect(mockLoadAsync.mock.calls[3]?.[0]).toEqual({
      FontAwesome: { uri: '/fonts/fa.woff2', display: 'block' },
    });
  });

  it.each([
    [
      'the faces take too long',
      (settle: ReturnType<typeof pendingLoads>, wait: number) => jest.advanceTimersByTime(wait),
    ],
    [
      'a face fails',
      (settle: ReturnType<typeof pendingLoads>) =>
        settle.get('Rubik-Bold')?.reject(new Error('offline')),
    ],
  ])('draws in the fallback font when %s', async (_label, trigger) => {
    const settle = pendingLoads();
    const list = freshFaces();
    const { result } = renderHook(() => useAppFonts(list));
    // Either both loads stay pending for the whole wait, or the bold face fails while the regular
    // one is still pending; one failure is enough to end the wait.
    await act(async () => trigger(settle, FIRST_SCREEN_WAIT_MS));
    expect(result.current).toBe(true);
  });

  it('a later face whose loader throws at once is only logged', async () => {
    mockLoadAsync.mockImplementation((map) => {
      if ('FontAwesome' in map) throw new Error('no font support');
      return Promise.resolve();
    });
    const list = freshFaces();
    renderHook(() => useAppFonts(list));
    // Lets the first-screen loads settle, since the timer for the later faces is set only after
    // that; advancing the clock earlier would find no such timer.
    await act(async () => undefined);
    // Thrown inside the timer, this used to escape as an uncaught error.
    await act(async () => jest.advanceTimersByTime(LATER_FACES_DELAY_MS));
    expect(loadedNames()).toContain('FontAwesome');
  });

  it('the shipped list has the faces the style names, with first-screen faces', () => {
    const shipped: Record<string, WebFace> = require('../../public/fonts/faces.json');
    // Both sides are sorted, so the order of the faces in the file does not matter.
    expect(Object.keys(shipped).sort()).toEqual(
      ['FontAwesome', 'Rubik-Bold', 'Rubik-Italic', 'Rubik-Medium', 'Rubik-Regular'].sort(),
    );
    expect(Object.values(shipped).some((face) => face.firstScreen)).toBe(true);
    for (const face of Object.values(shipped)) {
      // Each file name must carry 32 lowercase hexadecimal digits before its extension.
      expect(face.uri).toMatch(/^\/fonts\/[\w-]+\.[0-9a-f]{32}\.woff2$/);
    }
  });
});
