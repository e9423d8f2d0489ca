/* The backend client. Every request goes through apiRequest (JSON in and out, a 30 s limit) and
 * every thunk wraps it in callBackend (busy label on, request, busy label off, failure logged
 * without secrets, nothing thrown into a view). */
import { logError, scrub } from './log';
import { settings } from './settings';
import { off, on, type AppDispatch, type RootState } from './store';

export const ROOT_URL = settings.rootUrl;
export const IMAGE_URL = settings.imageUrl;

export const REQUEST_TIMEOUT_MS = 30_000;

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type RequestOptions = { headers: Record<string, string> };

/** Request options carrying the session token itself as the Authorization header. */
export function headers(token: string | null | undefined): RequestOptions {
  return typeof token === 'string' && token !== ''
    ? { headers: { Authorization: token } }
    : { headers: {} };
}

/** The same options, with the token taken from the persisted slice at call time. */
export function token(read: () => RootState): RequestOptions {
  const value = read().persist.token;
  return headers(typeof value === 'string' ? value : null);
}

/** A path whose every interpolated value is one percent-encoded segment: `route\`/users/${id}\``. */
export function route(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const text = String(value);
    // "." and ".." would be resolved away by the URL parser even when encoded.
    if (/^\.{1,2}$/.test(text)) throw new TypeError('A path segment cannot be "." or ".."');
    out += encodeURIComponent(text).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    out += strings[i + 1] ?? '';
  });
  return out;
}

export class ApiError extends Error {
  /** The HTTP status, or 0 when no answer came (no connection, timeout). */
  readonly status: number;
  /** The answer's body parsed as JSON, when it was JSON. */
  readonly body: unknown;

  constructor(status: number, body: unknown, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export type ApiRequestOptions = { token?: string | null; body?: unknown; timeoutMs?: number };

function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A request path fit for the log: the query and anything after the endpoint family dropped,
 * since codes, e-mail addresses and ids travel in paths. */
export function loggablePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const parts = bare.split('/').filter(Boolean);
  return '/' + parts.slice(0, 2).join('/') + (parts.length > 2 ? '/…' : '');
}

export async function apiRequest<T>(
  method: Method,
  path: string,
  opts: ApiRequestOptions = {},
): Promise<T> {
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const requestHeaders: Record<string, string> = {
    Accept: 'application/json',
    ...headers(opts.token).headers,
  };
  const hasBody = opts.body !== undefined && method !== 'GET';
  if (hasBody) requestHeaders['Content-Type'] = 'application/json';

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects on its own even if the platform's fetch ignores the abort signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ApiError(0, undefined, `${method} ${loggablePath(path)} timed out`));
    }, timeoutMs);
  });

  const exchange = async (): Promise<T> => {
    let response: Response;
    try {
      response = await fetch(ROOT_URL + path, {
        method,
        headers: requestHeaders,
        body: hasBody ? JSON.stringify(opts.body) : undefined,
        signal: controller?.signal,
      });
    } catch {
      throw new ApiError(0, undefined, `${method} ${loggablePath(path)} failed: no connection`);
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      throw new ApiError(
        response.status,
        undefined,
        `${method} ${loggablePath(path)} failed: answer cut off`,
      );
    }
    const parsed = parseBody(text);
    const body = parsed.ok ? parsed.value : undefined;
    if (!response.ok) {
      throw new ApiError(
        response.status,
        body,
        `${method} ${loggablePath(path)} failed with status ${response.status}`,
      );
    }
    if (!parsed.ok) {
      throw new ApiError(
        response.status,
        undefined,
        `${method} ${loggablePath(path)} answered with no JSON`,
      );
    }
    // An empty answer reads as an empty record, so field checks simply find nothing.
    return (body ?? {}) as T;
  };

  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export type BackendResult<T> = { ok: true; data: T } | { ok: false; error: ApiError };

function asApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  return new ApiError(0, undefined, e instanceof Error ? e.message : 'Request failed');
}

/** The one shape of a backend call: busy label on, send, busy label off either way. A failure is
 * logged (status, endpoint family and the answer with secrets hidden) and returned, never thrown. */
export async function callBackend<T>(
  dispatch: AppDispatch,
  busyLabel: string | null,
  send: () => Promise<T>,
): Promise<BackendResult<T>> {
  if (busyLabel) dispatch(on(busyLabel));
  try {
    return { ok: true, data: await send() };
  } catch (e) {
    const error = asApiError(e);
    logError('Backend request failed', {
      message: error.message,
      status: error.status,
      body: scrub(error.body),
    });
    return { ok: false, error };
  } finally {
    if (busyLabel) dispatch(off(busyLabel));
  }
}
