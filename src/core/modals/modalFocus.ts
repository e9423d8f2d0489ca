/* Phones: the system's screen reader moves into a modal by itself. */
import type { UseModalFocus } from './modalFocus.types';

export const useModalFocus: UseModalFocus = () => undefined;
