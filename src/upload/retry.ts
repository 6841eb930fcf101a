// Which failed uploads are worth another attempt, and the attempts themselves: three at most, waiting
// 900 ms times the attempt number between them.

/** Attempts of one upload, the first included. */
export const UPLOAD_ATTEMPTS = 3;
/** The wait after a failed attempt, times the attempt's number. */
export const RETRY_WAIT_MS = 900;

const PASSING_STATUSES = new Set([500, 502, 503, 504]);
const FINAL_STATUSES = new Set([400, 401, 403, 404, 409, 413, 415]);

/** Whether a failed attempt may be tried again: its status decides first, then its text. */
export function shouldRetryUpload(error: unknown): boolean {
  const fields = (error ?? {}) as { status?: unknown; phase?: unknown; message?: unknown };
  const status = Number(fields.status) || 0;
  if (PASSING_STATUSES.has(status)) return true;
  if (FINAL_STATUSES.has(status)) return false;
  const text = (typeof fields.message === 'string' ? fields.message : String(error)).toLowerCase();
  if (['unauthorized', 'forbidden', 'cors'].some((word) => text.includes(word))) return false;
  return (
    fields.phase === 'network' || ['network', 'timeout', 'failed to fetch'].some((w) => text.includes(w))
  );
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
