/* Card entry behind one face: the platform's file (cardEntry.tsx or cardEntry.web.tsx) is
 * picked by the bundler. */
export { cardEntry } from './cardEntry';
export { emptyCard, isServiceKey } from './cardEntry.types';
export type { CardEntryProps, CardState, TokenResult } from './cardEntry.types';
