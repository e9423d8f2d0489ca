/* The position adapter against the recording expo-location stand-in, as iOS and as Android. */
import { Platform } from 'react-native';

import { locationFake } from '../../test/fakes/location';
import { positionService } from './position';

jest.mock(
  'expo-location',
  () =>
    jest.requireActual<typeof import('../../test/fakes/location')>('../../test/fakes/location')
      .fakeLocationModule,
);

const android = Platform.OS === 'android';
const options = { highAccuracy: false, timeout: 10000, maximumAge: 1000, distanceFilter: 500 };
/**
 * An immediate runs after the pending promise callbacks, which gives the adapter's chain of
 * permission, watch and subscription time to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => locationFake.reset());

describe(`device position (${Platform.OS})`, () => {
  it.each([
    { answer: 'granted' as const, result: true },
    { answer: 'denied' as const, result: false },
  ])('asks for the while-in-use permission only: $answer', async ({ answer, result }) => {
    locationFake.answerPrompt(answer);
    await expect(positionService.requestPermission()).resolves.toBe(result);
    // Comparing the whole list also proves that no background permission was requested.
    expect(locationFake.calls).toEqual(['requestForegroundPermissionsAsync']);
  });

  it('follows the position with the asked accuracy, interval and distance', async () => {
    // On Android the watch never asks by itself, so the permission has to be granted beforehand;
    // on iOS the watch prompts on its own.
    if (android) await positionService.requestPermission();
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    positionService.watchPosition(
      options,
      (p) => fixes.push(p),
      (e) => errors.push(e),
    );
    await settle();
    // With `highAccuracy` false the adapter picks Balanced, which is 3. `maximumAge` becomes the
    // time interval and `distanceFilter` the distance interval, while `timeout` is not handed on.
    expect(locationFake.watches.map((w) => w.options)).toEqual([
      { accuracy: 3, distanceInterval: 500, timeInterval: 1000 },
    ]);
    locationFake.move(51.5, -0.15);
    locationFake.fail('temporarily unavailable');
    expect(fixes).toEqual([{ latitude: 51.5, longitude: -0.15 }]);
    expect(errors).toEqual(['temporarily unavailable']);
    expect(locationFake.calls).not.toContain('requestBackgroundPermissionsAsync');
  });

  it(
    android
      ? 'on Android watches only what the screen was allowed: no prompt of its own'
      : 'on iOS asks on first use, then watches',
    async () => {
      const errors: unknown[] = [];
      positionService.watchPosition(options, jest.fn(), (e) => errors.push(e));
      await settle();
      // Android goes straight to the watch call, which rejects here without a permission, and the
      // adapter's catch hands that rejection to `onError` once.
      if (android) {
        expect(locationFake.calls).toEqual(['watchPositionAsync']);
        expect(errors).toHaveLength(1);
      } else {
        expect(locationFake.calls).toEqual([
          'requestForegroundPermissionsAsync',
          'watchPositionAsync',
        ]);
        expect(locationFake.watches).toHaveLength(1);
        expect(errors).toEqual([]);
      }
    },
  );

  it('reports a refused permission instead of watching', async () => {
    // The refusal reaches `onError` by two routes: on iOS the adapter throws before it watches, on
    // Android the watch call itself rejects.
    locationFake.answerPrompt('denied');
    if (android) await positionService.requestPermission();
    const errors: unknown[] = [];
    positionService.watchPosition(options, jest.fn(), (e) => errors.push(e));
    await settle();
    expect(locationFake.watches).toHaveLength(0);
    expect(errors).toHaveLength(1);
  });

  it('stops a watch that is stopped before it has started', async () => {
    await positionService.requestPermission();
    const fixes: unknown[] = [];
    const stop = positionService.watchPosition(options, (p) => fixes.push(p), jest.fn());
    // No subscription exists yet at this point, so stopping only sets the `stopped` flag. The
    // adapter reads it when the subscription arrives and removes that at once, so the later move
    // reports nothing.
    stop();
    await settle();
    locationFake.move(1, 2);
    expect(fixes).toEqual([]);
    expect(locationFake.watches.every((w) => w.removed)).toBe(true);
  });
});
