/* The pictures of a post or a location, in display order. */
import { IMAGE_URL } from '../../core/api';

export type Pictured = {
  images?: unknown;
  image1?: unknown;
  image2?: unknown;
  image3?: unknown;
};

const named = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** `images`, or when that is missing or empty the older `image1`, `image2`, `image3`. */
export function pictureNames(item: Pictured | null | undefined): string[] {
  if (!item) return [];
  if (Array.isArray(item.images) && item.images.some(named)) return item.images.filter(named);
  return [item.image1, item.image2, item.image3].filter(named);
}

/** Where a public picture is shown. */
export function pictureUrl(name: string): string {
  return `${IMAGE_URL}/${encodeURIComponent(name)}.jpg`;
}
