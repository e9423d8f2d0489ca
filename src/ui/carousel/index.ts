/* The picture carousel of post and location cards. */
export { Carousel, HOLD_MS, LOAD_AROUND, pageAt } from './Carousel';
export type { CarouselProps } from './Carousel';
export { pictureNames, pictureUrl } from './pictures';
export type { Pictured } from './pictures';
