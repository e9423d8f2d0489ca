/* The safety feature's public face: reporting anything members put up, blocking members, the
 * blocked list and the administrators' queue. */
// Its labels join the label table before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
import { registerModalView } from '../../core/modals';
import { BlockConfirmation } from './components/BlockConfirmation';
import { ReportSheet } from './components/ReportSheet';

export { askToBlock, blockMember, openReport, unblockMember } from './actions';
export { BlockButton } from './components/BlockButton';
export type { BlockButtonProps } from './components/BlockButton';
export { MemberMenu } from './components/MemberMenu';
export type { MemberMenuProps } from './components/MemberMenu';
export { ReportButton } from './components/ReportButton';
export type { ReportButtonProps } from './components/ReportButton';
export type { ReportKind } from './types';
export { texts as safetyTexts } from './texts';

registerModalView('reportModal', ReportSheet);
registerModalView('blockModal', BlockConfirmation);
