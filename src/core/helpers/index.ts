/* Plain helpers without state, one module per topic: dates, lists, unread counts, share texts,
 * links and documents, text checks and platform flags. */
export { android, ios, iphoneX, isNotchedIphone } from './platform';
export { displayTime, fullDate, relativeTime, shortDate, type DateInput } from './dates';
export { removeArrayDuplicates, sortByField } from './lists';
export { countUnreadNotifications, displayNewMessages } from './unread';
export { shareLocation, sharePost, shareProfile } from './sharing';
export { openDocument, openLink, requestStoragePermissions } from './links';
export { alphanumeric, cleanString, showDecimal, validateEmail } from './text';
