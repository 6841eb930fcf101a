// The deployment check against the local backend: a working set-up gives only ✓ lines and leaves
// nothing in the buckets, and each planted mistake gives the ✗ line that names it and its fix. The
// mistakes of a bucket or a service are planted in stand-ins in front of the local backend: a front
// that changes what the storage answers, and the production payment service with wrong settings.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentsHandler } from '../deploy/payments/handler.ts';
import { startTestBackend, type TestBackend, userToken } from '../server/testing.ts';
import type { PaymentServiceSettings } from '../shared/payment-service.ts';
import { SITE_URL_PLACEHOLDER } from '../src/app/config.ts';
import { type DoctorArgs, doctor, policyOfHeaders } from './doctor.ts';
import { formatLine, keyRole } from './doctor-checks.ts';
import { policyAllows } from './doctor-policy.ts';

/**
 * Fixed ids, not random ones, because expected lines spell the owner's out: uploads go under a
 * folder named by the user, as in room-images/0a000000-0000-4000-8000-00000000d0c1/doctor-check/.
 * Changing this value means changing those patterns too.
 */
const OWNER = '0a000000-0000-4000-8000-00000000d0c1';
const RENTER = '0a000000-0000-4000-8000-00000000d0c2';

/**
 * Assigned in beforeAll, so it is still undefined while the test tables are being collected. Code
 * that reads it must run inside a test or hook, which is why the case table below holds functions
 * instead of plain values.
 */
let nestavo: TestBackend;
/**
 * Temporary folder for the config and headers files that run writes; afterAll deletes it with its
 * contents.
 */
let folder: string;
/** A port where nothing listens: below the range the system hands to servers asking for a free one. */
const closedPort = 1023;
/** A server that answers every request with 200 and no CORS headers, as a host not set up for the site. */
let plainUrl: string;
/**
 * The configuration the local site really serves. run spreads a case's changes over it, so a case
 * differs from the working set-up only in the keys it names.
 */
let baseConfig: Record<string, unknown>;
/** Every server a test starts, closed at the end. */
const servers: Server[] = [];

/**
 * Registers the server for afterAll before it starts listening, then waits until the port is open.
 * Port 0 asks the system for a free one. The returned address has no trailing slash, so callers
 * append paths such as /s3/presign directly.
 */
async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // address() is typed as possibly a string or null; for a TCP server that is already listening it
  // is an object with the port, so the cast holds only after the await above.
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

beforeAll(async () => {
  // Has to come first: the inserts, the config.js request and the helpers below all go through
  // this backend.
  nestavo = await startTestBackend();
  await nestavo.db.query(
    `insert into auth.users (id, email) values ($1, 'doctor-owner@nestavo.test'), ($2, 'doctor-renter@nestavo.test')`,
    [OWNER, RENTER],
  );
  // The role is what separates the two users: the renter's token must be refused with 403 by the
  // presign service, while the owner's may upload.
  await nestavo.db.query(
    `insert into public.profiles (id, full_name, role) values ($1, 'Chủ', 'owner'), ($2, 'Thuê', 'renter')`,
    [OWNER, RENTER],
  );
  folder = await mkdtemp(join(tmpdir(), 'nestavo-doctor-'));
  // One server plays three parts in the cases: a presign service, a bucket address and a whole
  // site that sends no policy.
  plainUrl = await listen(createServer((_req, res) => res.end('{}')));
  // config.js is a script that assigns an object, so the text from the first { to the last } is
  // cut out and parsed: window.X = {"a":1}; gives {"a":1}. That part must be strict JSON, or the
  // parse throws and the whole suite fails here.
  const text = await (await fetch(`${nestavo.appUrl}/config.js`)).text();
  baseConfig = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
});

afterAll(async () => {
  // Fronts and payment services close before the backend they call. Passing resolve as the
  // callback means an error from close is swallowed and cannot stop the rest of the cleanup.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  // The optional call covers a backend that failed to start, when nestavo was never assigned.
  await nestavo?.close();
  await rm(folder, { recursive: true, force: true });
});

/** What a front changes in the local backend's answers, as a misconfigured store or CDN would. */
interface Plant {
  /** The public base the presign answers name in place of the storage's own. */
  publicBase?: string;
  /** Paths answered without CORS headers. */
  noCors?: RegExp;
  /** Objects served without X-Content-Type-Options. */
  noNosniff?: boolean;
  /** Paths an anonymous GET reads, as a public bucket answers. */
  publicRead?: RegExp;
}

/**
 * Collects the whole body as bytes, without decoding it, so an uploaded file is forwarded
 * unchanged.
 */
const bodyOf = async (req: IncomingMessage): Promise<Buffer> => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/** A front on its own port that passes every request to the local backend, with `plant` applied. */
async function front(plant: Plant): Promise<string> {
  // The front's own address is known only once listen returns, yet the handler needs it to rewrite
  // answers. It reads this variable at request time, and no caller has the address before the
  // assignment is done.
  let own = '';
  own = await listen(
    createServer(async (req, res) => {
      // The path still carries its query string, so signatures in a signed address reach the
      // backend intact, and the patterns in plant are tested against path and query together.
      const path = req.url ?? '/';
      // Answered here with status 200 and never forwarded. Only GET is caught, so uploads and
      // preflights to the same path still reach the backend.
      if (req.method === 'GET' && plant.publicRead?.test(path)) return res.end('readable by anyone');
      // These headers belong to the connection between client and front. fetch sets its own for
      // the second connection, including a Host that names the backend and a length that fits the
      // body sent.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          ([name]) => !['host', 'connection', 'accept-encoding', 'content-length'].includes(name),
        ),
      ) as Record<string, string>;
      // fetch throws when a GET or HEAD request is given a body, so those methods, and OPTIONS,
      // pass undefined.
      const body = ['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET') ? undefined : await bodyOf(req);
      const answer = await fetch(`${nestavo.backendUrl}${path}`, {
        method: req.method,
        headers,
        body: body && new Uint8Array(body),
      });
      // fetch has already decompressed the body, and the rewriting below can change its length, so
      // the encoding and length headers would no longer be true. CORS headers go only for paths
      // that match noCors, which lets a case break one bucket and leave the others working.
      const kept = [...answer.headers].filter(
        ([name]) =>
          !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name) &&
          !(plant.noCors?.test(path) && name.startsWith('access-control-')) &&
          !(plant.noNosniff && name === 'x-content-type-options'),
      );
      let text = Buffer.from(await answer.arrayBuffer());
      // Only presign answers are treated as text. Anything else, such as a photo read back, stays
      // as raw bytes, since a round trip through UTF-8 would corrupt it.
      if (path.startsWith('/s3/presign')) {
        // Pointing the addresses in the answer at the front brings the later uploads and reads
        // through it as well. That is why a case needs to change only s3PresignUrl for a plant on
        // /room-captures/ to take effect.
        let json = text.toString('utf8').replaceAll(nestavo.backendUrl, own);
        if (plant.publicBase) json = json.replaceAll(`${own}/storage/v1/object/public`, plant.publicBase);
        text = Buffer.from(json);
      }
      res.writeHead(answer.status, Object.fromEntries(kept));
      res.end(text);
    }),
  );
  return own;
}

/** The production payment service on its own port, with `changes` over the right settings. */
async function paymentService(changes: Partial<PaymentServiceSettings>): Promise<string> {
  // The defaults match the local backend and merchant, and changes come last so that they win. A
  // nested object such as merchant is replaced whole, so a case that alters one of its fields must
  // spread the rest itself.
  const settings: PaymentServiceSettings = {
    merchant: nestavo.paymentMerchant,
    gatewayUrl: `${nestavo.appUrl}/api/momo-payment`,
    publicUrl: 'http://127.0.0.1/unused',
    appUrl: nestavo.appUrl,
    supabaseUrl: nestavo.backendUrl,
    supabaseAnonKey: nestavo.anonKey,
    supabaseServiceRoleKey: nestavo.serviceRoleKey,
    allowedOrigins: ['*'],
    ...changes,
  };
  return listen(createServer(paymentsHandler(settings, { log: () => {} })));
}

/** Where the storage keeps the doctor's scratch files, if any are left. */
function scratchFilesLeft(): string[] {
  // The recursive listing gives paths relative to storageDir and includes folders. The isFile test
  // means that a leftover empty doctor-check folder does not count as a scratch file.
  return (readdirSync(nestavo.storageDir, { recursive: true }) as string[]).filter(
    (path) => path.includes('doctor-check') && statSync(join(nestavo.storageDir, path)).isFile(),
  );
}

interface RunExtra extends Partial<DoctorArgs> {
  /** A policy to name with --headers ("shipped": public/_headers). */
  policy?: string;
}

/** Runs the doctor on the site with `changes` over its config.js (and `policy` in place of its headers). */
async function run(changes: Record<string, unknown> = {}, extra: RunExtra = {}) {
  // A random name gives each run its own file, so runs in the shared folder do not overwrite one
  // another.
  const config = join(folder, `config-${Math.random().toString(36).slice(2)}.js`);
  // Changes replace top-level keys only. JSON.stringify drops a key whose value is undefined, so
  // passing undefined removes that setting from the written file.
  writeFileSync(config, `window.NESTAVO_CONFIG = ${JSON.stringify({ ...baseConfig, ...changes })};`);
  let headers: string | undefined;
  // Compared with undefined, not tested for truth, so an empty policy would still write a headers
  // file. Without a policy, headers stays undefined.
  if (extra.policy !== undefined) {
    headers = join(folder, `headers-${Math.random().toString(36).slice(2)}`);
    const policy =
      extra.policy === 'shipped' ? policyOfHeaders(readFileSync('public/_headers', 'utf8')) : extra.policy;
    // The layout of a _headers file: a path pattern, then the header indented beneath it. The
    // relative path read for 'shipped' needs the tests to run from the repository root.
    writeFileSync(headers, `/*\n  Content-Security-Policy: ${policy}\n`);
  }
  // extra is spread last, and a key present with the value undefined still overrides. The tests
  // rely on this: config: undefined withholds the file written above, site: undefined leaves no
  // site, and merchantSecret: undefined takes the secret away.
  const outcome = await doctor({
    site: nestavo.appUrl,
    config,
    headers,
    merchantSecret: nestavo.paymentMerchant.secretKey,
    help: false,
    ...extra,
  });
  return { ...outcome, printed: outcome.lines.map(formatLine) };
}

const LOCAL_POLICY =
  "default-src 'self'; connect-src 'self' https: http://127.0.0.1:*; img-src 'self' https: http://127.0.0.1:*; media-src 'self' https: http://127.0.0.1:*; frame-src 'self' https: http://127.0.0.1:*";

describe('npm run doctor against the local backend', () => {
  it('holds everywhere with an owner token and the merchant secret, shows no signed address and leaves nothing in the buckets', async () => {
    // With config undefined the doctor is given only the site's address, not a local file. The
    // token and the merchant secret are both present, so no check has a reason to be skipped.
    const { printed, healthy } = await run({}, { token: await userToken(OWNER), config: undefined });
    // Filtering for lines without ✓ also catches the – lines of skipped checks, and comparing with
    // an empty list prints the offending lines when it fails.
    expect(printed.filter((line) => !line.startsWith('✓'))).toEqual([]);
    // A subset match: order does not matter and further lines may appear, so this proves that
    // these checks ran, while the assertion above proves that none failed.
    expect(printed).toEqual(
      expect.arrayContaining([
        '✓ apiKey is the public anon key',
        expect.stringMatching(/^✓ migrations at this repository's latest \(\d{14}\)$/),
        expect.stringMatching(
          /^✓ test upload to room-images\/0a000000-0000-4000-8000-00000000d0c1\/doctor-check\//,
        ),
        expect.stringMatching(
          /^✓ test upload to room-captures\/0a000000-0000-4000-8000-00000000d0c1\/doctor-check\//,
        ),
        "✓ the photos' public address is on this machine and allowed by the policy",
        "✓ room-captures's CORS allows the site's PUT with content-type",
        '✓ room-captures refuses an anonymous read',
        "✓ room-panoramas's CORS allows the site's GET",
        expect.stringMatching(/^✓ a second PUT to the same address is refused \(4\d\d\)$/),
        '✓ the photo is readable at its public address with nosniff',
        '✓ scratch objects removed',
        '✓ payment service answers',
        "✓ payment service holds the merchant's secret key",
        '✓ payment service may settle orders (a dry run, nothing changes)',
      ]),
    );
    // Output may be pasted into logs or messages, so the query parameters that carry a signature
    // must not appear in any line.
    expect(printed.join('\n')).not.toMatch(/[?&](sig|X-Amz-Signature|X-Amz-Credential)=/);
    expect(scratchFilesLeft()).toEqual([]);
    expect(healthy).toBe(true);
  });

  // Each row holds a name, a function giving the config changes, extra arguments and the line
  // expected. The changes are functions because they read values set in beforeAll, and some are
  // async because they start a front or a payment service first. `as` asks for a fresh token of
  // that role.
  it.each<
    [
      string,
      () => Promise<Record<string, unknown>> | Record<string, unknown>,
      RunExtra & { as?: 'owner' | 'renter' },
      RegExp,
    ]
  >([
    [
      'a wrong public key',
      () => ({ apiKey: 'not-the-anon-key' }),
      {},
      /^✗ data API answers the public key — it refuses the key \(401\): set apiKey to the project's anon key/,
    ],
    [
      'the service_role key as the public key',
      () => ({ apiKey: nestavo.serviceRoleKey }),
      {},
      /^✗ apiKey is the public anon key — it is the service_role key, .*: put the anon key in config\.js and roll the service_role key/,
    ],
    [
      'an unreachable data API',
      () => ({ apiBaseUrl: `http://127.0.0.1:${closedPort}/rest/v1` }),
      {},
      /^✗ data API answers the public key — no answer from http:\/\/127\.0\.0\.1:\d+\/rest\/v1 \(ECONNREFUSED\): check apiBaseUrl/,
    ],
    [
      'a data API address without /rest/v1',
      () => ({ apiBaseUrl: nestavo.backendUrl }),
      {},
      /^✗ data API answers the public key — .*\/rooms is not found: apiBaseUrl must end in \/rest\/v1/,
    ],
    [
      'an auth address without /auth/v1',
      () => ({ authUrl: nestavo.backendUrl }),
      {},
      /^✗ auth API answers — .*\/settings answered 404: authUrl must end in \/auth\/v1$/,
    ],
    [
      'a policy without media-src for the storage',
      () => ({}),
      { policy: LOCAL_POLICY.replace(/; media-src [^;]+/, '') },
      /^✗ policy allows s3PublicBaseUrl in media-src — add http:\/\/127\.0\.0\.1:\d+ to media-src in public\/_headers/,
    ],
    [
      'a presign service over plain http under the shipped policy',
      () => ({}),
      { policy: 'shipped' },
      /^✗ policy allows s3PresignUrl in connect-src — serve http:\/\/127\.0\.0\.1:\d+\/s3\/presign over https/,
    ],
    [
      'an http data API for a site over https, checked before publishing',
      () => ({ siteUrl: 'https://nestavo.example' }),
      { site: undefined },
      /^✗ policy allows apiBaseUrl in connect-src — serve http:\/\/127\.0\.0\.1:\d+\/rest\/v1 over https/,
    ],
    [
      'the template siteUrl in --config mode, without --site',
      () => ({ siteUrl: SITE_URL_PLACEHOLDER }),
      { site: undefined },
      /^✗ the site's origin is known — give --site https:\/\/… \(config\.js's siteUrl is the template's https:\/\/your-site\.example\)$/,
    ],
    [
      'a live site without a policy, though --headers names one',
      () => ({}),
      { site: 'plain', policy: LOCAL_POLICY },
      /^✗ the site sends a content security policy — publish _headers with the build \(dist\/_headers\) on a host that applies it/,
    ],
    [
      'a presign service that does not allow the site',
      () => ({ s3PresignUrl: plainUrl }),
      {},
      /^✗ presign service answers a preflight from http:\/\/127\.0\.0\.1:\d+ — set PRESIGN_ALLOWED_ORIGINS=http:\/\/127\.0\.0\.1:\d+ on the presign service/,
    ],
    [
      'a bucket whose CORS does not allow the site',
      () => ({ s3PublicBaseUrl: plainUrl }),
      {},
      /^✗ room-images's CORS allows the site's PUT with content-type, if-none-match — add the CORS rule of its row to room-images/,
    ],
    [
      'a token the presign service refuses',
      () => ({}),
      { token: 'not.a.token' },
      /^✗ test upload to room-images\/.* — the presign service refused the token \(401\): give a fresh owner's token/,
    ],
    [
      "a renter's token",
      () => ({}),
      { as: 'renter' },
      /^✗ test upload to room-images\/.* — the presign service refused the user \(403/,
    ],
    [
      'photos given a public address over plain http (S3_PUBLIC_BASE_URL)',
      async () => ({
        s3PresignUrl: `${await front({ publicBase: 'http://media.nestavo.example' })}/s3/presign`,
      }),
      { as: 'owner' },
      /^✗ the photos' public address is https and allowed by the policy — it is http:\/\/media\.nestavo\.example\/room-images\/.*: set S3_PUBLIC_BASE_URL on the presign service to the https address/,
    ],
    [
      'photos served without nosniff',
      async () => ({ s3PresignUrl: `${await front({ noNosniff: true })}/s3/presign` }),
      { as: 'owner' },
      /^✗ the photo is readable at its public address with nosniff — it is served without X-Content-Type-Options: nosniff/,
    ],
    [
      'no CORS rule on room-captures',
      async () => ({ s3PresignUrl: `${await front({ noCors: /\/room-captures\// })}/s3/presign` }),
      { as: 'owner' },
      /^✗ room-captures's CORS allows the site's PUT with content-type.* — add the CORS rule of its row to room-captures: PUT with/,
    ],
    [
      'room-captures readable by the public',
      async () => ({
        s3PresignUrl: `${await front({ publicRead: /^\/storage\/v1\/object\/public\/room-captures\// })}/s3/presign`,
      }),
      { as: 'owner' },
      /^✗ room-captures refuses an anonymous read — .* answered 200: walkthrough videos are private footage; turn public access off for room-captures/,
    ],
    [
      'no GET rule on room-panoramas',
      async () => ({ s3PresignUrl: `${await front({ noCors: /\/room-panoramas\// })}/s3/presign` }),
      { as: 'owner' },
      /^✗ room-panoramas's CORS allows the site's GET — add the CORS rule of its row to room-panoramas: GET from/,
    ],
    [
      'an unreachable payment service',
      () => ({ paymentUrl: `http://127.0.0.1:${closedPort}/api/pay` }),
      {},
      /^✗ payment service answers — no answer from .* \(ECONNREFUSED\): check paymentUrl/,
    ],
    [
      'a wrong PAYMENTS_SUPABASE_SERVICE_ROLE_KEY',
      async () => ({ paymentUrl: await paymentService({ supabaseServiceRoleKey: 'not-the-service-key' }) }),
      {},
      /^✗ payment service may settle orders \(a dry run, nothing changes\) — the data API refused 401 its key: set PAYMENTS_SUPABASE_SERVICE_ROLE_KEY to the project's service_role key/,
    ],
    [
      'the anon key as the payment service key',
      async () => ({ paymentUrl: await paymentService({ supabaseServiceRoleKey: nestavo.anonKey }) }),
      {},
      /^✗ payment service may settle orders .* — the data API refused 40[13] its key: set PAYMENTS_SUPABASE_SERVICE_ROLE_KEY/,
    ],
    [
      "a payment secret that is not the merchant's",
      async () => ({
        paymentUrl: await paymentService({
          merchant: { ...nestavo.paymentMerchant, secretKey: 'another-merchant-secret' },
        }),
      }),
      {},
      /^✗ payment service holds the merchant's secret key — it refused the self-check .*: set MOMO_SECRET_KEY on the payment service to the secret key of the merchant account/,
    ],
  ])('%s: names it and its fix', async (_name, changes, extra, line) => {
    // `as` is a notion of this table, not a doctor argument, so it is taken out before the rest is
    // passed on.
    const { as, ...rest } = extra;
    const token = as ? await userToken(as === 'owner' ? OWNER : RENTER) : rest.token;
    // 'plain' stands in for plainUrl, which has no value yet when the table is built. The `in`
    // test tells a missing site from one set to undefined: {} gives the local site, while { site:
    // undefined } stays undefined and checks the config alone.
    const site = rest.site === 'plain' ? plainUrl : 'site' in rest ? rest.site : nestavo.appUrl;
    const { printed, healthy } = await run(await changes(), { ...rest, token, site });
    // One matching line is enough. A single mistake can fail several checks, so other ✗ lines are
    // allowed beside the expected one.
    expect(printed).toContainEqual(expect.stringMatching(line));
    expect(healthy).toBe(false);
  });

  it('says when the database is behind the migrations of this checkout, and how to record one run by hand', async () => {
    // Deletes the newest recorded migration and keeps its version, which is both the number the
    // doctor should report as missing and the row to put back.
    const [{ version }] = (
      await nestavo.db.query<{ version: string }>(
        'delete from supabase_migrations.schema_migrations where version = (select max(version) from supabase_migrations.schema_migrations) returning version',
      )
    ).rows;
    // The backend is shared by the whole file, so the row is restored in finally even when the
    // expectation fails; otherwise later tests would see a database that is behind.
    try {
      const { printed } = await run();
      expect(printed).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^✗ migrations at this repository's latest \\(${version}\\) — the database is at \\d+: run \`supabase db push\`.*record it with \`supabase migration repair --status applied ${version}\``,
          ),
        ),
      );
    } finally {
      await nestavo.db.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [
        version,
      ]);
    }
  });

  it('skips the payment checks with a note when no payment service is configured, or no merchant secret given', async () => {
    expect((await run({ paymentUrl: '' })).printed).toContain(
      '– payment service answers — none is configured (paymentUrl is empty): checkouts cannot pay',
    );
    // A skipped check is not a failed one: the – line appears and the outcome is still healthy.
    const { printed, healthy } = await run({}, { merchantSecret: undefined });
    expect(printed).toContainEqual(
      expect.stringMatching(/^– payment service's secret key and settlement — set DOCTOR_MOMO_SECRET_KEY/),
    );
    expect(healthy).toBe(true);
  });
});

describe('keyRole', () => {
  // Only the middle part carries data and the signature is just the text sig, so these cases pass
  // only if keyRole reads the role without verifying the token.
  const jwt = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
  // Covers both key forms: tokens judged by their role claim, and opaque keys judged by their
  // prefix. Text that is neither gives null instead of a guessed role.
  it.each([
    [jwt({ role: 'anon' }), 'anon'],
    [jwt({ role: 'service_role' }), 'service_role'],
    ['sb_publishable_abc', 'anon'],
    ['sb_secret_abc', 'service_role'],
    ['not-a-key', null],
  ])('%s: %s', (key, role) => {
    expect(keyRole(key)).toBe(role);
  });
});

describe('policyAllows', () => {
  // The origin that 'self' stands for, and an https one, which matters for sources written without
  // a scheme.
  const site = 'https://nestavo.example';
  // The pairs fix the limits of matching. *.supabase.co needs the host to end there, not merely
  // contain it. A source path ending in / covers what lies beneath it, so /media/a.jpg passes and
  // /other/a.jpg does not. A named port must match: 8443 refuses an https address on the default
  // 443.
  it.each([
    ["connect-src 'self'", 'https://nestavo.example/api', true],
    ["connect-src 'self'", 'https://other.example/api', false],
    ['connect-src https:', 'https://abcd.supabase.co/rest/v1', true],
    ['connect-src https:', 'http://abcd.supabase.co/rest/v1', false],
    ['connect-src *.supabase.co', 'https://abcd.supabase.co/rest/v1', true],
    ['connect-src *.supabase.co', 'https://supabase.co.evil.example/', false],
    ['connect-src https://cdn.example/media/', 'https://cdn.example/media/a.jpg', true],
    ['connect-src https://cdn.example/media/', 'https://cdn.example/other/a.jpg', false],
    ['connect-src https://cdn.example:8443', 'https://cdn.example/a', false],
    ["default-src 'self' https:", 'https://cdn.example/a', true],
    ["default-src 'none'", 'https://cdn.example/a', false],
  ])('%s, %s: %s', (policy, address, allowed) => {
    // The directive asked for is connect-src in each row, so the last two, which have only
    // default-src, test the fallback to it.
    expect(policyAllows(policy, 'connect-src', address, site)).toBe(allowed);
  });
});
