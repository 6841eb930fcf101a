// The checks of `npm run doctor`: each asks one deployed piece what the page will ask it, and gives one
// line saying what holds, or what does not and how to fix it.

import { randomUUID } from 'node:crypto';
import { policyAllows } from './doctor-policy.ts';

/** One result: ✓ holds, ✗ does not (with its fix), – skipped (with why). */
export interface CheckLine {
  mark: '✓' | '✗' | '–';
  what: string;
  /**
   * For a skipped line this holds the reason and not a remedy; formatLine prints both after the
   * dash.
   */
  fix?: string;
}

/** What the checks read: the site's config.js, its policy, its origin, and optionally an owner's token. */
export interface DoctorInput {
  /**
   * Values are read through `setting`, which turns a missing or non-string one into an empty
   * string.
   */
  config: Record<string, unknown>;
  policy: string;
  /**
   * Compared letter for letter with the allowed origin in an answer, so it must be scheme, host
   * and port with no slash at the end.
   */
  siteOrigin: string;
  /** The newest migration of this repository. */
  latestMigration: string;
  /**
   * Without it no upload is tried, and only the bucket's preflight can be checked.
   */
  token?: string;
}

/** The line as printed. */
export function formatLine(line: CheckLine): string {
  return line.fix ? `${line.mark} ${line.what} — ${line.fix}` : `${line.mark} ${line.what}`;
}

const ok = (what: string): CheckLine => ({ mark: '✓', what });
const broken = (what: string, fix: string): CheckLine => ({ mark: '✗', what, fix });
const skipped = (what: string, why: string): CheckLine => ({ mark: '–', what, fix: why });

/**
 * Trims before cutting the slashes, so a trailing space cannot hide them: "/rest/v1// " becomes
 * "/rest/v1", and callers can append "/rooms" without doubling the slash.
 */
const setting = (config: Record<string, unknown>, key: string): string =>
  typeof config[key] === 'string' ? (config[key] as string).trim().replace(/\/+$/, '') : '';

/** The answer, or why there was none (refused connection, unknown host, a timeout). */
async function ask(address: string, init: RequestInit = {}): Promise<Response | string> {
  try {
    // A redirect is kept as the answer, so a wrong address shows its own 3xx status and not the
    // status of the page it leads to. The time limit keeps one silent service from holding up the
    // whole run.
    return await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(15_000), ...init });
  } catch (error) {
    // Node's fetch reports network failures as a general error with the real one in `cause`, so a
    // code such as ECONNREFUSED is preferred. Callers tell the two outcomes apart by type: a
    // string means no answer came.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  }
}

/**
 * Returns the wanted names that the header does not list, so an empty result is the good case.
 * With the header "apikey, Content-Type" and authorization, apikey and content-type wanted, the
 * result is ["authorization"].
 */
const listed = (header: string | null, wanted: string[]): string[] => {
  const names = (header ?? '').toLowerCase().split(/\s*,\s*/);
  return names.includes('*') ? [] : wanted.filter((name) => !names.includes(name.toLowerCase()));
};

const allowsOrigin = (response: Response, origin: string): boolean => {
  const allowed = response.headers.get('access-control-allow-origin');
  return allowed === '*' || allowed === origin;
};

/**
 * Stops at the first failure, because a later answer means little while the address or key is
 * wrong. The migrations line is added only once the read has worked, so the result has one or two
 * lines.
 */
async function dataApiLines(input: DoctorInput): Promise<CheckLine[]> {
  const api = setting(input.config, 'apiBaseUrl');
  const key = setting(input.config, 'apiKey');
  const what = 'data API answers the public key';
  if (!api)
    return [broken(what, 'apiBaseUrl is empty: set it to https://{ref}.supabase.co/rest/v1 in config.js')];
  if (!key)
    return [broken(what, "apiKey is empty: set it to the project's anon key (Project Settings → API)")];
  const read = await ask(`${api}/rooms?select=id&limit=1`, { headers: { apikey: key } });
  if (typeof read === 'string')
    return [
      broken(what, `no answer from ${api} (${read}): check apiBaseUrl and that it is served over https`),
    ];
  if (read.status === 401 || read.status === 403)
    return [
      broken(
        what,
        `it refuses the key (${read.status}): set apiKey to the project's anon key (Project Settings → API)`,
      ),
    ];
  if (read.status === 404)
    return [
      broken(
        what,
        `${api}/rooms is not found: apiBaseUrl must end in /rest/v1, and the migrations must be applied (supabase db push)`,
      ),
    ];
  if (!read.ok)
    return [broken(what, `it answered ${read.status}: check the project's status and apiBaseUrl`)];

  const migrations = `migrations at this repository's latest (${input.latestMigration})`;
  const version = await ask(`${api}/rpc/schema_version`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Null covers both no answer and an error status, which share one fix. The value goes through
  // String because JSON may hold the version as a number, while it is compared as text.
  const applied = typeof version === 'string' || !version.ok ? null : String(await version.json());
  if (applied === null)
    return [
      ok(what),
      broken(migrations, 'the database has no schema_version(): run `supabase link` then `supabase db push`'),
    ];
  // A comparison of strings, which matches the order of versions only while they have the same
  // number of digits: "0009" comes before "0010", but "9" comes after "10".
  if (applied < input.latestMigration)
    return [
      ok(what),
      broken(migrations, `the database is at ${applied}: run \`supabase db push\` (after \`supabase link\`)`),
    ];
  // Pushing migrations cannot help when the database is ahead, so the advice is to change the
  // checkout.
  if (applied > input.latestMigration)
    return [
      ok(what),
      broken(
        migrations,
        `the database is at ${applied}, newer than this checkout: check out the deployed release`,
      ),
    ];
  return [ok(what), ok(migrations)];
}

async function authApiLine(input: DoctorInput): Promise<CheckLine> {
  const auth = setting(input.config, 'authUrl');
  const what = 'auth API answers';
  if (!auth)
    return broken(what, 'authUrl is empty: set it to https://{ref}.supabase.co/auth/v1 in config.js');
  const answer = await ask(`${auth}/settings`, { headers: { apikey: setting(input.config, 'apiKey') } });
  if (typeof answer === 'string') return broken(what, `no answer from ${auth} (${answer}): check authUrl`);
  if (answer.status === 401)
    return broken(what, "it refuses the key (401): set apiKey to the project's anon key");
  if (!answer.ok)
    return broken(what, `${auth}/settings answered ${answer.status}: authUrl must end in /auth/v1`);
  return ok(what);
}

/** The addresses the page reaches, each with the directives that govern it. */
function reachedAddresses(config: Record<string, unknown>, uploadUrl?: string): [string, string, string[]][] {
  const connect = ['connect-src'];
  // Files under the public base address are checked for display as images, media and frames as
  // well as for fetching, so one host must be allowed by four directives.
  const media = ['connect-src', 'img-src', 'media-src', 'frame-src'];
  const entries: [string, string, string[]][] = [
    ['apiBaseUrl', setting(config, 'apiBaseUrl'), connect],
    ['authUrl', setting(config, 'authUrl'), connect],
    ['s3PresignUrl', setting(config, 's3PresignUrl'), connect],
    ['paymentUrl', setting(config, 'paymentUrl'), connect],
    ['s3PublicBaseUrl', setting(config, 's3PublicBaseUrl'), media],
  ];
  if (uploadUrl) entries.push(['the upload address', uploadUrl, connect]);
  // A setting left empty has no address to test, so it is dropped here.
  return entries.filter(([, address]) => address);
}

function policyLines(input: DoctorInput, uploadUrl?: string): CheckLine[] {
  const problems: CheckLine[] = [];
  for (const [name, address, directives] of reachedAddresses(input.config, uploadUrl)) {
    for (const directive of directives) {
      if (policyAllows(input.policy, directive, address, input.siteOrigin)) continue;
      // Tells a wrong scheme from a missing host. If the policy would accept the same address over
      // https, the advice is to change how the service is served; otherwise the origin has to be
      // added to the directive.
      const overHttps = address.replace(/^http:/, 'https:');
      const fix =
        address.startsWith('http:') && policyAllows(input.policy, directive, overHttps, input.siteOrigin)
          ? `serve ${address} over https (the policy allows https: addresses only)`
          : `add ${new URL(address).origin} to ${directive} in public/_headers and publish again`;
      problems.push(broken(`policy allows ${name} in ${directive}`, fix));
    }
  }
  return problems.length ? problems : [ok('policy allows every configured address')];
}

async function presignLines(input: DoctorInput): Promise<CheckLine[]> {
  const presign = setting(input.config, 's3PresignUrl');
  const key = setting(input.config, 'apiKey');
  const preflight = `presign service answers a preflight from ${input.siteOrigin}`;
  if (!presign)
    return [broken(preflight, "s3PresignUrl is empty: set it to the presign service's address in config.js")];
  // A preflight cannot carry the apikey header itself, so the key goes in the query. It is joined
  // with & when the configured address already has a query, and with ? when it has none.
  const address = `${presign}${presign.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(key)}`;
  // The same three headers that uploadLines sends with its real request.
  const asked = ['authorization', 'apikey', 'content-type'];
  const answer = await ask(address, {
    method: 'OPTIONS',
    headers: {
      Origin: input.siteOrigin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': asked.join(', '),
    },
  });
  if (typeof answer === 'string')
    return [
      broken(
        preflight,
        `no answer from ${presign} (${answer}): check s3PresignUrl and that the service runs, over https`,
      ),
    ];
  const missing = listed(answer.headers.get('access-control-allow-headers'), asked);
  // An error status, a wrong origin and a missing header are reported as one line, with the status
  // and the missing names added to tell them apart.
  if (!answer.ok || !allowsOrigin(answer, input.siteOrigin) || missing.length) {
    return [
      broken(
        preflight,
        `set PRESIGN_ALLOWED_ORIGINS=${input.siteOrigin} on the presign service (it answered ${answer.status}${missing.length ? `, without ${missing.join(', ')}` : ''})`,
      ),
    ];
  }
  const anonymous = 'presign service refuses an anonymous request (401)';
  // Sends the key but no Authorization header. The body is filled in like a real request, so that
  // a 401 points to the absent token and not to a malformed body.
  const refused = await ask(address, {
    method: 'POST',
    headers: { Origin: input.siteOrigin, apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      bucket: setting(input.config, 'roomImageBucket') || 'room-images',
      key: 'doctor-check/doctor-check/anonymous.png',
      contentType: 'image/png',
      size: 68,
    }),
  });
  if (typeof refused === 'string') return [ok(preflight), broken(anonymous, `no answer (${refused})`)];
  // A success is as wrong here as a 404: anything but 401 suggests that the address leads to
  // something else.
  if (refused.status !== 401)
    return [
      ok(preflight),
      broken(
        anonymous,
        `it answered ${refused.status}: s3PresignUrl must name the presign service's own address`,
      ),
    ];
  return [ok(preflight), ok(anonymous)];
}

/**
 * Sends the preflight a browser would send before the PUT. It writes nothing, so `target` need not
 * name an object that exists.
 */
async function bucketCorsLine(input: DoctorInput, target: string, headers: string[]): Promise<CheckLine> {
  const what = `bucket's CORS allows the site's PUT with ${headers.join(', ')}`;
  const answer = await ask(target, {
    method: 'OPTIONS',
    headers: {
      Origin: input.siteOrigin,
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': headers.join(', '),
    },
  });
  const fix = `add a CORS rule on the upload buckets: PUT from ${input.siteOrigin} with the headers ${headers.join(', ')} (README, deployment step 3)`;
  if (typeof answer === 'string')
    return broken(what, `no answer from ${new URL(target).origin} (${answer}): check S3_ENDPOINT`);
  const methods = (answer.headers.get('access-control-allow-methods') ?? '').toUpperCase();
  const missing = listed(answer.headers.get('access-control-allow-headers'), headers);
  // Four conditions must hold together: a success status, the origin, the PUT method as a whole
  // word or `*`, and no header left out.
  if (!answer.ok || !allowsOrigin(answer, input.siteOrigin) || !/\bPUT\b|\*/.test(methods) || missing.length)
    return broken(what, fix);
  return ok(what);
}

/** A 1 × 1 PNG, the scratch object of the test upload. */
const SCRATCH_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The user id a token names (read only; the presign service verifies it). */
function tokenSubject(token: string): string {
  try {
    // The second dot-separated part of a token is its payload. A token without one gives an empty
    // text, which JSON.parse rejects, so malformed input ends as an empty id.
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload.sub === 'string' ? payload.sub : '';
  } catch {
    return '';
  }
}

/**
 * What the presign service answers. `headers` must be sent along with the PUT to `uploadUrl`; the
 * answer is read as Partial, so each field may be absent.
 */
interface Presigned {
  uploadUrl: string;
  headers: Record<string, string>;
  publicUrl: string;
}

/**
 * Asks for an upload address, checks the bucket's preflight, then writes, writes again and reads
 * back. The address is returned even when the storage refuses the write, so the policy can still
 * be checked against it; when the presign service refuses, there is none.
 */
async function uploadLines(
  input: DoctorInput,
  token: string,
): Promise<{ lines: CheckLine[]; uploadUrl?: string }> {
  const presign = setting(input.config, 's3PresignUrl');
  const key = setting(input.config, 'apiKey');
  const bucket = setting(input.config, 'roomImageBucket') || 'room-images';
  // The token's user id is the first folder of the key. The random part gives each run a fresh
  // key, so the first PUT finds no earlier object in its way and only the second one should be
  // refused.
  const objectKey = `${tokenSubject(token) || 'unknown'}/doctor-check/${randomUUID()}-doctor.png`;
  const upload = `test upload to ${bucket}/${objectKey}`;
  const answer = await ask(
    `${presign}${presign.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(key)}`,
    {
      method: 'POST',
      headers: {
        Origin: input.siteOrigin,
        apikey: key,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ bucket, key: objectKey, contentType: 'image/png', size: SCRATCH_PNG.length }),
    },
  );
  if (typeof answer === 'string')
    return { lines: [broken(upload, `no answer from the presign service (${answer})`)] };
  // An answer that is not JSON becomes an empty object, so the status checks below still give
  // their advice.
  const body = (await answer.json().catch(() => ({}))) as Partial<Presigned> & { message?: string };
  if (answer.status === 401)
    return {
      lines: [
        broken(
          upload,
          "the presign service refused the token (401): give a fresh owner's token; if it is fresh, the service's PRESIGN_JWT_SECRET, PRESIGN_JWKS_URL or PRESIGN_JWT_ISSUER do not match the project (its log line says which)",
        ),
      ],
    };
  if (answer.status === 403)
    return {
      lines: [
        broken(
          upload,
          `the presign service refused the user (403: ${body.message ?? ''}): give the token of an owner or broker`,
        ),
      ],
    };
  // A success status without an upload address is a failure too, since there is nowhere to send
  // the file.
  if (!answer.ok || !body.uploadUrl)
    return {
      lines: [
        broken(
          upload,
          `the presign service answered ${answer.status}${body.message ? ` (${body.message})` : ''}: check its S3 settings and its log`,
        ),
      ],
    };
  const uploadUrl = body.uploadUrl;
  const headers = { ...(body.headers ?? {}), Origin: input.siteOrigin };
  const cors = await bucketCorsLine(
    input,
    uploadUrl,
    Object.keys(body.headers ?? { 'content-type': '' }).map((name) => name.toLowerCase()),
  );
  // A function, because the same address, headers and bytes are sent twice.
  const put = () => ask(uploadUrl, { method: 'PUT', headers, body: SCRATCH_PNG });
  const first = await put();
  if (typeof first === 'string' || !first.ok) {
    const status = typeof first === 'string' ? first : first.status;
    return {
      uploadUrl,
      lines: [
        cors,
        broken(
          upload,
          `the storage answered ${status}: check S3_ENDPOINT, S3_REGION, the bucket's name and that S3_ACCESS_KEY_ID may PutObject in it`,
        ),
      ],
    };
  }
  const second = await put();
  const twice = 'a second PUT to the same address is refused (412)';
  // Success is the failure here: it means the second write replaced the object. A conditional
  // write normally answers 412, but 409 and 403 count as refusals too, and the line then shows the
  // status received.
  const secondLine =
    typeof second === 'string'
      ? broken(twice, `no answer (${second})`)
      : second.ok
        ? broken(
            twice,
            'the bucket replaced the object: use a store with conditional writes (S3, R2, a current MinIO) and keep PRESIGN_IF_NONE_MATCH on',
          )
        : [412, 409, 403].includes(second.status)
          ? ok(`a second PUT to the same address is refused (${second.status})`)
          : broken(twice, `it answered ${second.status}`);
  const readable = `the object is readable at its public address ${body.publicUrl ?? ''}`.trim();
  // Read without key or token, as a visitor would. A missing publicUrl becomes a string, so it
  // takes the same path as a failed request.
  const read = body.publicUrl ? await ask(body.publicUrl) : 'no publicUrl in the answer';
  const readLine =
    typeof read !== 'string' && read.ok && Buffer.from(await read.arrayBuffer()).equals(SCRATCH_PNG)
      ? ok(readable)
      : broken(
          readable,
          `${typeof read === 'string' ? read : `it answered ${read.status}`}: make ${bucket} publicly readable and set S3_PUBLIC_BASE_URL to its public address (README, deployment step 3)`,
        );
  return { uploadUrl, lines: [cors, ok(upload), secondLine, readLine] };
}

async function paymentLine(input: DoctorInput): Promise<CheckLine> {
  const payment = setting(input.config, 'paymentUrl');
  const what = 'payment service answers';
  // Skipped, not broken: an empty paymentUrl is treated as a choice, and the line says what it
  // costs.
  if (!payment) return skipped(what, 'none is configured (paymentUrl is empty): checkouts cannot pay');
  // The checkout's request to create a payment, as the browser first asks for it from the site.
  const create = `${payment.replace(/\/$/, '')}/create`;
  // Only the preflight is sent, so no payment is created by the check.
  const answer = await ask(create, {
    method: 'OPTIONS',
    headers: {
      Origin: input.siteOrigin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });
  if (typeof answer === 'string')
    return broken(what, `no answer from ${payment} (${answer}): check paymentUrl and that the service runs`);
  // Other 4xx statuses go on to the origin check: the service did answer, even if it refused this
  // request.
  if (answer.status >= 500 || answer.status === 404)
    return broken(what, `${create} answered ${answer.status}: check paymentUrl and the service's log`);
  if (!allowsOrigin(answer, input.siteOrigin))
    return broken(
      what,
      `${create} does not allow ${input.siteOrigin}: add the site's origin to the service's PAYMENTS_ALLOWED_ORIGINS (or PAYMENTS_APP_URL)`,
    );
  return ok(what);
}

/** Runs every check, in the order of the README's runbook. */
export async function runChecks(input: DoctorInput): Promise<CheckLine[]> {
  // The checks run one after another, which also fixes the order of their lines.
  const lines = [...(await dataApiLines(input)), await authApiLine(input)];
  const presign = await presignLines(input);
  let uploads: CheckLine[];
  let uploadUrl: string | undefined;
  // An upload needs both a token and two passing presign lines; otherwise its failure would only
  // repeat theirs.
  if (input.token && presign.every((line) => line.mark === '✓')) {
    ({ lines: uploads, uploadUrl } = await uploadLines(input, input.token));
  } else {
    // With no upload address to test, the public base address takes its place for the preflight,
    // with the two header names written out because no service has supplied them.
    const base = setting(input.config, 's3PublicBaseUrl');
    uploads = [
      base
        ? await bucketCorsLine(input, `${base}/doctor-check.png`, ['content-type', 'if-none-match'])
        : skipped("bucket's CORS", 's3PublicBaseUrl is empty: give --token to check the upload address'),
      skipped(
        'test upload',
        input.token
          ? 'the presign service must pass first'
          : "give --token (an owner's access token) to try one",
      ),
    ];
  }
  // The policy is checked only now because it needs the upload address, though its lines are
  // printed ahead of the presign ones.
  return [...lines, ...policyLines(input, uploadUrl), ...presign, ...uploads, await paymentLine(input)];
}
