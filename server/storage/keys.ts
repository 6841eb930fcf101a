// Object keys and where their files live: `${storageDir}/${bucket}/${key}`, with the media type
// of uploaded objects kept beside them under `${storageDir}/.meta/`.

import { resolve, sep } from 'node:path';
import { encodeKey, isSafeKey } from '../../shared/upload-rules.ts';

export { encodeKey };

/** The file of an object, or null when the key is unsafe or would leave the bucket's folder. */
export function objectPath(storageDir: string, bucket: string, key: string): string | null {
  if (!isSafeKey(key)) return null;
  const bucketDir = resolve(storageDir, bucket);
  const file = resolve(bucketDir, key);
  return file.startsWith(bucketDir + sep) ? file : null;
}

/** The side file holding an uploaded object's media type. */
export function metaPath(storageDir: string, bucket: string, key: string): string | null {
  if (!isSafeKey(key)) return null;
  const metaDir = resolve(storageDir, '.meta', bucket);
  const file = resolve(metaDir, `${key}.json`);
  return file.startsWith(metaDir + sep) ? file : null;
}

/** Decodes the key part of a request path ("a/b%20c.jpg" → "a/b c.jpg"); null when it is not valid UTF-8 percent-encoding. */
export function keyFromPath(encoded: string): string | null {
  try {
    return encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/** The public address of an object on the backend at `backendUrl`. */
export function publicObjectUrl(backendUrl: string, bucket: string, key: string): string {
  return `${backendUrl}/storage/v1/object/public/${encodeURIComponent(bucket)}/${encodeKey(key)}`;
}
