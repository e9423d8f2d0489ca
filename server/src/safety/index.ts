export {
  NOBODY_APART,
  apartFrom,
  apartSet,
  knownApart,
  loadApartSets,
  refuseIfApart,
  refuseIfApartFromHost,
  type ApartSet,
} from './apart';
export { block, blockedByMe, blockedRefusal, flagConversation, keptApart, unblock } from './blocks';
export { closeReport, fileReport, reportQueue } from './reports';
