/* What an incoming link names: its last path piece, by its first letter. */

export type LinkKind = 'L' | 'P' | 'U' | 'B' | 'C';

/** `key` is what the fetching action takes: the share code, or for "C" the member's id. */
export type LinkTarget = { kind: LinkKind; key: string; piece: string };

export const APP_SCHEME = 'kembry://';

const KINDS: readonly LinkKind[] = ['L', 'P', 'U', 'B', 'C'];
// Share codes and ids are letters and digits; anything else is not a link of the app.
const PIECE = /^[A-Za-z0-9]{2,65}$/;

/** The target of a link, or null for no link, an empty last piece or an unknown code. */
export function linkTarget(url: string | null | undefined): LinkTarget | null {
  if (!url || typeof url !== 'string') return null;
  const schemeEnd = url.lastIndexOf('://');
  const hadWebScheme = /^https?:\/\//i.test(url);
  // Every scheme prefix goes; a query or a fragment a messenger added is not part of the code.
  const rest = (schemeEnd >= 0 ? url.slice(schemeEnd + 3) : url).split(/[?#]/, 1)[0] ?? '';
  // On a web address the first piece is the host, never a code.
  if (hadWebScheme && !rest.includes('/')) return null;
  const piece = rest.split('/').pop() ?? '';
  const kind = KINDS.find((letter) => piece.startsWith(letter));
  if (!kind || !PIECE.test(piece)) return null;
  return { kind, key: kind === 'C' ? piece.slice(1) : piece, piece };
}

function startsWithBase(url: string, base: string): boolean {
  if (!base) return false;
  const head = url.slice(0, base.length).toLowerCase();
  const next = url.charAt(base.length);
  return head === base.toLowerCase() && (next === '' || next === '/' || next === '?');
}

/** Whether a text is a link into the app: either form of the share-link base, or the scheme. */
export function isAppLink(url: string, bases: { shareUrl: string; shareUrlWww: string }): boolean {
  return (
    url.toLowerCase().startsWith(APP_SCHEME) ||
    startsWithBase(url, bases.shareUrl) ||
    startsWithBase(url, bases.shareUrlWww)
  );
}
