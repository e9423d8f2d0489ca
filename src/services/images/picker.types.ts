/* Picking one picture from the phone's library (a file input in the browser). */
import type { GpsPosition } from './exif';

export type PickOptions = {
  /** Crop mode: the user frames the picture at this size's aspect; it is scaled down to fit. */
  crop?: { width: number; height: number };
  /** Without cropping: scaled down to fit inside this box. */
  maxSize?: { width: number; height: number };
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Keep the picture's metadata so its position can be read. */
  exif?: boolean;
};

export type PickedImage = {
  /** A local address the picture can be shown and uploaded from. */
  uri: string;
  /** The picker's EXIF record, when it gave one. */
  exif?: Record<string, unknown> | null;
  /** The photo-library identifier, when it gave one. */
  assetId?: string | null;
  /** The original file, where the platform has one (the browser). */
  original?: Blob | null;
  /** The picked file before scaling, where it differs from `uri` (phones). */
  source?: string | null;
};

export type ImagePicker = {
  /** Resolves with the picture, or null when the user cancels. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /** The position the picture was taken at, or null when it has none or cannot be read. */
  readPosition(image: PickedImage): Promise<GpsPosition | null>;
};
