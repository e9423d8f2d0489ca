import type { RefObject } from 'react';

/** While `active`, the modal whose content `ref` holds has the keyboard: it takes the focus,
 * keeps Tab inside, and gives the focus back to what had it once it closes. */
export type UseModalFocus = (ref: RefObject<unknown>, active: boolean) => void;
