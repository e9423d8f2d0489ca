/* The one place the app writes to the debug console. Callers pass only what is safe to show:
 * scrub() removes secrets from anything that may carry them (request options, bodies). */

const SECRET_KEYS =
  /^(authorization|token|password|newpassword|oldpassword|currentpassword|code|inputcode|card|cardnumber|number|cvc|cvv|cardtoken|secret)$/i;

export function scrub(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[hidden]' : scrub(v, depth + 1);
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
  const text = error instanceof Error ? error.message : error;
  console.warn(message, scrub(text));
}
