// The one error type of every backend request: what the backend answered (status, PostgREST's or
// Supabase Auth's code, message, details, hint), kept as data so that decisions read the code or the
// status, never the text. What the user reads comes from `userMessage` elsewhere, never from `message`.

/** The fields a refused backend request carries besides its message. */
export interface BackendErrorFields {
  /** The HTTP status (0 when the request never got an answer). */
  status: number;
  /** PostgREST's / Postgres's code ("23505", "PGRST204", "42501"…) or the auth API's error code, or "". */
  code: string;
  details: string;
  hint: string;
}

/** An `Error` named "BackendError" with the backend's answer as fields. */
export type BackendError = Error & BackendErrorFields;

/** A backend error with the given fields; `message` is the backend's own text (for the developer log). */
export function backendError(fields: Partial<BackendErrorFields> & { message: string }): BackendError {
  const error = new Error(fields.message) as BackendError;
  error.name = 'BackendError';
  error.status = fields.status ?? 0;
  error.code = fields.code ?? '';
  error.details = fields.details ?? '';
  error.hint = fields.hint ?? '';
  return error;
}

/** True for an error made by `backendError`. */
export function isBackendError(error: unknown): error is BackendError {
  return (
    error instanceof Error &&
    error.name === 'BackendError' &&
    typeof (error as BackendError).status === 'number'
  );
}

/** True for an aborted request (the user or the page cancelled it): never retried, never shown as a failure. */
export function isAbortError(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && error.name === 'AbortError';
}
