/*
 * Checks the configuration each animation helper hands to LayoutAnimation. The native call is
 * replaced by a spy, so nothing is animated and only the recorded argument counts.
 */
import { LayoutAnimation } from 'react-native';

import { animate, animateFull, animateOpacity, keyboardSpacerAnimation } from './animations';

describe('layout animations', () => {
  const fade = (type: string) => ({ type, property: 'opacity' });

  // Rows hold a call and its whole expected configuration. `animateOpacity` expects no `update` or
  // `delete`, so adding either to the helper fails its row.
  it.each([
    [
      'animate',
      () => animate(),
      {
        duration: 250,
        create: fade('easeInEaseOut'),
        update: { type: 'easeInEaseOut' },
        delete: fade('easeInEaseOut'),
      },
    ],
    [
      'animate linear 150',
      () => animate('linear', 150),
      { duration: 150, create: fade('linear'), update: { type: 'linear' }, delete: fade('linear') },
    ],
    ['animateOpacity', () => animateOpacity(), { duration: 400, create: fade('easeInEaseOut') }],
    [
      'animateFull',
      () => animateFull(),
      {
        duration: 400,
        create: fade('easeInEaseOut'),
        update: fade('easeInEaseOut'),
        delete: fade('easeInEaseOut'),
      },
    ],
  ])('%s', (_name, run, expected) => {
    const spy = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
    run();
    expect(spy).toHaveBeenCalledWith(expected);
    spy.mockRestore();
  });

  // This one is a plain constant the caller passes on, so it is compared directly, without a spy.
  it('times the keyboard spacer', () => {
    expect(keyboardSpacerAnimation).toEqual({
      duration: 350,
      create: { duration: 200, type: 'easeInEaseOut', property: 'opacity' },
      update: { type: 'easeInEaseOut', springDamping: 300 },
    });
  });
});
