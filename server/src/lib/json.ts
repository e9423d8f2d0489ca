/*
 * Answers that hold a value whose JSON text is already known (a kept, frozen list) are written
 * by splicing that text in, instead of serialising the same records again.
 */

const known = new WeakMap<object, string>();

/** Records `json` as the text of `value`; `value` must be frozen all the way down. */
export function withJson<T extends object>(value: T, json: string): T {
  known.set(value, json);
  return value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !('toJSON' in value);
}

/** Whether `payload` is a plain record with a field whose text is known. */
export function hasKnownJson(payload: unknown): boolean {
  if (!isPlainRecord(payload)) return false;
  for (const key in payload) {
    const value = payload[key];
    if (value !== null && typeof value === 'object' && known.has(value)) return true;
  }
  return false;
}

/** `JSON.stringify(payload)` for a plain record, with the known texts spliced in. */
export function spliceJson(payload: Record<string, unknown>): string {
  let out = '';
  for (const key of Object.keys(payload)) {
    const value = payload[key];
    let text: string | undefined;
    if (value !== null && typeof value === 'object') {
      text = known.get(value);
      // A field's own toJSON is called with its key, which only JSON.stringify passes on.
      if (text === undefined) {
        if ('toJSON' in value) return JSON.stringify(payload);
        text = JSON.stringify(value);
      }
    } else text = JSON.stringify(value) as string | undefined;
    if (text === undefined) continue;
    out += `${out ? ',' : '{'}${JSON.stringify(key)}:${text}`;
  }
  return out ? `${out}}` : '{}';
}
