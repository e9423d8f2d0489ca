/*
 * The one e-mail check of the app and the backend. It is the backend's long-standing rule: no
 * white space, quotes, brackets, commas, colons or semicolons, one "@", and a host with a dot
 * and at least two characters after its last dot. The app once used a stricter ASCII pattern, but
 * that one refused addresses the backend has always accepted (accented local parts, internation-
 * alised host names, local parts over 64 characters), so members holding them could not sign in
 * or recover their password from the app.
 */
const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]{2,}$/;

/** The longest address that fits a mail path. */
export const MAX_EMAIL_LENGTH = 254;

export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && text.length <= MAX_EMAIL_LENGTH && EMAIL.test(text);
}
