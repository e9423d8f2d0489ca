/* The push client of this platform, and the tags that address a member at the push service. */
export { pushClient } from './client';
export type * from './client.types';
export { sendTags } from './tags';
