/*
 * The one e-mail check of the app and the backend: a standard address syntax (a dot-atom local
 * part of at most 64 characters, a host of dotted labels that neither start nor end with a hyphen,
 * 254 in all). Letters beyond ASCII are allowed in both parts, as internationalised mail allows,
 * so "zoë@bücher.de" passes. New addresses are held to it; looking up an address already stored
 * is not, so a member whose address predates the check can still sign in and recover it.
 * Written without nested repetition, so hostile input costs linear time.
 */

/** The longest address that fits a mail path. */
export const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

const ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~\u0080-\uFFFF-]+$/;
const LABEL = /^[A-Za-z0-9\u0080-\uFFFF](?:[A-Za-z0-9\u0080-\uFFFF-]*[A-Za-z0-9\u0080-\uFFFF])?$/;
const TOP_LABEL = /^(?:[A-Za-z\u0080-\uFFFF]{2,}|xn--[A-Za-z0-9-]+)$/;

export function isEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > MAX_EMAIL_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at < 1 || at > MAX_LOCAL_LENGTH) return false;
  const local = text.slice(0, at).split('.');
  const host = text.slice(at + 1).split('.');
  if (!local.every((atom) => ATOM.test(atom))) return false;
  if (host.length < 2 || !host.every((l) => l.length <= MAX_LABEL_LENGTH && LABEL.test(l))) {
    return false;
  }
  return TOP_LABEL.test(host[host.length - 1] ?? '');
}
