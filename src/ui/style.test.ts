/**
 * Checks the sizes, shadows and font families that the style module computes while it is being
 * evaluated. Those values are constants by the time a test sees them, so each case describes a
 * platform and window to loadStyle, which sets up a fresh react-native and then evaluates the
 * style module against it. The tests compare the returned exports with figures worked out by hand.
 */
type Env = { os: 'ios' | 'android' | 'web'; statusBar?: number; width?: number; height?: number };

/** Loads a fresh copy of the style module on a given platform and window. */
function loadStyle({ os, statusBar, width = 400, height = 800 }: Env) {
  let loaded!: typeof import('./style');
  jest.isolateModules(() => {
    // A fresh module registry only hands out fresh copies through require.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const RN = require('react-native');
    RN.Platform.OS = os;
    // The shadows list only android and default, so ios and web both take the default branch here.
    RN.Platform.select = (options: Record<string, unknown>) =>
      os in options ? options[os] : options.default;
    jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    RN.StatusBar.currentHeight = statusBar;
    // Must come after the patches above, since the module reads platform, window and status bar
    // once, on evaluation.
    loaded = require('./style');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

describe('style measures', () => {
  afterEach(() => jest.restoreAllMocks());

  // A bar of 30 exceeds 24, so the header is 59 + 30 - 12 = 77 and the height 800 + 30 = 830;
  // exactly 24 adds nothing.
  it.each([
    ['android, tall status bar', { os: 'android', statusBar: 30 }, true, 77, 830],
    ['android, plain status bar', { os: 'android', statusBar: 24 }, false, 59, 800],
    ['ios', { os: 'ios' }, false, 59, 800],
    ['web', { os: 'web' }, false, 59, 800],
  ] as const)('%s', (_name, env, androidNotch, headerHeight, h) => {
    const { style } = loadStyle(env);
    expect(style).toMatchObject({ androidNotch, headerHeight, h, w: 400 });
  });

  it('derives the content widths and card heights from the window width', () => {
    // 375 - 34 = 341, and 0.75 * 341 = 255.75, plus 47 gives 302.75.
    const { style } = loadStyle({ os: 'ios', width: 375 });
    expect(style).toMatchObject({
      wMargin: 341,
      wMarginThin: 307,
      wMarginSemiThin: 324,
      wMarginExtra: 358,
      previewPostImageHeight: 255.75,
      previewPostHeight: 302.75,
      bookingThumbWidth: 150,
    });
  });

  it.each([
    ['android', { elevation: 3 }],
    ['ios', { shadowOpacity: 0.5, shadowRadius: 3, shadowOffset: { width: 0, height: 3 } }],
    ['web', { shadowOpacity: 0.5, shadowRadius: 3, shadowOffset: { width: 0, height: 3 } }],
  ] as const)('shadow on %s', (os, expected) => {
    expect(loadStyle({ os }).style.shadow).toEqual(expect.objectContaining(expected));
  });

  it('uses the family name for the regular face on iOS and face names elsewhere', () => {
    expect(loadStyle({ os: 'ios' }).font.fontFamily).toBe('Rubik');
    expect(loadStyle({ os: 'android' }).font.fontFamily).toBe('Rubik-Regular');
    expect(loadStyle({ os: 'android' }).boldFont.fontFamily).toBe('Rubik-Bold');
  });

  it('falls back to a sans-serif, never the serif, while a web face is still loading', () => {
    const web = loadStyle({ os: 'web' });
    for (const style of [web.font, web.italicFont, web.mediumFont, web.boldFont])
      expect(style.fontFamily).toMatch(/^Rubik-\w+, system-ui, sans-serif$/);
  });
});
