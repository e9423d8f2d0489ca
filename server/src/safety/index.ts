export { apartFrom, block, blockedByMe, keptApart, unblock } from './blocks';
export { closeReport, fileReport, reportQueue } from './reports';
