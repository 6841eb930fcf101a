// The client of the backend's data API (PostgREST) and auth API (Supabase Auth). Every backend request of
// the page goes through here: cross-origin, never cached, the public key as header and query parameter,
// each under a time limit (time-limit.ts).

import { CONFIG } from '../app/config.ts';
import { state } from '../app/state.ts';
import { nextTask } from '../app/util.ts';
import { type BackendError, backendError, isAbortError, isBackendError } from './backend-error.ts';
import { hasEarlyRead, READ_INIT, takeEarlyRead } from './early-reads.ts';
import { listReader } from './list-reader.ts';
import { type QueryParams, readAddress } from './read-address.ts';
import { withinTimeLimit } from './time-limit.ts';
import { userFacingError } from './user-message.ts';

/** The fields of a data API error body. */
interface DataErrorBody {
  message?: unknown;
  details?: unknown;
  hint?: unknown;
  code?: unknown;
}

/** The fields of an auth API error body. */
interface AuthErrorBody {
  error?: unknown;
  error_code?: unknown;
  error_description?: unknown;
  msg?: unknown;
  message?: unknown;
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

/** `address` with the "apikey" query parameter added after whatever query it already carries. */
export function withApiKey(address: string, apiKey: string | undefined): string {
  if (!apiKey) return address;
  const key = new URLSearchParams({ apikey: apiKey }).toString();
  return `${address}${address.includes('?') ? '&' : '?'}${key}`;
}

/**
 * The error of a request that got no answer, or whose answer broke off (offline, refused connection,
 * blocked cross-origin request): a backend error with status 0 and the platform's text for the log.
 * An abort stays the AbortError it is.
 */
export function noAnswerError(error: unknown): unknown {
  if (isAbortError(error) || isBackendError(error)) return error;
  const failure = backendError({
    status: 0,
    message: error instanceof Error ? error.message : String(error),
  });
  failure.cause = error;
  return failure;
}

/** `fetch`, failing with `noAnswerError` when no answer comes. */
export async function fetchAnswer(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    throw noAnswerError(error);
  }
}

/** An answer's text parsed as JSON, or `undefined` when it is empty or not JSON. */
function parseAnswer(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The body of an answer parsed as JSON, or `undefined` when it is empty or not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    throw noAnswerError(error);
  }
  return parseAnswer(body);
}

/** The credential headers: "apikey" when the public key is set, then "Authorization" when a token is given. */
export function credentialHeaders(accessToken?: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (CONFIG.API_KEY) headers.apikey = CONFIG.API_KEY;
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The error of a refused data API request: the body's fields as data, its message for the developer log. */
export function dataApiError(body: unknown, path: string, status: number): BackendError {
  const error = asRecord(body) as DataErrorBody;
  return backendError({
    status,
    code: nonEmptyText(error.code),
    message: nonEmptyText(error.message) || nonEmptyText(error.hint) || `API ${path} failed: ${status}`,
    details: nonEmptyText(error.details),
    hint: nonEmptyText(error.hint),
  });
}

/** True when the page head has sent the public read of `path` with `params`, and it waits to be taken. */
export function sentFromPageHead(path: string, params: QueryParams): boolean {
  const address = dataApiAddress(path, params);
  return address !== null && hasEarlyRead(address);
}

/** The data API's address of a read of `path` with `params` and the public key; null when not configured. */
function dataApiAddress(path: string, params: QueryParams): string | null {
  const base = CONFIG.BACKEND_API_URL;
  return base ? readAddress(base, path, params, CONFIG.API_KEY) : null;
}

/** Sends a read of the data API (cross-origin, never cached, the public key as header and parameter). */
async function sendRead(
  path: string,
  params: QueryParams,
  accessToken: string | null | undefined,
  signal: AbortSignal | undefined,
): Promise<Response> {
  const address = dataApiAddress(path, params);
  if (!address) throw userFacingError('API endpoint chưa được cấu hình.');
  if (accessToken)
    return fetchAnswer(address, { ...READ_INIT, headers: credentialHeaders(accessToken), signal });
  // A read without a user's token carries its key in the query only: with no header of its own it
  // needs no preflight, a round trip less before the catalogue on a slow network. The page head may
  // have sent it already.
  const early = takeEarlyRead(address, signal);
  if (!early) return fetchAnswer(address, { ...READ_INIT, signal });
  try {
    return await early;
  } catch (error) {
    throw noAnswerError(error);
  }
}

/**
 * Reads rows of a table of the data API; gives the parsed answer, or `undefined` when it was not JSON.
 * An aborted `signal` stops the request (it then fails with an AbortError); so does its time limit (it
 * then fails as unanswered, code "time_limit").
 */
export function backendFetch<T = unknown>(
  path: string,
  params: QueryParams = {},
  accessToken?: string | null,
  signal?: AbortSignal,
): Promise<T | undefined> {
  return withinTimeLimit(signal, async (limit) => {
    const response = await sendRead(path, params, accessToken, limit.signal);
    const answer = await readJson(response);
    if (!response.ok) throw dataApiError(answer, path, response.status);
    return answer as T | undefined;
  });
}

/**
 * `backendFetch` for a list that may be long: its rows are handed to `onRows` in order, a batch at a
 * time, as they arrive (only for a successful answer that is a JSON list); the whole answer is then
 * given as `backendFetch` gives it. When `onRows` gives a promise, the reading waits for it (what arrives
 * meanwhile is kept). The time limit counts the wait for each piece, not the whole answer (a long list
 * on a slow line keeps coming), and not the time `onRows` takes.
 */
export function backendFetchList<T = unknown>(
  path: string,
  params: QueryParams,
  onRows: (rows: unknown[]) => void | Promise<void>,
  accessToken?: string | null,
  signal?: AbortSignal,
): Promise<T | undefined> {
  return withinTimeLimit(signal, async (limit) => {
    const response = await sendRead(path, params, accessToken, limit.signal);
    if (!response.ok || !response.body) {
      const answer = await readJson(response);
      if (!response.ok) throw dataApiError(answer, path, response.status);
      return answer as T | undefined;
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const list = listReader();
    const parts: string[] = [];
    const rows: unknown[] = [];
    for (;;) {
      let next: ReadableStreamReadResult<string>;
      limit.restart();
      try {
        next = await reader.read();
      } catch (error) {
        throw noAnswerError(error);
      }
      limit.pause();
      const { done, value } = next;
      if (done) break;
      parts.push(value);
      // What arrived while the page was busy can be megabytes: it is read a slice per task, so the page
      // keeps drawing (and answering the user) while a long list comes in.
      for (let at = 0; at < value.length; at += LIST_SLICE) {
        const arrived = list.push(value.slice(at, at + LIST_SLICE));
        if (arrived.length > 0) {
          for (const row of arrived) rows.push(row);
          await onRows(arrived);
        }
        await nextTask();
      }
    }
    return (list.finish() ? rows : parseAnswer(parts.join(''))) as T | undefined;
  });
}

/** Characters of a list's text read in one task. */
const LIST_SLICE = 64 * 1024;

/** Inserts, updates or deletes through the data API; gives the rows as stored, or `{}` when not JSON. */
export async function backendWrite<T = unknown>(
  path: string,
  method: 'POST' | 'PATCH' | 'DELETE',
  body?: unknown,
  accessToken?: string | null,
  /** The columns of a unique key: a row already there under the same values is left as it is, not an error. */
  onceBy?: readonly string[],
): Promise<T> {
  const base = CONFIG.BACKEND_API_URL;
  if (!base) throw userFacingError('API endpoint chưa được cấu hình.');
  const token = accessToken || state.authSession?.access_token || '';
  if (!token && !CONFIG.API_KEY) throw userFacingError('Bạn cần đăng nhập để tiếp tục.');
  const headers = credentialHeaders(token);
  headers['Content-Type'] = 'application/json';
  headers.Prefer = onceBy ? 'return=representation,resolution=ignore-duplicates' : 'return=representation';
  const target = onceBy ? `${path}?on_conflict=${onceBy.map(encodeURIComponent).join(',')}` : path;
  return withinTimeLimit(undefined, async (limit) => {
    const response = await fetchAnswer(withApiKey(`${base}/${target}`, CONFIG.API_KEY), {
      method,
      mode: 'cors',
      cache: 'no-store',
      headers,
      body: body !== undefined && method !== 'DELETE' ? JSON.stringify(body) : undefined,
      signal: limit.signal,
    });
    const answer = (await readJson(response)) ?? {};
    if (!response.ok) throw dataApiError(answer, path, response.status);
    return answer as T;
  });
}

/** Options of an auth request: the method, the JSON body text and any extra headers. */
export interface AuthRequestOptions {
  method: string;
  body?: string;
  headers?: Record<string, string>;
}

/** Posts to the auth API (never with the user's token); gives the parsed answer, or `{}` when not JSON. */
export async function authFetch<T = Record<string, unknown>>(
  path: string,
  options: AuthRequestOptions,
): Promise<T> {
  const base = CONFIG.BACKEND_AUTH_URL;
  if (!base) throw userFacingError('Auth endpoint chưa được cấu hình.');
  const headers = credentialHeaders();
  headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  return withinTimeLimit(undefined, async (limit) => {
    const response = await fetchAnswer(withApiKey(`${base}/${path}`, CONFIG.API_KEY), {
      mode: 'cors',
      cache: 'no-store',
      ...options,
      headers,
      signal: limit.signal,
    });
    const answer = (await readJson(response)) ?? {};
    if (!response.ok) {
      const error = asRecord(answer) as AuthErrorBody;
      throw backendError({
        status: response.status,
        code: nonEmptyText(error.error_code) || nonEmptyText(error.error),
        message:
          nonEmptyText(error.error_description) ||
          nonEmptyText(error.msg) ||
          nonEmptyText(error.message) ||
          'Không thể đăng nhập.',
      });
    }
    return answer as T;
  });
}
