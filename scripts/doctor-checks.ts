// The checks of `npm run doctor`: each asks one deployed piece what the page will ask it, and gives one
// line saying what holds, or what does not and how to fix it.

import {
  allHold,
  allowsOrigin,
  ask,
  broken,
  type CheckLine,
  ok,
  setting,
  shortAddress,
  unlisted,
} from './doctor-http.ts';
import { paymentLines } from './doctor-payments.ts';
import { policyAllows } from './doctor-policy.ts';
import { bucketLines } from './doctor-uploads.ts';

export { type CheckLine, formatLine } from './doctor-http.ts';

/** What the checks read: the site's config.js, its policy, its origin, and optionally an owner's token. */
export interface DoctorInput {
  /**
   * Read through setting, so a value that is not a string counts as unset, and trailing slashes
   * are gone before a path is appended.
   */
  config: Record<string, unknown>;
  policy: string;
  /**
   * Sent as the Origin header and compared as exact text with the allowed origin in each answer,
   * so it must be written as a browser sends it: scheme, host and any port, with no slash at the
   * end.
   */
  siteOrigin: string;
  /** The versions of this repository's migrations, oldest first. */
  migrations: string[];
  /**
   * Without it the bucket checks make no test upload and ask for preflights only.
   */
  token?: string;
  /** The merchant's secret key and partner code, for the payment service's self-check. */
  merchantSecret?: string;
  /**
   * Compared only once the self-check's answer is verified, so it has no effect without
   * merchantSecret.
   */
  partnerCode?: string;
}

/** The role a Supabase key carries: its JWT's `role` claim, or what its prefix names; null when unknown. */
export function keyRole(key: string): string | null {
  // Keys with these prefixes are not JWTs, so they are recognised before the parsing below, which
  // would give null for them.
  if (key.startsWith('sb_publishable_')) return 'anon';
  if (key.startsWith('sb_secret_')) return 'service_role';
  try {
    // A JWT is header.payload.signature, and the claims are the second part. The signature is not
    // verified; the role is only read to word the result. Text that does not parse as JSON throws
    // and ends as null.
    const claims = JSON.parse(Buffer.from(key.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof claims?.role === 'string' ? claims.role : null;
  } catch {
    return null;
  }
}

/**
 * Null means there is nothing to say about the role, and runChecks then leaves the line out. An
 * unset key or one the API refuses is still reported by dataApiLines.
 */
function publicKeyLine(key: string): CheckLine | null {
  const what = 'apiKey is the public anon key';
  const role = keyRole(key);
  if (role === null) return null;
  if (role === 'anon') return ok(what);
  if (role === 'service_role')
    return broken(
      what,
      'it is the service_role key, which passes every row-level rule (any visitor reads every profile): put the anon key in config.js and roll the service_role key (Project Settings → API)',
    );
  return broken(
    what,
    `its role is ${role}: put the project's anon key in config.js (Project Settings → API)`,
  );
}

/**
 * Each failure returns at once, because the later questions need the earlier ones answered. The
 * migrations are compared only after a read with the public key has succeeded, so from there on
 * the first line is a pass.
 */
async function dataApiLines(input: DoctorInput): Promise<CheckLine[]> {
  const api = setting(input.config, 'apiBaseUrl');
  const key = setting(input.config, 'apiKey');
  const what = 'data API answers the public key';
  if (!api)
    return [broken(what, 'apiBaseUrl is empty: set it to https://{ref}.supabase.co/rest/v1 in config.js')];
  if (!key)
    return [broken(what, "apiKey is empty: set it to the project's anon key (Project Settings → API)")];
  // Only the status of this read matters; its rows are not looked at, so an empty table passes as
  // well.
  const read = await ask(`${api}/rooms?select=id&limit=1`, { headers: { apikey: key } });
  if (typeof read === 'string')
    return [
      broken(
        what,
        `no answer from ${shortAddress(api)} (${read}): check apiBaseUrl and that it is served over https`,
      ),
    ];
  // Statuses with a known cause come before the general test below, which would otherwise hide
  // their more precise fix.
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
  // Redirects are not followed by ask, so a 3xx answer ends here too.
  if (!read.ok)
    return [broken(what, `it answered ${read.status}: check the project's status and apiBaseUrl`)];

  const latest = input.migrations.at(-1) ?? '';
  const migrations = `migrations at this repository's latest (${latest})`;
  // The data API runs a database function through a POST to /rpc/ and its name, with the arguments
  // as a JSON object; this one takes none.
  const version = await ask(`${api}/rpc/schema_version`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // The answer is JSON, and String gives text whether it holds a number or a string, so it can be
  // compared with the migration versions. Null covers both no answer and a failed call.
  const applied = typeof version === 'string' || !version.ok ? null : String(await version.json());
  if (applied === null)
    return [
      ok(what),
      broken(migrations, 'the database has no schema_version(): run `supabase link` then `supabase db push`'),
    ];
  // Versions are compared as text, character by character, which follows their age only while they
  // all have the same length: 0009 sorts before 0010, but 9 would sort after 10.
  if (applied < latest) {
    // The list is oldest first, so this finds the earliest migration the database lacks. With
    // 0001, 0002 and 0003 here and the database at 0001, it is 0002, the one a push would try
    // first.
    const next = input.migrations.find((version) => version > applied) ?? latest;
    return [
      ok(what),
      broken(
        migrations,
        `the database is at ${applied}: run \`supabase db push\` (after \`supabase link\`); if it fails on ${next} because that was run by hand, record it with \`supabase migration repair --status applied ${next}\` and push again`,
      ),
    ];
  }
  if (applied > latest)
    return [
      ok(what),
      broken(
        migrations,
        `the database is at ${applied}, newer than this checkout: check out the deployed release`,
      ),
    ];
  return [ok(what), ok(migrations)];
}

/**
 * Gives a single line, the first problem found or a pass. The settings address is asked with the
 * public key alone, without a user's token.
 */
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
function reachedAddresses(config: Record<string, unknown>): [string, string, string[]][] {
  const connect = ['connect-src'];
  // Files under the public base are governed by four directives, and policyLines tests each one
  // separately, so one address can give up to four problems.
  const media = ['connect-src', 'img-src', 'media-src', 'frame-src'];
  const entries: [string, string, string[]][] = [
    ['apiBaseUrl', setting(config, 'apiBaseUrl'), connect],
    ['authUrl', setting(config, 'authUrl'), connect],
    ['s3PresignUrl', setting(config, 's3PresignUrl'), connect],
    ['paymentUrl', setting(config, 'paymentUrl'), connect],
    ['s3PublicBaseUrl', setting(config, 's3PublicBaseUrl'), media],
  ];
  // Unset addresses are dropped because policyAllows parses the address as a URL, which throws on
  // an empty one. Their absence is left to the checks of the services themselves.
  return entries.filter(([, address]) => address);
}

/**
 * Gives one line for each refused pair of address and directive, or a single pass when nothing is
 * refused.
 */
function policyLines(input: DoctorInput): CheckLine[] {
  const problems: CheckLine[] = [];
  for (const [name, address, directives] of reachedAddresses(input.config)) {
    for (const directive of directives) {
      if (policyAllows(input.policy, directive, address, input.siteOrigin)) continue;
      // The same address over https shows which fix applies. If the policy has connect-src https:
      // and the site runs on http, an http address is refused but its https form is allowed, so
      // the advice is to serve it over https. If that form is refused too, the origin has to be
      // added to the directive. On an https site an http address gets the https advice without
      // this second test.
      const overHttps = address.replace(/^http:/, 'https:');
      const siteOverHttps = input.siteOrigin.startsWith('https:');
      const fix =
        address.startsWith('http:') &&
        (siteOverHttps || policyAllows(input.policy, directive, overHttps, input.siteOrigin))
          ? `serve ${shortAddress(address)} over https (the policy allows https: addresses only)`
          : `add ${new URL(address).origin} to ${directive} in public/_headers and publish again`;
      problems.push(broken(`policy allows ${name} in ${directive}`, fix));
    }
  }
  return problems.length ? problems : [ok('policy allows every configured address')];
}

/**
 * First the preflight a browser would send, then a request without a user's token, which must be
 * turned away. The second is made only when the first passes.
 */
async function presignLines(input: DoctorInput): Promise<CheckLine[]> {
  const presign = setting(input.config, 's3PresignUrl');
  const key = setting(input.config, 'apiKey');
  const preflight = `presign service answers a preflight from ${input.siteOrigin}`;
  if (!presign)
    return [broken(preflight, "s3PresignUrl is empty: set it to the presign service's address in config.js")];
  // A preflight names the headers of the coming request but not their values, so the key travels
  // in the query. An address that already has a query gets it after an ampersand.
  const address = `${presign}${presign.includes('?') ? '&' : '?'}apikey=${encodeURIComponent(key)}`;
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
  // Header names are compared without regard to case, and an answer listing * leaves none missing.
  const missing = unlisted(answer.headers.get('access-control-allow-headers'), asked);
  if (!answer.ok || !allowsOrigin(answer, input.siteOrigin) || missing.length) {
    return [
      broken(
        preflight,
        `set PRESIGN_ALLOWED_ORIGINS=${input.siteOrigin} on the presign service (it answered ${answer.status}${missing.length ? `, without ${missing.join(', ')}` : ''})`,
      ),
    ];
  }
  const anonymous = 'presign service refuses an anonymous request (401)';
  // The public key is sent but no Authorization header, so a 401 shows that the key alone does not
  // earn a signed address.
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
  // Even a success is a failure here; any status but 401 means the address did not behave as the
  // presign service does.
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

/** Runs every check, in the order of the README's runbook. */
export async function runChecks(input: DoctorInput): Promise<CheckLine[]> {
  const keyLine = publicKeyLine(setting(input.config, 'apiKey'));
  // The entries are awaited one after another, so the lines keep this order however long each
  // answer takes.
  const lines = [
    ...(keyLine ? [keyLine] : []),
    ...(await dataApiLines(input)),
    await authApiLine(input),
    ...policyLines(input),
  ];
  const presign = await presignLines(input);
  // With a token the test uploads need a working presign service, so one failed line there
  // replaces them all. Without a token bucketLines runs whatever the presign result was, since it
  // does not call that service.
  const buckets =
    input.token && !allHold(presign)
      ? [broken('test upload', 'the presign service must pass first')]
      : await bucketLines(input, input.token);
  const payments = await paymentLines(input);
  return [...lines, ...presign, ...buckets, ...payments];
}
