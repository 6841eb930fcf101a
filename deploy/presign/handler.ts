// The presign service for a hosted S3-compatible bucket: checks the caller's Supabase access
// token and their profile's role (owners, brokers and admins upload), lets them write only under
// their own id with the rules the local storage uses too (shared/upload-rules.ts), and answers a
// short-lived signed PUT address for the size the request names: the size is a signed header of the
// address, so the bucket itself refuses a body of any other length. `presign` is the whole service as one function of a request
// (easy to wrap for a serverless host); `presignHandler` is the same as a Node HTTP handler.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { serviceCorsHeaders } from '../../shared/cors.ts';
import { readBodyUpTo } from '../../shared/read-body.ts';
import { requestLogLine } from '../../shared/request-log.ts';
import { timeLimitSignal } from '../../shared/time-limit.ts';
import {
  type BucketKind,
  bearerToken,
  encodeKey,
  KIND_MAX_BYTES,
  mayUpload,
  REFUSALS,
  type Refusal,
  readPresignRequest,
  removeProblem,
  sizeProblem,
  typeProblem,
  writeProblem,
} from '../../shared/upload-rules.ts';
import { profileRoleReader } from './role.ts';
import type { PresignSettings } from './settings.ts';
import { tokenVerifier } from './verify.ts';

/** Largest request body read, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;

/** A request as any host hands it over: method, path, headers (lower-case names) and the body text. */
export interface PresignInput {
  method: string;
  /** The request's path, for the log (its query, which may carry the public key, is left out). */
  path?: string;
  headers: Record<string, string | undefined>;
  /** The body text; null when the host stopped reading it past MAX_BODY_BYTES. */
  body: string | null;
}

/** An answer to write back: status, headers and the JSON body text. */
export interface PresignOutput {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes a log line to standard output. */
const toStdout = (line: string) => console.log(line);

/** Makes the service for these settings; `log` hears one JSON line per request (default: standard output). */
export function presign(
  settings: PresignSettings,
  log: (line: string) => void = toStdout,
): (input: PresignInput) => Promise<PresignOutput> {
  const answerOf = presignAnswers(settings);
  return async (input) => {
    const at = new Date();
    const started = performance.now();
    const line = (status: number, reason: string) =>
      requestLogLine({
        at,
        method: input.method,
        path: input.path ?? '/',
        status,
        durationMs: performance.now() - started,
        reason,
      });
    try {
      const { output, reason } = await answerOf(input);
      log(line(output.status, reason));
      return output;
    } catch (error) {
      log(line(503, `failed: ${error instanceof Error ? error.name : 'error'}`));
      throw error;
    }
  };
}

/** The service's answers, each with its reason for the log. */
function presignAnswers(
  settings: PresignSettings,
): (input: PresignInput) => Promise<{ output: PresignOutput; reason: string }> {
  const verify = tokenVerifier(settings);
  const roleOf = profileRoleReader(settings);
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // No checksum of an empty body in the address: the browser sends the file's own bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  const kinds = new Map<string, BucketKind>([
    [settings.photoBucket, 'photos'],
    [settings.videoBucket, 'videos'],
  ]);

  return async (input) => {
    const cors = serviceCorsHeaders(settings.allowedOrigins, input.headers.origin);
    const answer = (status: number, body: unknown): PresignOutput => ({
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...cors },
      body: JSON.stringify(body),
    });
    const refuse = ({ status, error, message }: Refusal, reason: string = error) => ({
      output: answer(status, { error, message }),
      reason,
    });
    if (input.method === 'OPTIONS') {
      const allowed = 'Access-Control-Allow-Origin' in cors;
      return {
        output: { status: 204, headers: cors, body: '' },
        reason: allowed ? 'preflight' : 'preflight from an origin not allowed',
      };
    }
    if (input.method !== 'POST') return refuse(REFUSALS.method);

    const token = bearerToken(input.headers.authorization);
    const caller = await verify(token);
    if (!('userId' in caller)) return refuse(caller, `token refused: ${caller.reason}`);
    if (input.body === null || Buffer.byteLength(input.body) > MAX_BODY_BYTES)
      return refuse(REFUSALS.tooLarge);
    let parsed: unknown;
    try {
      parsed = JSON.parse(input.body || 'null');
    } catch {
      return refuse(REFUSALS.badBody);
    }
    const asked = readPresignRequest(parsed);
    if ('status' in asked) return refuse(asked);
    const { bucket, key, contentType, size } = asked;
    const kind = kinds.get(bucket);
    if (!kind) return refuse(REFUSALS.bucket);
    if (asked.remove) {
      const problem = removeProblem(key, caller.userId);
      if (problem) return refuse(problem);
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }), {
          abortSignal: timeLimitSignal(settings.callLimitMs),
        });
      } catch (error) {
        return refuse(
          REFUSALS.unavailable,
          `storage did not remove: ${error instanceof Error ? error.name : String(error)}`,
        );
      }
      return { output: answer(200, { removed: true, bucket, key }), reason: `removed from ${bucket}` };
    }
    const keyProblem = writeProblem(kind, key, caller.userId);
    if (keyProblem) return refuse(keyProblem);
    let role: string | null;
    try {
      role = await roleOf(caller.userId, token ?? '');
    } catch (error) {
      return refuse(
        REFUSALS.unavailable,
        `no profile role: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!mayUpload(role)) return refuse(REFUSALS.notUploader, `role ${role ?? 'none'} may not upload`);
    const problem = typeProblem(kind, contentType) ?? sizeProblem(size, KIND_MAX_BYTES[kind]);
    if (problem || size === null) return refuse(problem ?? REFUSALS.size);

    // The headers the browser sends with the body. Content-Length is signed too, but the browser
    // sets it itself from the file (a page may not), so it is not among them.
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (settings.ifNoneMatch) headers['If-None-Match'] = '*';
    const command = new PutObjectCommand({
      Bucket: bucket,
      Key: key,
      ContentType: contentType,
      ContentLength: size,
      ...(settings.ifNoneMatch ? { IfNoneMatch: '*' } : {}),
    });
    const uploadUrl = await getSignedUrl(client, command, {
      expiresIn: settings.uploadSeconds,
      signableHeaders: new Set([...Object.keys(headers).map((name) => name.toLowerCase()), 'content-length']),
    });
    const base = settings.publicBaseUrl.replaceAll('{bucket}', encodeURIComponent(bucket));
    const signed = answer(200, {
      uploadUrl,
      method: 'PUT',
      headers,
      publicUrl: `${base}/${encodeKey(key)}`,
      bucket,
      key,
      size,
      expiresIn: settings.uploadSeconds,
    });
    return { output: signed, reason: `signed ${bucket}` };
  };
}

/** The service as a Node HTTP handler: `createServer(presignHandler(settings))`, or any host that hands over (req, res). */
export function presignHandler(
  settings: PresignSettings,
  log: (line: string) => void = toStdout,
): (req: IncomingMessage, res: ServerResponse) => void {
  const service = presign(settings, log);
  return (req, res) => {
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value[0] : value;
    readBodyUpTo(req, MAX_BODY_BYTES)
      .then((body) => service({ method: req.method ?? 'GET', path: req.url, headers, body }))
      .then(
        (output) => {
          res.writeHead(output.status, output.headers);
          res.end(output.body);
        },
        () => {
          const { status, error: code, message } = REFUSALS.unavailable;
          if (!res.headersSent) {
            res.writeHead(status, {
              'Content-Type': 'application/json; charset=utf-8',
              ...serviceCorsHeaders(settings.allowedOrigins, headers.origin),
            });
          }
          res.end(JSON.stringify({ error: code, message }));
        },
      );
  };
}
