/* Incoming links: what they name and how they open. */
export { handleDeepLink, openPendingLink, readyToOpen, runAction } from './handleDeepLink';
export { APP_SCHEME, isAppLink, linkTarget, type LinkKind, type LinkTarget } from './parseLink';
export { linkSource } from './linkSource';
export type { LinkSource } from './linkSource.types';
