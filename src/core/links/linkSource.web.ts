/* Browser: the page's own address is the opening link (a share link is served the app, which
 * reads it here); a page delivers no further links while it runs. */
import type { LinkSource } from './linkSource.types';

export const linkSource = {
  initialURL: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => undefined,
} satisfies LinkSource;
