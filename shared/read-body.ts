// Reading a request's body in the services (the presign and payment services, and the local backend's
// copy of the payment service), with a size limit. Node's HTTP types only.

import type { IncomingMessage } from 'node:http';

/** The whole body as text, or null when it runs past `limit` bytes (the rest is read and dropped). */
export function readBodyUpTo(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
