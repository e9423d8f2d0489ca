export { refuseIfApart, refuseIfApartFromHost } from './apart';
export { block, blockedByMe, blockedRefusal, flagConversation, keptApart, unblock } from './blocks';
export { closeReport, fileReport, reportQueue } from './reports';
