// The doctor's checks of the buckets, each against its row of the README's table (step 3): with an
// owner's token, a scratch photo and a scratch video go through the presign service and the
// bucket as the page sends them, the photo is read back at its public address, the video must not
// be, and both are removed again; the panorama bucket must let the site read its pixels.

import { randomUUID } from 'node:crypto';
import { SCRATCH_FOLDER } from '../shared/upload-rules.ts';
import {
  allowsOrigin,
  ask,
  broken,
  type CheckLine,
  isLoopback,
  ok,
  setting,
  shortAddress,
  skipped,
  unlisted,
} from './doctor-http.ts';
import { policyAllows } from './doctor-policy.ts';

/** What the bucket checks read. */
export interface UploadCheckInput {
  /**
   * Buckets without a setting here fall back to room-images, room-panoramas and room-captures.
   */
  config: Record<string, unknown>;
  policy: string;
  /**
   * Sent as Origin on the preflights and uploads, and taken as the page's own origin when the
   * policy is tested.
   */
  siteOrigin: string;
}

/** A 1 × 1 PNG, the scratch photo. */
const SCRATCH_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** The scratch video: the first box of an MP4 file (no picture). */
const SCRATCH_MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

/**
 * Ends the fixes that are made in the bucket's own settings, so the reader finds the table row
 * they come from.
 */
const STEP_3 = '(README, deployment step 3)';

/** The user id a token names (read only; the presign service verifies it). */
function tokenSubject(token: string): string {
  // The payload is decoded without checking its signature, since the result only names the folder
  // of the scratch objects. An unreadable token gives an empty id, which bucketLines replaces with
  // unknown.
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload.sub === 'string' ? payload.sub : '';
  } catch {
    return '';
  }
}

/**
 * Adds the public key to the query, after an ampersand when the address already has one: sign?v=1
 * becomes sign?v=1&apikey= and the encoded key.
 */
const withKey = (address: string, key: string) =>
  `${address}${address.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(key)}`;

/** The preflight of a browser's PUT (or GET) from the site, as the bucket answers it. */
export async function bucketCorsLine(
  input: UploadCheckInput,
  bucket: string,
  target: string,
  method: 'PUT' | 'GET',
  headers: string[],
): Promise<CheckLine> {
  // Used in both the line's title and its fix, so both name the same method and headers, for
  // instance PUT with content-type, if-none-match.
  const rule = headers.length ? `${method} with ${headers.join(', ')}` : method;
  const what = `${bucket}'s CORS allows the site's ${rule}`;
  // The request header for names is left out altogether when there are none, as for the panorama's
  // GET.
  const answer = await ask(target, {
    method: 'OPTIONS',
    headers: {
      Origin: input.siteOrigin,
      'Access-Control-Request-Method': method,
      ...(headers.length ? { 'Access-Control-Request-Headers': headers.join(', ') } : {}),
    },
  });
  // Only the origin is printed, because the target may be a signed address whose query holds its
  // signature.
  if (typeof answer === 'string')
    return broken(what, `no answer from ${new URL(target).origin} (${answer}): check S3_ENDPOINT`);
  // Raised to upper case to match the method names in the test below, which accepts the method as
  // a whole word or a *. For PUT, both GET, PUT and a lone * pass.
  const methods = (answer.headers.get('access-control-allow-methods') ?? '').toUpperCase();
  const missing = unlisted(answer.headers.get('access-control-allow-headers'), headers);
  if (
    !answer.ok ||
    !allowsOrigin(answer, input.siteOrigin) ||
    !new RegExp(`\\b${method}\\b|\\*`).test(methods) ||
    missing.length
  )
    return broken(
      what,
      `add the CORS rule of its row to ${bucket}: ${rule} from ${input.siteOrigin} ${STEP_3}`,
    );
  return ok(what);
}

interface Presigned {
  /**
   * The signed address that the object's bytes are PUT to.
   */
  uploadUrl: string;
  /**
   * To be sent with the PUT under these names and values; their names are also what the bucket's
   * CORS rule must allow.
   */
  headers: Record<string, string>;
  publicUrl: string;
  /**
   * The service's own explanation, quoted when it refuses or fails.
   */
  message?: string;
}

/** One scratch object: its bucket, media type and bytes, and whether its bucket is publicly read. */
interface Scratch {
  bucket: string;
  contentType: string;
  /**
   * Their length is announced as the size when the address is asked for, and the same bytes are
   * later compared with what is read back.
   */
  bytes: Buffer<ArrayBuffer>;
  /**
   * Chooses the checks after the upload: true leads to the second PUT and the public read, false
   * to the test that an anonymous read is refused.
   */
  publicRead: boolean;
}

/** The presign service's answer for a scratch object, or the line saying why there is none. */
async function presignScratch(
  input: UploadCheckInput,
  token: string,
  scratch: Scratch,
  key: string,
  what: string,
): Promise<Presigned | CheckLine> {
  const apiKey = setting(input.config, 'apiKey');
  const answer = await ask(withKey(setting(input.config, 's3PresignUrl'), apiKey), {
    method: 'POST',
    headers: {
      Origin: input.siteOrigin,
      apikey: apiKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      bucket: scratch.bucket,
      key,
      contentType: scratch.contentType,
      size: scratch.bytes.length,
    }),
  });
  if (typeof answer === 'string') return broken(what, `no answer from the presign service (${answer})`);
  // An error page that is not JSON becomes an empty object, so the status below still decides the
  // line.
  const body = (await answer.json().catch(() => ({}))) as Partial<Presigned>;
  if (answer.status === 401)
    return broken(
      what,
      "the presign service refused the token (401): give a fresh owner's token; if it is fresh, the service's PRESIGN_JWT_SECRET, PRESIGN_JWKS_URL or PRESIGN_JWT_ISSUER do not match the project (its log line says which)",
    );
  if (answer.status === 403)
    return broken(
      what,
      `the presign service refused the user (403: ${body.message ?? ''}): give the token of an owner or broker`,
    );
  // A success without an uploadUrl counts as a failure as well, since there is nowhere to send the
  // bytes.
  if (!answer.ok || !body.uploadUrl)
    return broken(
      what,
      `the presign service answered ${answer.status}${body.message ? ` (${body.message})` : ''}: check its S3 settings and its log; ${scratch.bucket} must be its PRESIGN_PHOTO_BUCKET or PRESIGN_VIDEO_BUCKET`,
    );
  // Missing headers mean none to add. A missing publicUrl is kept as empty, which
  // publicAddressLine reports for a photo.
  return { uploadUrl: body.uploadUrl, headers: body.headers ?? {}, publicUrl: body.publicUrl ?? '' };
}

/** Where the photos' public address may fail the page: not https, or not allowed by its policy. */
function publicAddressLine(input: UploadCheckInput, publicUrl: string): CheckLine {
  // Plain http is accepted on this machine only. The first test comes before isLoopback because
  // that parses the address and would throw on an empty one.
  const local = Boolean(publicUrl) && !publicUrl.startsWith('https:') && isLoopback(publicUrl);
  const what = `the photos' public address is ${local ? 'on this machine' : 'https'} and allowed by the policy`;
  if (!publicUrl) return broken(what, 'the presign service answered no publicUrl: deploy this release of it');
  if (!publicUrl.startsWith('https:') && !local)
    return broken(
      what,
      `it is ${shortAddress(publicUrl)}: set S3_PUBLIC_BASE_URL on the presign service to the https address renters read ${STEP_3}; the page's policy blocks every other photo`,
    );
  // Both directives must allow the address, and the fix names just those that refuse it.
  const refusing = ['img-src', 'media-src'].filter(
    (directive) => !policyAllows(input.policy, directive, publicUrl, input.siteOrigin),
  );
  if (refusing.length)
    return broken(
      what,
      `add ${new URL(publicUrl).origin} to ${refusing.join(' and ')} in public/_headers and publish again`,
    );
  return ok(what);
}

/** A scratch photo read back anonymously: its bytes, served with nosniff. */
async function photoReadLine(scratch: Scratch, publicUrl: string): Promise<CheckLine> {
  const what = `the photo is readable at its public address with nosniff`;
  const fix = `make ${scratch.bucket} publicly readable and set S3_PUBLIC_BASE_URL to its public address ${STEP_3}`;
  // Asked without key, token or Origin, as a visitor with only the address would.
  const read = await ask(publicUrl);
  if (typeof read === 'string')
    return broken(what, `no answer from ${shortAddress(publicUrl)} (${read}): ${fix}`);
  // The bytes are compared as well as the status, so a web page answered with 200 in place of the
  // photo does not pass. The body is read only after a success.
  if (!read.ok || !Buffer.from(await read.arrayBuffer()).equals(scratch.bytes))
    return broken(what, `${shortAddress(publicUrl)} answered ${read.status}: ${fix}`);
  if (read.headers.get('x-content-type-options')?.toLowerCase() !== 'nosniff')
    return broken(
      what,
      `it is served without X-Content-Type-Options: nosniff: set that header on ${scratch.bucket}'s public address (the CDN's or the store's response headers) ${STEP_3}`,
    );
  return ok(what);
}

/** A scratch video must not be readable without a token. */
async function privateReadLine(scratch: Scratch, publicUrl: string): Promise<CheckLine> {
  const what = `${scratch.bucket} refuses an anonymous read`;
  // A missing address gives a reason string just as a failed request does, and both count as
  // refused. Only a successful answer makes the line broken.
  const read = publicUrl ? await ask(publicUrl) : 'no publicUrl';
  if (typeof read !== 'string' && read.ok) {
    // The body is read to its end and dropped, so the connection does not stay occupied by it.
    await read.arrayBuffer();
    return broken(
      what,
      `${shortAddress(publicUrl)} answered ${read.status}: walkthrough videos are private footage; turn public access off for ${scratch.bucket} (no public bucket policy, domain or anonymous download) ${STEP_3}`,
    );
  }
  return ok(what);
}

/** Asks the presign service to remove a scratch object; the line when it could not. */
async function removeScratch(
  input: UploadCheckInput,
  token: string,
  bucket: string,
  key: string,
): Promise<string | null> {
  const apiKey = setting(input.config, 'apiKey');
  // Removal goes to the same service address as signing, and the remove flag in the body tells the
  // two apart.
  const answer = await ask(withKey(setting(input.config, 's3PresignUrl'), apiKey), {
    method: 'POST',
    headers: { apikey: apiKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ bucket, key, remove: true }),
  });
  if (typeof answer !== 'string' && answer.ok) return null;
  // Becomes part of the closing line: the object's bucket and key, with the status or the reason
  // in brackets, so it can be found and deleted by hand.
  return `${bucket}/${key} (${typeof answer === 'string' ? answer : answer.status})`;
}

/** The upload of one scratch object as the page makes it, and what its bucket's row requires. */
async function scratchLines(
  input: UploadCheckInput,
  token: string,
  scratch: Scratch,
  key: string,
): Promise<{ lines: CheckLine[]; presigned?: Presigned }> {
  const what = `test upload to ${scratch.bucket}/${key}`;
  const presigned = await presignScratch(input, token, scratch, key, what);
  // Only a CheckLine has a mark, so this tells a failure from a signed answer. Nothing was signed,
  // so no presigned is returned and the caller has nothing to remove.
  if ('mark' in presigned) return { lines: [presigned] };
  const lines: CheckLine[] = [];
  if (scratch.publicRead) lines.push(publicAddressLine(input, presigned.publicUrl));
  // A refusal adds a line but does not stop the upload, because the policy binds the page in a
  // browser and not this script. The bucket can still be tested.
  if (!policyAllows(input.policy, 'connect-src', presigned.uploadUrl, input.siteOrigin))
    lines.push(
      broken(
        'policy allows the upload address in connect-src',
        `add ${new URL(presigned.uploadUrl).origin} to connect-src in public/_headers and publish again`,
      ),
    );
  // Browsers list header names in lower case in a preflight, and the question to the bucket does
  // the same.
  const signedHeaders = Object.keys(presigned.headers).map((name) => name.toLowerCase());
  lines.push(await bucketCorsLine(input, scratch.bucket, presigned.uploadUrl, 'PUT', signedHeaders));
  const headers = { ...presigned.headers, Origin: input.siteOrigin };
  // Kept as a function because a photo is sent twice with the same address, headers and bytes.
  const put = () => ask(presigned.uploadUrl, { method: 'PUT', headers, body: scratch.bytes });
  const first = await put();
  if (typeof first === 'string' || !first.ok) {
    const status = typeof first === 'string' ? first : first.status;
    lines.push(
      broken(
        what,
        `the storage answered ${status}: check S3_ENDPOINT, S3_REGION, the bucket's name and that S3_ACCESS_KEY_ID may PutObject in it`,
      ),
    );
    // The signed answer is returned even after a failed PUT, so the caller still asks for removal:
    // a request that timed out may have stored the object all the same.
    return { lines, presigned };
  }
  lines.push(ok(what));
  // The private bucket's checks end here; the repeated PUT is tried on the photo only.
  if (!scratch.publicRead)
    return { lines: [...lines, await privateReadLine(scratch, presigned.publicUrl)], presigned };
  const second = await put();
  const twice = 'a second PUT to the same address is refused (412)';
  // A refusal counts with 412, 409 or 403, and the passing line shows the status that came.
  // Success means the object was overwritten, and any other status, such as 500, proves nothing
  // about the rule and is reported as broken.
  lines.push(
    typeof second === 'string'
      ? broken(twice, `no answer (${second})`)
      : second.ok
        ? broken(
            twice,
            'the bucket replaced the object: use a store with conditional writes (S3, R2, a current MinIO) and keep PRESIGN_IF_NONE_MATCH on',
          )
        : [412, 409, 403].includes(second.status)
          ? ok(`a second PUT to the same address is refused (${second.status})`)
          : broken(twice, `it answered ${second.status}`),
  );
  // Both PUTs carried the same bytes, so this comparison holds even if the second one replaced the
  // first.
  lines.push(await photoReadLine(scratch, presigned.publicUrl));
  return { lines, presigned };
}

/** The panorama bucket's public base told from a photo's address (its bucket named in host or path). */
function panoramaAddress(photoAddress: string, photoBucket: string, panoramaBucket: string): string | null {
  const url = new URL(photoAddress);
  const segments = url.pathname.split('/');
  // The bucket must be a whole segment of the path. With room-images, the path
  // /store/room-images/u/p.png gives position 2, the segments before it are kept, and the result
  // is /store/room-panoramas/doctor-check.jpg on the same origin.
  const at = segments.indexOf(photoBucket);
  if (at >= 0) return `${url.origin}${segments.slice(0, at).join('/')}/${panoramaBucket}/doctor-check.jpg`;
  // Otherwise the bucket may be the first label of the host: room-images.cdn.test becomes
  // room-panoramas.cdn.test, with the scheme and port kept. If neither form fits, the address
  // cannot be told and the result is null.
  const labels = url.hostname.split('.');
  if (labels[0] === photoBucket)
    return `${url.protocol}//${[panoramaBucket, ...labels.slice(1)].join('.')}${url.port ? `:${url.port}` : ''}/doctor-check.jpg`;
  return null;
}

async function panoramaLine(input: UploadCheckInput, photoAddress: string): Promise<CheckLine> {
  const photos = setting(input.config, 'roomImageBucket') || 'room-images';
  const panoramas = setting(input.config, 'panoramaBucket') || 'room-panoramas';
  // Null for an unknown photo address as well as for one that does not name its bucket; either way
  // the line is skipped with a request to check by hand.
  const target = photoAddress ? panoramaAddress(photoAddress, photos, panoramas) : null;
  if (!target)
    return skipped(
      `${panoramas}'s CORS allows the site's GET`,
      `its address cannot be told from the photos' (${shortAddress(photoAddress) || 'none'}): check its GET rule by hand ${STEP_3}`,
    );
  return bucketCorsLine(input, panoramas, target, 'GET', []);
}

/** The bucket lines: with a token the scratch uploads, else what can be asked without one. */
export async function bucketLines(input: UploadCheckInput, token: string | undefined): Promise<CheckLine[]> {
  const base = setting(input.config, 's3PublicBaseUrl');
  const photos = setting(input.config, 'roomImageBucket') || 'room-images';
  // Without a token nothing can be signed, so only preflights are sent, to made-up names under the
  // public base. The test upload is listed as skipped so its absence shows in the result.
  if (!token)
    return [
      base
        ? await bucketCorsLine(input, photos, `${base}/doctor-check.png`, 'PUT', [
            'content-type',
            'if-none-match',
          ])
        : skipped(`${photos}'s CORS`, 's3PublicBaseUrl is empty: give --token to check the upload address'),
      base
        ? await panoramaLine(input, `${base}/doctor-check.png`)
        : skipped('the panorama bucket', 's3PublicBaseUrl is empty'),
      skipped('test upload', "give --token (an owner's access token) to try one"),
    ];
  // Scratch objects go under the user's own id, in a folder of their own that the fix at the end
  // can name in a delete permission.
  const folder = `${tokenSubject(token) || 'unknown'}/${SCRATCH_FOLDER}`;
  const scratches: Scratch[] = [
    { bucket: photos, contentType: 'image/png', bytes: SCRATCH_PNG, publicRead: true },
    {
      bucket: setting(input.config, 'captureVideoBucket') || 'room-captures',
      contentType: 'video/mp4',
      bytes: SCRATCH_MP4,
      publicRead: false,
    },
  ];
  const lines: CheckLine[] = [];
  const left: string[] = [];
  // A first guess from the configured base, replaced below by the photo's real public address once
  // the presign service has given one.
  let photoAddress = base ? `${base}/doctor-check.png` : '';
  for (const scratch of scratches) {
    // The random id gives each run a fresh key, so the first PUT does not meet an object left by
    // an earlier run and get refused.
    const key = `${folder}/${randomUUID()}-doctor.${scratch.contentType === 'video/mp4' ? 'mp4' : 'png'}`;
    const done = await scratchLines(input, token, scratch, key);
    lines.push(...done.lines);
    if (scratch.publicRead && done.presigned?.publicUrl) photoAddress = done.presigned.publicUrl;
    // Nothing was signed for this object, so nothing can have been stored and there is nothing to
    // remove.
    if (!done.presigned) continue;
    // Removal waits until all reads and writes of the object are done, and runs whether or not its
    // checks passed.
    const stays = await removeScratch(input, token, scratch.bucket, key);
    if (stays) left.push(stays);
  }
  // Comes after the loop because it works from the photo address the uploads may have supplied.
  lines.push(await panoramaLine(input, photoAddress));
  lines.push(
    left.length
      ? broken(
          'scratch objects removed',
          `${left.join(', ')} stay: remove them by hand, and allow the presign service's S3 key s3:DeleteObject on {bucket}/*/${SCRATCH_FOLDER}/* ${STEP_3}`,
        )
      : ok('scratch objects removed'),
  );
  return lines;
}
