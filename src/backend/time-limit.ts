// How long the page waits for the backend: a request that gets no answer (or whose answer stops coming)
// within its limit is stopped and fails as such, so no button stays busy and no line says "Đang tải…"
// for good. The limit counts the wait for the backend only: while the page itself works on what has
// arrived (drawing the first cards), it is paused.

import { type BackendError, backendError } from './backend-error.ts';

/** The wait for an answer of the data API, the auth API or the presign service (and between its pieces). */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The error code of a request stopped by its time limit. */
export const TIME_LIMIT_CODE = 'time_limit';

/** A time limit under way, joined to the request's own signal. */
export interface TimeLimit {
  /** Aborts when the time is up or the request's own signal aborts; pass it to the fetch. */
  readonly signal: AbortSignal;
  /** True once the time was up (the request then failed for that reason). */
  expired(): boolean;
  /** Starts the wait again from now (a piece of the answer arrived, or the page's own work is done). */
  restart(): void;
  /** Stops counting (the request is over, or the page works on what arrived). */
  pause(): void;
}

/** A time limit of `ms` for one request, ended early by `outer` (the request cancelled). */
export function timeLimit(ms: number, outer?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let expired = false;
  const pause = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const restart = () => {
    pause();
    if (controller.signal.aborted) return;
    timer = setTimeout(() => {
      expired = true;
      controller.abort(new DOMException(`No answer within ${ms} ms`, 'TimeoutError'));
    }, ms);
  };
  if (outer?.aborted) controller.abort(outer.reason);
  else
    outer?.addEventListener(
      'abort',
      () => {
        pause();
        controller.abort(outer.reason);
      },
      { once: true },
    );
  restart();
  return { signal: controller.signal, expired: () => expired, restart, pause };
}

/** The error of a request stopped by its time limit: no answer (status 0), with its own code. */
export function timeLimitError(cause: unknown): BackendError {
  const error = backendError({
    status: 0,
    code: TIME_LIMIT_CODE,
    message: 'The backend did not answer in time',
  });
  error.cause = cause;
  return error;
}

/**
 * Runs one request under a time limit of `ms` joined to `signal`: `send` gets the limit (its signal for
 * the fetch); past the limit the request fails with `timeLimitError`, a cancellation stays what it is.
 */
export async function withinTimeLimit<T>(
  signal: AbortSignal | undefined,
  send: (limit: TimeLimit) => Promise<T>,
  ms: number = REQUEST_TIME_LIMIT_MS,
): Promise<T> {
  const limit = timeLimit(ms, signal);
  try {
    return await send(limit);
  } catch (error) {
    if (limit.expired()) throw timeLimitError(error);
    throw error;
  } finally {
    limit.pause();
  }
}
