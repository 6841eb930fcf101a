// Which failed uploads are worth another attempt, and the attempts themselves: three at most, waiting
// 900 ms times the attempt number between them.

import { isAbortError, isBackendError } from '../backend/backend-error.ts';

/** Attempts of one upload, the first included. */
export const UPLOAD_ATTEMPTS = 3;
/** The wait after a failed attempt, times the attempt's number. */
export const RETRY_WAIT_MS = 900;

/** Answers that may go away by themselves: a timeout, a rate limit, a backend briefly down. */
const PASSING_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/**
 * Whether a failed attempt may be tried again, by its status alone: a passing answer, or no answer at
 * all (status 0 of a network failure, or the platform's error of a transfer that got none). A refusal
 * (400, 401, 403, 409, 413, 415…), our own checks (the session, the file's type, the configuration) and
 * an abort are final.
 */
export function shouldRetryUpload(error: unknown): boolean {
  if (isAbortError(error)) return false;
  const fields = (error ?? {}) as { status?: unknown; phase?: unknown };
  const status = Number(fields.status) || 0;
  if (status !== 0) return PASSING_STATUSES.has(status);
  if (isBackendError(error)) return true;
  return fields.phase === 'network' || error instanceof TypeError;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` up to three times while its failures pass `shouldRetryUpload`; fails with the last failure. */
export async function withUploadRetry<T>(attempt: () => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let number = 1; number <= UPLOAD_ATTEMPTS; number += 1) {
    try {
      return await attempt();
    } catch (error) {
      lastError = error;
      if (number === UPLOAD_ATTEMPTS || !shouldRetryUpload(error)) break;
      await pause(number * RETRY_WAIT_MS);
    }
  }
  throw lastError;
}
