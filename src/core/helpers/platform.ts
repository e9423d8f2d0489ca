/* Platform flags, fixed at start. */
import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';

export const ios = Platform.OS === 'ios';
export const android = Platform.OS === 'android';

// Phones with the tall notch and no home button: iPhone X and every later model except the SE.
const NOTCHED_MODEL = /^iPhone (X|XS|XS Max|XR|1[1-9]|[2-9]\d|Air)\b/;

export function isNotchedIphone(
  os: string,
  modelName: string | null,
  window: { width: number; height: number },
  isPad = false,
): boolean {
  if (os !== 'ios' || isPad) return false;
  if (modelName && modelName.startsWith('iPhone')) return NOTCHED_MODEL.test(modelName);
  // Simulators and unknown models: every notched iPhone is at least 812 points tall.
  return Math.max(window.width, window.height) >= 812;
}

export const iphoneX = isNotchedIphone(
  Platform.OS,
  Device.modelName,
  Dimensions.get('window'),
  Platform.OS === 'ios' && Platform.isPad,
);
