/* The one place the app writes to the debug console, and the one scrubber for what it writes:
 * secrets (tokens, passwords, codes, card data) are hidden and members' records are reduced to
 * their id, so a log never holds a credential or a whole user record. */

const SECRET_KEYS =
  /token|^(authorization|password|newpassword|oldpassword|currentpassword|code|inputcode|card|cardnumber|number|cvc|cvv|secret)$/i;
/** Fields that hold a member's record; only its id is worth logging. */
const MEMBER_KEYS = /^(user|users|profile|author|guest|host|followers|following|contributors)$/i;

function idOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(0, 20).map(idOf);
  if (typeof value === 'object' && value !== null && '_id' in value) return { _id: value._id };
  return typeof value === 'object' && value !== null ? '[record]' : value;
}

export function scrub(value: unknown, depth = 0): unknown {
  if (value instanceof Error) return { message: value.message };
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEYS.test(key)) out[key] = '[hidden]';
    else if (MEMBER_KEYS.test(key)) out[key] = idOf(v);
    else out[key] = scrub(v, depth + 1);
  }
  return out;
}

/** The shape of a value without its contents (yes/no flags kept), for diagnostics that leave
 * the device: field names and kinds tell what went wrong without sending what a member wrote. */
export function outline(value: unknown, depth = 0): unknown {
  if (value instanceof Error) return { message: value.message };
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return typeof value;
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (depth > 2) return 'record';
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? '[hidden]' : outline(v, depth + 1);
  }
  return out;
}

export function logDebug(message: string, detail?: unknown): void {
  if (process.env.NODE_ENV === 'test') return;
  if (detail === undefined) console.log(message);
  else console.log(message, scrub(detail));
}

export function logError(message: string, error?: unknown): void {
  if (process.env.NODE_ENV === 'test') return;
  if (error === undefined) console.warn(message);
  else console.warn(message, scrub(error));
}
