/* The backend client. Every request goes through apiRequest (JSON in and out, a 30 s limit) and
 * every thunk wraps it in callBackend (busy label on, request, busy label off, failure logged
 * without secrets, nothing thrown into a view). */
import { mismatches, read } from '../../common/contract/check';
import type { Static, TSchema } from '../../common/contract';
import { isRecord } from './answers';
import { connectionReady } from './connection';
import type { FlagLabel } from './labels';
import { logError } from './log';
import { announceSessionRefused } from './sessionRefused';
import { settings } from './settings';
import {
  off,
  on,
  set,
  storedToken,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from './store';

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
  return headers(storedToken(read()));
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

/** Why a request failed: no connection, no answer in time, or an answer that was not usable. */
export type FailureKind = 'network' | 'timeout' | 'answer';

export class ApiError extends Error {
  /** The HTTP status, or 0 when no answer came (no connection, timeout). */
  readonly status: number;
  /** The answer's body parsed as JSON, when it was JSON. */
  readonly body: unknown;
  readonly kind: FailureKind;
  /** The backend answered, but not in the shape its contract names. */
  readonly outOfContract: boolean;

  constructor(
    status: number,
    body: unknown,
    message: string,
    kind: FailureKind = 'answer',
    outOfContract = false,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.kind = kind;
    this.outOfContract = outOfContract;
  }
}

export type ApiRequestOptions = {
  token?: string | null;
  body?: unknown;
  timeoutMs?: number;
  /** The browser finishes the request even when the page is closing (small bodies only). */
  keepalive?: boolean;
};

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

/** Where an answer left the contract, fit for the log: its top-level field and the reason only,
 * since deeper paths can hold member ids (read flags are keyed by them). */
function loggableMismatch(mismatch: string): string {
  return mismatch.replace(/^(\/[^/\s]*)\S*/, '$1');
}

/** A contract schema (TypeBox's own kinds; a plain record of options is not one). */
export type AnswerSchema = TSchema & { readonly '~kind': string };

/**
 * One request, its answer read through the contract's schema for it: an answer that does not
 * match fails as an ApiError of kind 'answer', just as an unusable answer does.
 */
export async function apiRequest<S extends AnswerSchema>(
  method: Method,
  path: string,
  answer: S,
  opts: ApiRequestOptions = {},
): Promise<Static<S>> {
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
      reject(new ApiError(0, undefined, `${method} ${loggablePath(path)} timed out`, 'timeout'));
    }, timeoutMs);
  });

  const exchange = async (): Promise<Static<S>> => {
    let response: Response;
    try {
      response = await fetch(ROOT_URL + path, {
        method,
        headers: requestHeaders,
        body: hasBody ? JSON.stringify(opts.body) : undefined,
        signal: controller?.signal,
        ...(opts.keepalive ? { keepalive: true } : {}),
      });
    } catch {
      throw new ApiError(
        0,
        undefined,
        `${method} ${loggablePath(path)} failed: no connection`,
        'network',
      );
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
    // An empty answer reads as an empty record.
    const value = body ?? {};
    const checked = read(answer, value);
    if (checked === null) {
      // Where and why, never the values: answers carry members' details. A refused session is
      // kept, so the caller still signs out.
      throw new ApiError(
        response.status,
        saysUnauthorized(value) ? value : undefined,
        `${method} ${loggablePath(path)} answered out of contract: ${mismatches(answer, value, 3).map(loggableMismatch).join('; ')}`,
        'answer',
        true,
      );
    }
    return checked;
  };

  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export type BackendResult<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      error: ApiError;
      /** The backend did not accept the session and the member has been signed out. */
      signedOut?: boolean;
    };

function asApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  return new ApiError(0, undefined, e instanceof Error ? e.message : 'Request failed');
}

export type CallOptions = {
  /** The answer `unauthorized: true` means the session is no longer accepted: sign out. Only
   * for calls where it cannot mean anything else (a wrong current password answers the same). */
  signOutIfUnauthorized?: boolean;
};

function saysUnauthorized(body: unknown): boolean {
  return isRecord(body) && body.unauthorized === true;
}

function sessionRefused<T>(result: BackendResult<T>): boolean {
  if (result.ok) return saysUnauthorized(result.data);
  return result.error.status === 401 || saysUnauthorized(result.error.body);
}

/** Tracks `offline`: on after a request found no connection, off after any answer; the first
 * answer after a lost connection also lets what waits to be sent go. */
const connection =
  (offline: boolean): AppThunk =>
  (dispatch, getState) => {
    const was = getState().var.offline ?? false;
    if (was === offline) return;
    dispatch(set('offline', offline));
    if (!offline) dispatch(connectionReady());
  };

/** The one shape of a backend call: busy label on, send, busy label off either way. A failure is
 * logged (status, endpoint family and the answer with secrets hidden) and returned, never thrown. */
export async function callBackend<T>(
  dispatch: AppDispatch,
  busyLabel: FlagLabel | null,
  send: () => Promise<T>,
  options: CallOptions = {},
): Promise<BackendResult<T>> {
  let result: BackendResult<T>;
  if (busyLabel) dispatch(on(busyLabel));
  try {
    result = { ok: true, data: await send() };
    dispatch(connection(false));
  } catch (e) {
    const error = asApiError(e);
    if (error.kind === 'network') dispatch(connection(true));
    else if (error.status !== 0) dispatch(connection(false));
    logError('Backend request failed', {
      message: error.message,
      status: error.status,
      body: error.body,
    });
    result = { ok: false, error };
  } finally {
    if (busyLabel) dispatch(off(busyLabel));
  }
  if (options.signOutIfUnauthorized && sessionRefused(result)) {
    await dispatch(announceSessionRefused());
    const error = result.ok ? new ApiError(401, result.data, 'Session not accepted') : result.error;
    return { ok: false, error, signedOut: true };
  }
  return result;
}
