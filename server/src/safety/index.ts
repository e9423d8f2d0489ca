export {
  apartFrom,
  block,
  blockedByMe,
  blockedRefusal,
  flagConversation,
  keptApart,
  unblock,
} from './blocks';
export { closeReport, fileReport, reportQueue } from './reports';
