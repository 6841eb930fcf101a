// Why an upload's request failed, told apart as far as a page can: a browser hides the reason a
// cross-origin request got no usable answer, so an address that answers a plain no-cors request
// while the real one failed has refused this site (its CORS rule); one that answers nothing is down
// or out of reach. An http address from an https page is refused by the browser before it is asked.

import {
  UPLOAD_OUTAGE_SENTENCE,
  UPLOAD_SITE_REFUSED_SENTENCE,
  UPLOAD_STORAGE_REFUSED_SENTENCE,
} from '../backend/user-message.ts';
import { type UploadError, uploadError } from './upload-error.ts';

/** Which side of the upload got no answer: the presign service or the storage. */
export type UploadSide = 'presign' | 's3';

/** Whether `address` answers at all: a no-cors request sees an opaque answer even when CORS refuses it. */
async function answersPlainRequest(address: string, signal: AbortSignal | undefined): Promise<boolean> {
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
    return true;
  } catch {
    return false;
  }
}

/**
 * The upload failure for a request to `address` that got no answer: refused (final) when the page is
 * https and the address plain http, or when the address answers a plain request; an outage (tried
 * again) otherwise. The cause goes to the developer log.
 */
export async function unansweredUploadError(
  side: UploadSide,
  address: string,
  cause: unknown,
  signal?: AbortSignal,
): Promise<UploadError> {
  const what = side === 'presign' ? 'The upload service' : 'The storage';
  const refused = side === 'presign' ? UPLOAD_SITE_REFUSED_SENTENCE : UPLOAD_STORAGE_REFUSED_SENTENCE;
  const target = new URL(address, globalThis.location?.href);
  if (globalThis.location?.protocol === 'https:' && target.protocol === 'http:') {
    console.warn(
      `${what} at ${target.origin} is served over plain http; an https page may not call it`,
      cause,
    );
    return uploadError(refused, 0, side);
  }
  signal?.throwIfAborted();
  if (await answersPlainRequest(target.href, signal)) {
    const rule =
      side === 'presign'
        ? `its allowed origins (PRESIGN_ALLOWED_ORIGINS) do not name ${globalThis.location?.origin}`
        : "the bucket's CORS rule does not allow this site's PUT with its headers (content-type, if-none-match)";
    console.warn(`${what} at ${target.origin} answers, but refused this site's request: ${rule}`, cause);
    return uploadError(refused, 0, side);
  }
  signal?.throwIfAborted();
  console.warn(`${what} at ${target.origin} gave no answer`, cause);
  return uploadError(UPLOAD_OUTAGE_SENTENCE, 0, 'network');
}

/** The failure for an answer of the storage that is not a success: an outage for a passing one, else refused. */
export function storageAnswerError(status: number): UploadError {
  const passing = status >= 500 || status === 408 || status === 429;
  console.warn(`The storage answered the upload with ${status}`);
  return uploadError(passing ? UPLOAD_OUTAGE_SENTENCE : UPLOAD_STORAGE_REFUSED_SENTENCE, status, 's3');
}
