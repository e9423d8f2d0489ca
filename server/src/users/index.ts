/* The members module: finding, following, changing and deleting member records. */
export { changeOwnRecord } from './changes';
export { deleteMember } from './deletion';
export { followStep } from './follows';
export { memberLists, profileOf, searchMembers, setMarketing } from './profiles';
