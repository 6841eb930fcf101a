/*
 * Checks which upload failures earn another attempt, and how the retry loop spaces and ends its
 * attempts. The first suite hands errors of many shapes straight to the predicate; the second runs
 * the loop with mocked attempts that fail in a chosen order. The loop tests switch to fake timers
 * before starting it, so its waits take no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendError } from '../backend/backend-error.ts';
import { shouldRetryUpload, withUploadRetry } from './retry.ts';
import { uploadError } from './upload-error.ts';

describe('shouldRetryUpload', () => {
  it.each([
    ['503 saying "forbidden": the status decides', uploadError('forbidden', 503, 'presign'), true],
    ['500, 502 and 504 pass', uploadError('x', 502, 's3'), true],
    ['403 saying "network": the status decides', uploadError('network', 403, 'presign'), false],
    ['409, a conflict, is final', uploadError('Tải file thất bại: 409', 409, 's3'), false],
    ['413 from the upload', uploadError('Tải file thất bại: 413', 413, 's3'), false],
    ['401 from the presign service', uploadError('x', 401, 'auth'), false],
    ['408, a timeout, whatever its text', uploadError('Chậm quá', 408, 'presign'), true],
    ['429, a rate limit, whatever its text', uploadError('Too Many Requests', 429, 'presign'), true],
    ['a status no list names', uploadError('network timeout', 418, 'presign'), false],
    ['no answer from the presign service', uploadError('Không thể kết nối', 0, 'network'), true],
    ['the platform error of a transfer that got no answer', new TypeError('Failed to fetch'), true],
    ['a backend request that got no answer', backendError({ status: 0, message: 'Failed to fetch' }), true],
    ['a backend refusal', backendError({ status: 409, code: '23505', message: 'duplicate key' }), false],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false],
    ['an unknown failure naming the network', new Error('network timeout'), false],
    ['the expired-session error', uploadError('Phiên đăng nhập đã hết hạn.', 401, 'auth'), false],
    ['the type check', new Error('Panorama 360 phải là file ảnh.'), false],
    ['a missing configuration', uploadError('Chưa cấu hình dịch vụ tải file.', 0, 'config'), false],
    ['a status given as text', { status: '503', message: 'x' }, true],
    ['a bare text', 'timeout', false],
    ['nothing at all', undefined, false],
  ])('%s', (_case, error, retried) => {
    // A non-zero status settles the answer before phase or text is looked at: 418 is refused
    // although its text names a timeout. The text '503' passes because the status goes through
    // `Number`. With status 0 the phase decides, so 'network' is retried and 'config' is not.
    expect(shouldRetryUpload(error)).toBe(retried);
  });
});

describe('withUploadRetry', () => {
  afterEach(() => {
    // A fake clock left in place would stop timers in later tests from firing by themselves.
    vi.useRealTimers();
  });

  it('tries three times, waiting 900 ms then 1800 ms, and fails with the last error', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    const attempt = vi.fn(async () => {
      started.push(Date.now());
      // The start is recorded before the throw, so the message carries the attempt's own number
      // and shows which failure came out.
      throw uploadError(`lần ${started.length}`, 0, 'network');
    });
    // The handler is attached before the clock moves; otherwise the rejection would arrive during
    // the timer run with nobody listening.
    const outcome = withUploadRetry(attempt).catch((error: Error) => error);
    // The async form lets promise callbacks run between timers, which matters because each wait is
    // set only after an attempt has rejected.
    await vi.runAllTimersAsync();
    expect(((await outcome) as Error).message).toBe('lần 3');
    // Starts are measured from the first one: 1 × 900 gives 900, then 2 × 900 more gives 2700. No
    // wait follows the third failure.
    expect(started.map((at) => at - started[0])).toEqual([0, 900, 2700]);
  });

  it('stops at the first failure that is not worth another attempt', async () => {
    vi.useFakeTimers();
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(uploadError('x', 503, 'presign'))
      .mockRejectedValueOnce(uploadError('Tải file thất bại: 413', 413, 's3'))
      .mockResolvedValue('never');
    const outcome = withUploadRetry(attempt).catch((error: Error) => error);
    await vi.runAllTimersAsync();
    expect(((await outcome) as Error).message).toBe('Tải file thất bại: 413');
    // The 503 leads to a second call and the 413 ends the loop, so the prepared 'never' is not
    // reached.
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('gives the address of the first attempt that succeeds', async () => {
    vi.useFakeTimers();
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('https://cdn.example/a.jpg');
    const outcome = withUploadRetry(attempt);
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBe('https://cdn.example/a.jpg');
  });
});
