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

/**
 * Sends `body` as it is to `address` (cross-origin, no cookies) and gives the answer's status; reports
 * `onSent(bytes)` while the bytes go out. No answer at all fails with the platform's text for a failed
 * request ("Failed to fetch").
 */
export function sendFileBytes(
  address: string,
  method: string,
  headers: [string, string][],
  body: Blob,
  onSent: (bytes: number) => void,
): Promise<TransferAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, address);
    for (const [name, value] of headers) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => onSent(event.loaded);
    request.onload = () => resolve({ status: request.status });
    request.onerror = () => reject(new TypeError('Failed to fetch'));
    request.onabort = () => reject(new TypeError('Failed to fetch: the upload was aborted'));
    request.ontimeout = () => reject(new TypeError('Failed to fetch: the upload timed out'));
    request.send(body);
  });
}
