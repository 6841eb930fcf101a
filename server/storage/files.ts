// Object storage on disk: uploads through signed one-time addresses (streamed to a temporary
// file and linked into place only when complete, within the bucket's size limit and with no
// object there yet), and public serving with the stored media type, byte ranges and headers that
// keep a stored file from running anything; a private bucket's objects only to a caller with a token
// who may read them.

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, lstat, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { PUBLIC_OBJECT_CSP } from '../../shared/upload-rules.ts';
import type { BackendContext } from '../context.ts';
import { sendJson } from '../http/send.ts';
import { contentTypeFor } from '../static/content-types.ts';
import { keyFromPath, metaPath, objectPath } from './keys.ts';
import { callerOf, grantSignatureValid, type UploadGrant } from './presign.ts';
import { claimGrant, grantUsed } from './state.ts';

/** Folder of the storage where uploads are received before they are linked into place. */
const UPLOADS_DIR = '.uploads';

function storageError(res: ServerResponse, status: number, error: string, message: string): void {
  sendJson(res, status, { statusCode: String(status), error, message });
}

function splitBucketKey(rest: string): { bucket: string; key: string | null } {
  const slash = rest.indexOf('/');
  if (slash <= 0) return { bucket: rest, key: null };
  return { bucket: rest.slice(0, slash), key: keyFromPath(rest.slice(slash + 1)) };
}

/** True when a key's file cannot be laid down because another key's file or folder is in its way ("a" beside "a/b.jpg"). */
function isPathClash(error: unknown): boolean {
  return ['EEXIST', 'EISDIR', 'ENOTDIR', 'ENOTEMPTY'].includes((error as NodeJS.ErrnoException).code ?? '');
}

const KEY_TAKEN = 'An object already exists under this key, or another object takes its path.';

function baseType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** True when something (an object, or a folder of other objects) is at the path already. */
async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** Streams the body into `temp`; the size when it completed within `maxBytes`, 'too-large' or 'incomplete'. */
function receive(
  req: IncomingMessage,
  temp: string,
  maxBytes: number,
): Promise<number | 'too-large' | 'incomplete'> {
  const out = createWriteStream(temp, { flags: 'wx' });
  let size = 0;
  let tooLarge = false;
  return new Promise((resolve) => {
    const fail = () => {
      out.destroy();
      resolve(tooLarge ? 'too-large' : 'incomplete');
    };
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > maxBytes) {
        tooLarge = true;
        req.unpipe(out);
        fail();
      }
    });
    req.on('aborted', fail);
    req.on('error', fail);
    out.on('error', fail);
    out.on('finish', () => resolve(tooLarge ? 'too-large' : size));
    req.pipe(out);
  });
}

/**
 * Handles PUT /storage/v1/upload/{bucket}/{key}?grant&type&expires&sig. An address is used once,
 * and an object is never replaced: the side file with its media type is created exclusively
 * first (it claims the key), and the bytes are linked into place, which fails when a file is
 * already there.
 */
export async function handleUpload(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
): Promise<void> {
  const refuse = (status: number, error: string, message: string) => {
    req.resume();
    storageError(res, status, error, message);
  };
  if (req.method !== 'PUT' && req.method !== 'POST') return refuse(405, 'method_not_allowed', 'Use PUT.');
  const { bucket, key } = splitBucketKey(rest);
  const rule = Object.hasOwn(context.buckets, bucket) ? context.buckets[bucket] : undefined;
  if (!rule || key === null) return refuse(400, 'invalid_key', 'Unknown bucket or invalid object key.');
  const file = objectPath(context.storageDir, bucket, key);
  const meta = metaPath(context.storageDir, bucket, key);
  if (!file || !meta) return refuse(400, 'invalid_key', 'The object key is not a valid path.');
  const expires = Number(url.searchParams.get('expires'));
  const size = Number(url.searchParams.get('size'));
  const grant: UploadGrant = {
    id: url.searchParams.get('grant') ?? '',
    bucket,
    key,
    contentType: url.searchParams.get('type') ?? '',
    size,
    expires,
  };
  if (
    !grant.id ||
    !Number.isInteger(expires) ||
    !Number.isSafeInteger(size) ||
    !grantSignatureValid(context, grant, url.searchParams.get('sig') ?? '')
  ) {
    return refuse(403, 'invalid_signature', 'The upload address is not valid for this object.');
  }
  if (expires < Math.floor(Date.now() / 1000))
    return refuse(403, 'expired', 'The upload address has expired.');
  if (grantUsed(context, grant.id)) return refuse(403, 'used', 'The upload address has already been used.');
  if (baseType(String(req.headers['content-type'] ?? '')) !== baseType(grant.contentType)) {
    return refuse(403, 'content_type_mismatch', `The upload address is for ${grant.contentType} only.`);
  }
  // As a bucket checks a signed Content-Length: the body is exactly the size the address was made for.
  const limit = Math.min(size, rule.maxBytes);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    res.setHeader('Connection', 'close');
    return refuse(413, 'too_large', `The object is larger than ${limit} bytes.`);
  }
  if (Number.isFinite(declared) && declared !== size) {
    return refuse(403, 'size_mismatch', `The upload address is for ${size} bytes only.`);
  }
  if (await taken(file)) return refuse(409, 'conflict', KEY_TAKEN);
  if (!claimGrant(context, grant.id, grant.expires))
    return refuse(403, 'used', 'The upload address has already been used.');

  const uploads = join(context.storageDir, UPLOADS_DIR);
  const temp = join(uploads, randomBytes(12).toString('hex'));
  let claimed = false;
  try {
    await Promise.all([mkdir(dirname(file), { recursive: true }), mkdir(dirname(meta), { recursive: true })]);
    await writeFile(meta, JSON.stringify({ contentType: grant.contentType }), { flag: 'wx' });
    claimed = true;
    await mkdir(uploads, { recursive: true });
  } catch (error) {
    if (isPathClash(error)) return refuse(409, 'conflict', KEY_TAKEN);
    throw error;
  }
  const received = await receive(req, temp, limit);
  try {
    if (received === 'too-large') {
      res.setHeader('Connection', 'close');
      return refuse(413, 'too_large', `The object is larger than ${limit} bytes.`);
    }
    if (received === 'incomplete' || received !== size) {
      if (!res.destroyed) storageError(res, 400, 'incomplete', 'The upload did not complete.');
      return;
    }
    await link(temp, file);
    claimed = false;
    sendJson(res, 200, { Key: `${bucket}/${key}`, size: received });
  } catch (error) {
    if (isPathClash(error)) return refuse(409, 'conflict', KEY_TAKEN);
    throw error;
  } finally {
    await Promise.all([rm(temp, { force: true }), claimed && rm(meta, { force: true })]);
  }
}

interface Range {
  start: number;
  end: number;
}

/** Parses a single "bytes=" range against the size; null for none or several, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): Range | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Handles GET/HEAD /storage/v1/object/public/{bucket}/{key}; a private bucket's objects are not found there. */
export async function handlePublicObject(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return storageError(res, 405, 'method_not_allowed', 'Use GET.');
  const { bucket, key } = splitBucketKey(rest);
  if (!Object.hasOwn(context.buckets, bucket))
    return storageError(res, 400, 'Bucket not found', 'Bucket not found');
  if (context.buckets[bucket].private) return storageError(res, 404, 'not_found', 'Object not found');
  await serveObject(context, req, res, bucket, key, 'public, max-age=3600');
}

/**
 * Handles GET/HEAD /storage/v1/object/authenticated/{bucket}/{key} with a bearer token: the object goes
 * to the service, to an administrator, and to the user whose id its key begins with (who uploaded it).
 */
export async function handleAuthenticatedObject(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return storageError(res, 405, 'method_not_allowed', 'Use GET.');
  const { bucket, key } = splitBucketKey(rest);
  if (!Object.hasOwn(context.buckets, bucket))
    return storageError(res, 400, 'Bucket not found', 'Bucket not found');
  const caller = await callerOf(context, req);
  if (caller && 'status' in caller) return storageError(res, caller.status, caller.error, caller.message);
  const allowed =
    caller === null || caller.role.toLowerCase() === 'admin' || key?.startsWith(`${caller.id}/`) === true;
  // Someone else's object is not found, as a bucket answers a key the caller may not read.
  if (!allowed) return storageError(res, 404, 'not_found', 'Object not found');
  await serveObject(context, req, res, bucket, key, 'private, no-store');
}

/** Serves one object of a known bucket with its stored media type, byte ranges and safe headers. */
async function serveObject(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
  key: string | null,
  cacheControl: string,
): Promise<void> {
  const file = key !== null ? objectPath(context.storageDir, bucket, key) : null;
  const meta = key !== null ? metaPath(context.storageDir, bucket, key) : null;
  if (!file || !meta) return storageError(res, 400, 'invalid_key', 'The object key is not a valid path.');
  let size: number;
  let modified: Date;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    modified = info.mtime;
  } catch {
    return storageError(res, 404, 'not_found', 'Object not found');
  }
  let type = contentTypeFor(file);
  try {
    const stored = JSON.parse(await readFile(meta, 'utf8'));
    if (typeof stored.contentType === 'string' && stored.contentType) type = stored.contentType;
  } catch {
    // Objects laid down directly (the demo data) take their type from the extension.
  }
  const etag = `"${size.toString(16)}-${modified.getTime().toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    'Last-Modified': modified.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': PUBLIC_OBJECT_CSP,
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': size === 0 ? 0 : end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
