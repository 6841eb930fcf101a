// Errors of the data API, carried as values with PostgREST's body and status.

import { FAULT_CODES, FAULT_SENTENCES } from '../../shared/service-faults.ts';
import { type DatabaseFault, databaseFault } from '../db/faults.ts';

/** A PostgREST error body with its HTTP status and extra headers. */
export interface ApiError {
  status: number;
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
  headers?: Record<string, string>;
}

/** Thrown inside the data API to answer with `error`. */
export class ApiFailure extends Error {
  constructor(readonly error: ApiError) {
    super(error.message);
  }
}

/** Builds an ApiFailure. */
export function apiFailure(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiFailure {
  return new ApiFailure({ status, code, message, details, hint });
}

/** A body that is not JSON, or not the JSON the request needs (PGRST102). */
export function invalidJson(message = 'Empty or invalid json'): ApiFailure {
  return apiFailure(400, 'PGRST102', message);
}

/** Rows of one insert whose keys differ (PGRST102). */
export function keysMustMatch(): ApiFailure {
  return invalidJson('All object keys must match');
}

/** A path that names no table, view or function the API serves (PGRST125). */
export function invalidPath(): ApiFailure {
  return apiFailure(404, 'PGRST125', 'Invalid path specified in request URL');
}

/** A path whose percent-encoding is broken (PGRST100). */
export function malformedPath(): ApiFailure {
  return apiFailure(400, 'PGRST100', 'Invalid path');
}

/** A method the resource does not answer (PGRST117). */
export function unsupportedMethod(method: string): ApiFailure {
  return apiFailure(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** A request body over the size limit of its route (PGRST413); `unread`: the answer closes the connection. */
export function payloadTooLarge(limit: number, unread = false): ApiFailure {
  const failure = apiFailure(
    413,
    'PGRST413',
    'Payload Too Large',
    `The body of this request may hold at most ${limit} bytes.`,
  );
  if (unread) failure.error.headers = { Connection: 'close' };
  return failure;
}

/** A request body of a type other than JSON (PGRST107). */
export function unacceptableContentType(type: string): ApiFailure {
  return apiFailure(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
}

/** An Accept header naming no type the API answers (PGRST107). */
export function unacceptableMediaType(accept: string): ApiFailure {
  return apiFailure(406, 'PGRST107', `None of these media types are available: ${accept.slice(0, 200)}`);
}

/** A single object asked for where the result has another number of rows (PGRST116). */
export function notSingular(count: number): ApiFailure {
  return apiFailure(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${count} rows`,
  );
}

/** An update or delete without any filter (21000). */
export function whereRequired(verb: 'UPDATE' | 'DELETE'): ApiFailure {
  return apiFailure(400, '21000', `${verb} requires a WHERE clause`);
}

/** limit or offset on an update or delete, which this API does not take (PGRST100). */
export function pagingOnWrite(): ApiFailure {
  return apiFailure(400, 'PGRST100', 'limit and offset are not supported on PATCH and DELETE here');
}

/** A write or call that affected more rows than "Prefer: max-affected" allows (PGRST124); it is rolled back. */
export function tooManyAffected(count: number): ApiFailure {
  return apiFailure(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${count} rows`,
  );
}

/**
 * A function whose result is a value, or rows of unknown columns (`setof record`): select, filters,
 * order and paging cannot be applied to it; nor can embedding to rows that are no exposed table or
 * view. They are refused rather than ignored, so that no extra rows or columns come back unasked.
 */
export function unshapeableResult(fn: string): ApiFailure {
  return apiFailure(
    400,
    'PGRST127',
    'Feature not implemented',
    `select, filters, order, limit and offset apply only to functions that return rows of known columns, and embedding only to rows of an exposed table or view; ${fn} does not return such rows`,
    'Call the function without them, or make it return a table of named columns.',
  );
}

/** "Prefer: max-affected" on a function that does not return a set of rows (PGRST128). */
export function maxAffectedNeedsRows(): ApiFailure {
  return apiFailure(
    400,
    'PGRST128',
    'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
  );
}

/** A schema named by Accept-Profile or Content-Profile that the API does not serve (PGRST106). */
export function schemaNotServed(served: string): ApiFailure {
  return apiFailure(406, 'PGRST106', `The schema must be one of the following: ${served}`);
}

/** A query string part that could not be parsed (PGRST100). */
export function parseFailure(what: string, input: string, column: number, details: string): ApiFailure {
  return apiFailure(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column ${column})`,
    details,
  );
}

/** The HTTP status PostgREST gives a Postgres error code. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '21000': 400,
    '53400': 500,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

interface DatabaseErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * The answer for a database out of reach or a disk that fails: 503 with a sentence for the user,
 * nothing of the fault itself (no address, no file, no server message).
 */
export function faultAnswer(fault: DatabaseFault): ApiError {
  return {
    status: 503,
    code: FAULT_CODES[fault],
    message: FAULT_SENTENCES[fault],
    details: null,
    hint: null,
  };
}

/** Turns an error raised by Postgres into the data API's answer. */
export function fromDatabaseError(error: unknown, anonymous: boolean): ApiError {
  const fault = databaseFault(error);
  if (fault) return faultAnswer(fault);
  const e = (error ?? {}) as DatabaseErrorLike;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) {
    return { status: 500, code: 'XX000', message: String(e.message ?? error), details: null, hint: null };
  }
  return {
    status: statusForSqlState(e.code, anonymous),
    code: e.code,
    message: e.message ?? '',
    details: e.detail ?? null,
    hint: e.hint ?? null,
  };
}
