// Step four of the data API: the answer as a value (status, headers, body) with PostgREST's status
// codes, Content-Range and bodies. Only the HTTP layer writes it to the socket.

import type { ApiError } from './errors.ts';
import type { Action } from './request.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer of the data API, ready to be written. `body` is JSON text, or null for none. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** The answer of an error: the body {code, details, hint, message}. */
export function errorAnswer(error: ApiError): Answer {
  return {
    status: error.status,
    headers: { 'Content-Type': JSON_TYPE, ...error.headers },
    body: JSON.stringify({
      code: error.code,
      details: error.details,
      hint: error.hint,
      message: error.message,
    }),
  };
}

/** A successful answer; the JSON content type goes with any body. */
export function rowsAnswer(
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): Answer {
  return { status, headers: { ...(body !== null ? { 'Content-Type': JSON_TYPE } : {}), ...headers }, body };
}

/** The Content-Range value for `count` rows starting at `offset`. */
export function contentRange(offset: number, count: number, total: number | null): string {
  const whole = total === null ? '*' : String(total);
  return count > 0 ? `${offset}-${offset + count - 1}/${whole}` : `*/${whole}`;
}

/** What the statement of an action gave back: the JSON text of the rows, their number and, when asked, the total. */
export interface StatementResult {
  body: string | null;
  count: number;
  total?: number;
}

/** The answer of a read, a call or a write, from its statement's result. */
export function actionAnswer(
  action: Exclude<Action, { kind: 'schema' }>,
  result: StatementResult,
  options: { representation: boolean; offset: number },
): Answer {
  const { body, count } = result;
  switch (action.kind) {
    case 'read':
      return rowsAnswer(200, body, {
        'Content-Range': contentRange(options.offset, count, result.total ?? null),
      });
    case 'call':
      return body === null
        ? rowsAnswer(204, null)
        : rowsAnswer(200, body, { 'Content-Range': contentRange(0, count, null) });
    case 'insert':
      return rowsAnswer(201, options.representation ? body : null, { 'Content-Range': '*/*' });
    default:
      return rowsAnswer(options.representation ? 200 : 204, options.representation ? body : null, {
        'Content-Range': contentRange(0, count, null),
      });
  }
}
