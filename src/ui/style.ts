import { createContext, useContext } from 'react';
import {
  Dimensions,
  Platform,
  StatusBar,
  useWindowDimensions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

// Measured once: screens lay out from these numbers and never re-measure.
const window = Dimensions.get('window');
/** From this window width on, a browser gets the desktop layout. */
export const DESKTOP_MIN_WIDTH = 1024;
/** The app's column on a desktop: phone width, so forms, cards and panels keep a readable measure. */
export const DESKTOP_COLUMN = 480;
const desktop = Platform.OS === 'web' && window.width >= DESKTOP_MIN_WIDTH;
const w = desktop ? DESKTOP_COLUMN : window.width;
const statusBar = StatusBar.currentHeight ?? 0;
const androidNotch = Platform.OS === 'android' && statusBar > 24;
const wMargin = w - 34;

function makeShadow(radius: number, offset: number, elevation: number): ViewStyle {
  return (
    Platform.select<ViewStyle>({
      android: { elevation },
      // react-native-web turns these into a CSS box-shadow.
      default: {
        shadowColor: 'black',
        shadowOpacity: 0.5,
        shadowRadius: radius,
        shadowOffset: { width: 0, height: offset },
      },
    }) ?? {}
  );
}

export const style = {
  w,
  /** A wide browser window: the app is a centred column with its tabs on top. */
  desktop,
  h: window.height + (androidNotch ? statusBar : 0),
  androidNotch,
  margin: 17,
  wMargin,
  wMarginThin: w - 68,
  wMarginSemiThin: w - 51,
  wMarginExtra: w - 17,
  navBarHeight: 48,
  headerHeight: 59 + (androidNotch ? statusBar - 12 : 0),
  statusBarHeight: 23,
  itemHeight: 55,
  textPostHeight: 200,
  previewPostHeight: 0.75 * wMargin + 47,
  previewPostImageHeight: 0.75 * wMargin,
  bookingPreviewHeight: 200,
  bookingThumbWidth: 0.4 * w,
  borderRadius: 9,
  borderColor: 'rgba(0,0,0,0.1)',
  borderWidth: 1.5,

  light: 'white',
  dark: 'black',
  grey: '#b5b5b5',
  greyBlack: 'rgb(77,77,77)',
  // Faint, yet 4.5:1 on white, so texts in it still read.
  darkFade: '#767676',
  greyDark: '#7a7a7a',
  greySemi: '#E5E5EA',
  greyLight: '#f0f0f0',
  blue: '#2C68BB',
  green: '#43B05C',
  warning: '#b90a00',
  orange: '#f1711b',
  pink: '#F8063F',

  shadow: makeShadow(3, 3, 3),
  shadowLight: makeShadow(1.5, 2, 2),
  shadowHeavy: makeShadow(4, 4, 4),
} as const;

/** The widest a wide screen's column grows on a desktop. */
export const DESKTOP_WIDE_MAX = 1200;

/** The width of the column the frame gives the current screen: the phone width, or on a desktop
 * a wide screen's. Modals centre themselves in it. */
export const ColumnWidthContext = createContext<number>(w);
export const useColumnWidth = (): number => useContext(ColumnWidthContext);

/** The width the app lays out in: the window's, or the desktop column's. */
export function useLayoutWidth(): number {
  const { width } = useWindowDimensions();
  return desktop ? Math.min(width, DESKTOP_COLUMN) : width;
}

/** Names under which fonts.ts registers the loaded Rubik faces. */
export const fontFaces = {
  family: 'Rubik',
  regular: 'Rubik-Regular',
  italic: 'Rubik-Italic',
  medium: 'Rubik-Medium',
  bold: 'Rubik-Bold',
} as const;

// iOS only finds a weight inside a family when the family is a system one; faces
// loaded at run time are registered by name, so every platform addresses the
// non-regular faces by their own names (no synthetic weight or slant on top).
const ios = Platform.OS === 'ios';

// A browser draws a face that has not arrived yet in the next family of the list: without a
// sans-serif one after it, that is the browser's serif.
const face = (name: string): string =>
  Platform.OS === 'web' ? `${name}, system-ui, sans-serif` : name;

export const font: TextStyle = { fontFamily: face(ios ? fontFaces.family : fontFaces.regular) };
export const italicFont: TextStyle = { fontFamily: face(fontFaces.italic) };
export const mediumFont: TextStyle = { fontFamily: face(fontFaces.medium) };
export const boldFont: TextStyle = { fontFamily: face(fontFaces.bold) };
