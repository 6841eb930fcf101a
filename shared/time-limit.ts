// How long a production service waits for the services it calls (the data API, the storage, the key set,
// the payment gateway): a call without an answer in time is stopped and fails, and the service answers
// its caller that it is unavailable instead of holding the request open.

/** The wait of one outbound call of a service, answer included. */
export const SERVICE_CALL_LIMIT_MS = 10_000;

/** A signal that aborts after `ms` (with a "TimeoutError"), or earlier with `signal`. */
export function timeLimitSignal(ms: number = SERVICE_CALL_LIMIT_MS, signal?: AbortSignal): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([signal, limit]) : limit;
}

/** True for the error of a call stopped by its time limit. */
export function isTimeLimitError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}
