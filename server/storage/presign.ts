// The presign service at /s3/presign: hands a signed-in owner, broker or admin (by their profile's
// role) an upload address for one object of a configured bucket, of the size the request names,
// under a key that begins with the user's own id. The address may be used once, for exactly that
// many bytes; the request rules and the refusal texts are those of shared/upload-rules.ts.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type BucketKind,
  bearerToken,
  mayUpload,
  type PresignRequest,
  REFUSALS,
  type Refusal,
  readPresignRequest,
  removeProblem,
  sizeProblem,
  typeProblem,
  writeProblem,
} from '../../shared/upload-rules.ts';
import { verifyJwt } from '../auth/jwt.ts';
import type { BackendContext } from '../context.ts';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { sendJson } from '../http/send.ts';
import { encodeKey, metaPath, objectPath, publicObjectUrl } from './keys.ts';
import { takePresignFault } from './state.ts';

/** How long an upload address stays valid, in seconds. */
export const UPLOAD_URL_SECONDS = 10 * 60;

const BUCKET_KINDS: Record<string, BucketKind> = {
  'room-images': 'photos',
  'room-panoramas': 'panoramas',
  'room-captures': 'videos',
  'room-scenes': 'scenes',
};

/** What a configured bucket holds; one without a kind of its own takes photos. */
export function bucketKind(bucket: string): BucketKind {
  return Object.hasOwn(BUCKET_KINDS, bucket) ? BUCKET_KINDS[bucket] : 'photos';
}

/** What an upload address allows: one object of one media type and size, once, until `expires` (seconds). */
export interface UploadGrant {
  /** Random id naming this grant, so that its one use can be recorded. */
  id: string;
  bucket: string;
  key: string;
  contentType: string;
  /** The object's size in bytes: the upload must be exactly this long. */
  size: number;
  expires: number;
}

function signingKey(context: BackendContext): Buffer {
  return createHmac('sha256', context.keys.jwtSecret).update('nestavo-storage-upload').digest();
}

/** The signature of an upload grant. */
export function signGrant(context: BackendContext, grant: UploadGrant): string {
  const text = [
    'PUT',
    grant.id,
    grant.bucket,
    grant.key,
    grant.contentType.toLowerCase(),
    String(grant.size),
    String(grant.expires),
  ].join('\n');
  return createHmac('sha256', signingKey(context)).update(text).digest('base64url');
}

/** True when `signature` was made by signGrant for exactly this grant. */
export function grantSignatureValid(context: BackendContext, grant: UploadGrant, signature: string): boolean {
  const expected = Buffer.from(signGrant(context, grant));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The query of a grant's upload address. */
export function grantQuery(context: BackendContext, grant: UploadGrant): URLSearchParams {
  return new URLSearchParams({
    grant: grant.id,
    type: grant.contentType,
    size: String(grant.size),
    expires: String(grant.expires),
    sig: signGrant(context, grant),
  });
}

function refuse(res: ServerResponse, { status, error, message }: Refusal): void {
  sendJson(res, status, { error, message });
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A user asking for an address: their id and their profile's role ("" without a profile). */
interface Uploader {
  id: string;
  role: string;
}

/** The user with this id and their profile's role; null when there is no such user. */
async function uploaderOf(context: BackendContext, id: string): Promise<Uploader | null> {
  if (!UUID.test(id)) return null;
  const found = await context.transaction((tx) =>
    tx.query<{ role: string }>(
      `select coalesce(p.role, '') as role from auth.users u left join public.profiles p on p.id = u.id
        where u.id = $1`,
      [id],
    ),
  );
  return found.rows.length > 0 ? { id, role: found.rows[0].role } : null;
}

/** Who asks: a user, null for the processing service, or the refusal of the token. */
export async function callerOf(
  context: BackendContext,
  req: IncomingMessage,
): Promise<Uploader | null | Refusal> {
  const token = bearerToken(req.headers.authorization);
  const verified = token ? await verifyJwt(token, context.keys.jwtSecret) : null;
  if (!verified) return REFUSALS.signIn;
  if (!verified.ok) return verified.expired ? REFUSALS.expired : REFUSALS.signIn;
  const { role, sub } = verified.claims;
  if (role === 'service_role') return null;
  if (role !== 'authenticated' || typeof sub !== 'string' || !sub) return REFUSALS.signIn;
  return (await uploaderOf(context, sub)) ?? REFUSALS.userGone;
}

async function readRequest(req: IncomingMessage): Promise<PresignRequest | Refusal> {
  try {
    return readPresignRequest(parseJson((await readBody(req, 64 * 1024)) || 'null'));
  } catch (error) {
    return error instanceof BodyTooLarge ? REFUSALS.tooLarge : REFUSALS.badBody;
  }
}

const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'status' in value && 'message' in value;

/** Handles POST /s3/presign (the apikey has been checked by the gateway). */
export async function handlePresign(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const fault = takePresignFault(context);
  if (fault || req.method !== 'POST') {
    req.resume();
    return refuse(res, fault ?? REFUSALS.method);
  }
  const caller = await callerOf(context, req);
  if (isRefusal(caller)) {
    req.resume();
    return refuse(res, caller);
  }
  const asked = await readRequest(req);
  if (isRefusal(asked)) return refuse(res, asked);
  const { bucket, key, contentType, size } = asked;
  const rule = Object.hasOwn(context.buckets, bucket) ? context.buckets[bucket] : undefined;
  if (!rule) return refuse(res, REFUSALS.bucket);
  if (asked.remove) {
    const problem = caller ? removeProblem(key, caller.id) : null;
    if (problem) return refuse(res, problem);
    const file = objectPath(context.storageDir, bucket, key);
    const meta = metaPath(context.storageDir, bucket, key);
    if (file) await rm(file, { force: true });
    if (meta) await rm(meta, { force: true });
    return sendJson(res, 200, { removed: true, bucket, key });
  }
  const kind = bucketKind(bucket);
  const problem =
    writeProblem(kind, key, caller?.id ?? null) ??
    (caller && !mayUpload(caller.role) ? REFUSALS.notUploader : null) ??
    typeProblem(kind, contentType) ??
    sizeProblem(size, rule.maxBytes);
  if (problem || size === null) return refuse(res, problem ?? REFUSALS.size);

  const grant: UploadGrant = {
    id: randomBytes(16).toString('base64url'),
    bucket,
    key,
    contentType,
    size,
    expires: Math.floor(Date.now() / 1000) + UPLOAD_URL_SECONDS,
  };
  const base = context.backendUrl();
  sendJson(res, 200, {
    uploadUrl: `${base}/storage/v1/upload/${encodeURIComponent(bucket)}/${encodeKey(key)}?${grantQuery(context, grant)}`,
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    publicUrl: publicObjectUrl(base, bucket, key),
    bucket,
    key,
    expiresIn: UPLOAD_URL_SECONDS,
    size,
    maxBytes: rule.maxBytes,
  });
}
