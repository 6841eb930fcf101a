// Sending a file's bytes to an upload address, with the bytes sent reported as they go.

/** The answer to an upload request: its status. */
export interface TransferAnswer {
  status: number;
}

/** The request headers: "Content-Type" first, then `extra`, whose entries replace same-named ones. */
export function uploadHeaders(contentType: string, extra: unknown): [string, string][] {
  const byName = new Map<string, [string, string]>([['content-type', ['Content-Type', contentType]]]);
  if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
    for (const [name, value] of Object.entries(extra)) {
      if (value === undefined || value === null) continue;
      byName.set(name.toLowerCase(), [name, String(value)]);
    }
  }
  return [...byName.values()];
}

/** The error of a transfer stopped by its signal (an AbortError, as `fetch` gives). */
function abortedTransfer(signal: AbortSignal | undefined): unknown {
  return signal?.reason instanceof Error
    ? signal.reason
    : new DOMException('The upload was aborted', 'AbortError');
}

/**
 * Sends `body` as it is to `address` (cross-origin, no cookies) and gives the answer's status; reports
 * `onSent(bytes)` while the bytes go out. No answer at all fails with the platform's text for a failed
 * request ("Failed to fetch"); an aborted `signal` stops the transfer, which then fails with an AbortError.
 */
export function sendFileBytes(
  address: string,
  method: string,
  headers: [string, string][],
  body: Blob,
  onSent: (bytes: number) => void,
  signal?: AbortSignal,
): Promise<TransferAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortedTransfer(signal));
      return;
    }
    const request = new XMLHttpRequest();
    const stop = () => request.abort();
    const settle = () => signal?.removeEventListener('abort', stop);
    request.open(method, address);
    for (const [name, value] of headers) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => onSent(event.loaded);
    request.onload = () => {
      settle();
      resolve({ status: request.status });
    };
    request.onerror = () => {
      settle();
      reject(new TypeError('Failed to fetch'));
    };
    request.onabort = () => {
      settle();
      reject(
        signal?.aborted ? abortedTransfer(signal) : new TypeError('Failed to fetch: the upload was aborted'),
      );
    };
    request.ontimeout = () => {
      settle();
      reject(new TypeError('Failed to fetch: the upload timed out'));
    };
    signal?.addEventListener('abort', stop, { once: true });
    request.send(body);
  });
}
