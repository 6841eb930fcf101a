// Errors of the data API, carried as values with PostgREST's body and status.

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

/** Turns an error raised by Postgres into the data API's answer. */
export function fromDatabaseError(error: unknown, anonymous: boolean): ApiError {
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
