export { ModalHost } from './ModalHost';
export { FadeModal } from './FadeModal';
export { DeletedItemNotice } from './DeletedItemNotice';
export { registerModalView } from './registerModalView';
export type { FadeModalProps } from './FadeModal';
export type { DeletedItemNoticeProps } from './DeletedItemNotice';
export type { ModalView, ModalViewProps } from './registerModalView';
