// The presign service at /s3/presign: hands a signed-in user an upload address for one object
// of a configured bucket, under a key that begins with the user's own id.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyJwt } from '../auth/jwt.ts';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { sendJson } from '../http/send.ts';
import { encodeKey, isSafeKey, publicObjectUrl } from './keys.ts';

/** How long an upload address stays valid, in seconds. */
export const UPLOAD_URL_SECONDS = 10 * 60;
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** What an upload address allows: one object, one media type, until `expires` (seconds). */
export interface UploadGrant {
  bucket: string;
  key: string;
  contentType: string;
  expires: number;
}

function signingKey(context: BackendContext): Buffer {
  return createHmac('sha256', context.keys.jwtSecret).update('nestavo-storage-upload').digest();
}

/** The signature of an upload grant. */
export function signGrant(context: BackendContext, grant: UploadGrant): string {
  const text = ['PUT', grant.bucket, grant.key, grant.contentType.toLowerCase(), String(grant.expires)].join(
    '\n',
  );
  return createHmac('sha256', signingKey(context)).update(text).digest('base64url');
}

/** True when `signature` was made by signGrant for exactly this grant. */
export function grantSignatureValid(context: BackendContext, grant: UploadGrant, signature: string): boolean {
  const expected = Buffer.from(signGrant(context, grant));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The bucket's accepted media types: photos and panoramas are pictures, captures are videos. */
export function typeAllowed(bucket: string, contentType: string): boolean {
  const type = contentType.toLowerCase();
  if (bucket === 'room-images' || bucket === 'room-panoramas') return type.startsWith('image/');
  if (bucket === 'room-captures') return type.startsWith('video/');
  return true;
}

function refuse(res: ServerResponse, status: number, error: string, message: string): void {
  sendJson(res, status, { error, message });
}

/** Handles POST /s3/presign (the apikey has been checked by the gateway). */
export async function handlePresign(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') return refuse(res, 405, 'method_not_allowed', 'Use POST.');
  const header = req.headers.authorization ?? '';
  const token = /^\s*bearer\s+(\S+)\s*$/i.exec(header)?.[1];
  const verified = token ? verifyJwt(token, context.keys.jwtSecret) : null;
  const claims = verified?.ok ? verified.claims : null;
  const role = claims?.role;
  const sub = typeof claims?.sub === 'string' ? claims.sub : '';
  if (!claims || !((role === 'authenticated' && sub) || role === 'service_role')) {
    const expired = verified && !verified.ok && verified.expired;
    return refuse(res, 401, 'unauthorized', expired ? 'JWT expired' : 'A signed-in user token is required.');
  }
  let body: Record<string, unknown>;
  try {
    const parsed = parseJson((await readBody(req, 64 * 1024)) || 'null') as Record<string, unknown> | null;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new SyntaxError('not an object');
    body = parsed;
  } catch (error) {
    if (error instanceof BodyTooLarge) return refuse(res, 413, 'too_large', 'Request body too large.');
    return refuse(
      res,
      400,
      'invalid_json',
      'The body must be a JSON object with bucket, key and contentType.',
    );
  }
  const bucket = typeof body.bucket === 'string' ? body.bucket : '';
  const key = typeof body.key === 'string' ? body.key : '';
  const contentType =
    typeof body.contentType === 'string' && body.contentType ? body.contentType : 'application/octet-stream';
  const rule = Object.hasOwn(context.buckets, bucket) ? context.buckets[bucket] : undefined;
  if (!rule) return refuse(res, 400, 'invalid_bucket', `Unknown bucket: ${bucket.slice(0, 100)}`);
  if (!isSafeKey(key)) return refuse(res, 400, 'invalid_key', 'The object key is not a valid path.');
  if (role !== 'service_role' && !key.startsWith(`${sub}/`)) {
    return refuse(res, 403, 'forbidden', 'The object key must begin with your own user id and "/".');
  }
  if (!MEDIA_TYPE.test(contentType) || contentType.length > 200) {
    return refuse(res, 400, 'invalid_content_type', 'The content type is not a valid media type.');
  }
  // Finished scenes (pages shown in frames) come only from the processing side, which holds the service key.
  if (bucket === 'room-scenes' && role !== 'service_role') {
    return refuse(res, 403, 'forbidden', 'Only the processing service writes to room-scenes.');
  }
  if (!typeAllowed(bucket, contentType)) {
    return refuse(res, 415, 'unsupported_content_type', `Bucket ${bucket} does not accept ${contentType}.`);
  }
  const grant: UploadGrant = {
    bucket,
    key,
    contentType,
    expires: Math.floor(Date.now() / 1000) + UPLOAD_URL_SECONDS,
  };
  const base = context.backendUrl();
  const query = new URLSearchParams({
    type: contentType,
    expires: String(grant.expires),
    sig: signGrant(context, grant),
  });
  sendJson(res, 200, {
    uploadUrl: `${base}/storage/v1/upload/${encodeURIComponent(bucket)}/${encodeKey(key)}?${query}`,
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    publicUrl: publicObjectUrl(base, bucket, key),
    bucket,
    key,
    expiresIn: UPLOAD_URL_SECONDS,
    maxBytes: rule.maxBytes,
  });
}
