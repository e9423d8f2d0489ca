/*
 * These tests run the hook that holds back the post view until its fonts are in, with the font
 * library mocked and the platform switched to web. They cover the ways the wait ends: the faces
 * arrive, the time limit passes, or there was nothing to wait for. The last test leaves the
 * platform alone and expects no wait.
 */
import { act, renderHook } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { POST_FACES_WAIT_MS, usePostFaces } from './usePostFaces';

jest.mock('expo-font', () => ({
  FontDisplay: { SWAP: 'swap' },
  isLoaded: jest.fn(),
  loadAsync: jest.fn(),
}));

const loaded = isLoaded as jest.Mock;
const load = loadAsync as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  loaded.mockReset();
  load.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the post view waits for its faces in a browser', () => {
  let replaced: { restore: () => void } | undefined;
  beforeEach(() => {
    replaced = jest.replaceProperty(Platform, 'OS', 'web');
  });
  // Puts the real platform back, so the phone test below does not run as web.
  afterEach(() => replaced?.restore());

  it('until the medium and italic faces are in, which it asks for at once', async () => {
    loaded.mockReturnValue(false);
    let arrive: () => void = () => undefined;
    // The promise's resolver is kept, which lets the test choose the moment both loads finish.
    load.mockReturnValue(new Promise<void>((done) => (arrive = done)));
    const { result } = renderHook(() => usePostFaces());
    expect(result.current).toBe(false);
    // Both loads start on mount, one call per face, in the order the hook lists them.
    expect(load.mock.calls.map(([face]) => Object.keys(face)[0])).toEqual([
      'Rubik-Medium',
      'Rubik-Italic',
    ]);
    await act(async () => arrive());
    expect(result.current).toBe(true);
  });

  it('no longer than a short wait when they are slow', () => {
    loaded.mockReturnValue(false);
    // A promise that never settles leaves the timer as the only way to become ready.
    load.mockReturnValue(new Promise<void>(() => undefined));
    const { result } = renderHook(() => usePostFaces());
    act(() => void jest.advanceTimersByTime(POST_FACES_WAIT_MS));
    expect(result.current).toBe(true);
  });

  it('not at all when they are in already', () => {
    loaded.mockReturnValue(true);
    const { result } = renderHook(() => usePostFaces());
    expect(result.current).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});

it('phones never wait: their faces load before the first screen', () => {
  // Even with the faces reported missing, the hook starts out ready, because off the web the
  // platform check decides before they are looked at.
  loaded.mockReturnValue(false);
  const { result } = renderHook(() => usePostFaces());
  expect(result.current).toBe(true);
});
