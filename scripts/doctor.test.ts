// The deployment check against the local backend: a working set-up gives only ✓ lines, and each
// broken setting gives the ✗ line that names it and its fix.

import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, userToken } from '../server/testing.ts';
import { type DoctorArgs, doctor, policyOfHeaders } from './doctor.ts';
import { formatLine } from './doctor-checks.ts';
import { policyAllows } from './doctor-policy.ts';

/**
 * The ids are fixed rather than generated because the expected upload path in the first test
 * spells out the owner's id.
 */
const OWNER = '0a000000-0000-4000-8000-00000000d0c1';
const RENTER = '0a000000-0000-4000-8000-00000000d0c2';

/**
 * These variables are filled in `beforeAll`, so they are still undefined while the test tables
 * below are being built. Code that needs them has to read them at run time, from inside a
 * function.
 */
let nestavo: TestBackend;
let folder: string;
/** A port where nothing listens. */
let closedPort: number;
/** A server that answers every request with 200 and no CORS headers, as a host not set up for the site. */
let plain: Server;
/**
 * Takes the place of `s3PresignUrl` or `s3PublicBaseUrl` in the rows where a service answers but
 * its CORS does not admit the site.
 */
let plainUrl: string;
/**
 * The settings the running backend serves in its own config.js. `run` spreads its changes over a
 * copy, so one test's broken setting never reaches the next.
 */
let baseConfig: Record<string, unknown>;

beforeAll(async () => {
  nestavo = await startTestBackend();
  await nestavo.db.query(
    `insert into auth.users (id, email) values ($1, 'doctor-owner@nestavo.test'), ($2, 'doctor-renter@nestavo.test')`,
    [OWNER, RENTER],
  );
  // The profiles reuse the ids of the users above, which ties each token from `userToken` to a
  // role: the upload checks pass for the owner and end in a 403 for the renter.
  await nestavo.db.query(
    `insert into public.profiles (id, full_name, role) values ($1, 'Chủ', 'owner'), ($2, 'Thuê', 'renter')`,
    [OWNER, RENTER],
  );
  folder = await mkdtemp(join(tmpdir(), 'nestavo-doctor-'));
  plain = createServer((_req, res) => res.end('{}'));
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait before `plainUrl` is built.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as { port: number }).port}`;
  // Binds a free port just to learn its number, then releases it. The close is awaited so that
  // later connections to the port are refused, which gives the ECONNREFUSED that two rows expect.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  // config.js is a script, not JSON, so the object is cut out from the first `{` to the last `}`;
  // the `+ 1` keeps that brace, as `slice` excludes its end. `window.X = {"a":1};` yields
  // `{"a":1}`. This works only while the served object is written as strict JSON.
  const text = await (await fetch(`${nestavo.appUrl}/config.js`)).text();
  baseConfig = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
});

afterAll(async () => {
  await new Promise((resolve) => plain?.close(resolve));
  await nestavo?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Runs the doctor on the site with `changes` over its config.js (and `policy` in place of its headers). */
async function run(
  changes: Record<string, unknown> = {},
  extra: Partial<DoctorArgs> & { policy?: string } = {},
) {
  // A random name gives each call a file of its own in the shared folder, which `afterAll` removes
  // whole.
  const config = join(folder, `config-${Math.random().toString(36).slice(2)}.js`);
  // Written as a script again because the doctor evaluates the file and then reads
  // `window.NESTAVO_CONFIG`.
  writeFileSync(config, `window.NESTAVO_CONFIG = ${JSON.stringify({ ...baseConfig, ...changes })};`);
  let headers: string | undefined;
  // Without a policy `headers` stays undefined, and the doctor takes the policy from the header on
  // the site's own page. The test is against undefined, so an empty policy would still be written
  // to a file.
  if (extra.policy !== undefined) {
    headers = join(folder, `headers-${Math.random().toString(36).slice(2)}`);
    writeFileSync(headers, `/*\n  Content-Security-Policy: ${extra.policy}\n`);
  }
  // `extra` is spread last so that it can override what stands before it: `config: undefined`
  // drops the written file and makes the doctor fetch config.js from the site.
  const outcome = await doctor({ site: nestavo.appUrl, config, headers, help: false, ...extra });
  return { ...outcome, printed: outcome.lines.map(formatLine) };
}

describe('npm run doctor against the local backend', () => {
  it('holds everywhere with an owner token: the data and auth APIs, the policy, the presign service, the bucket and a real upload', async () => {
    // The only run here that reads config.js over HTTP, as a real check with `--site` does; any
    // `changes` would have no effect on it.
    const { printed, healthy } = await run({}, { token: await userToken(OWNER), config: undefined });
    // Filtering for lines without ✓ also catches the – notes, and comparing with an empty list
    // shows the offending lines when it fails.
    expect(printed.filter((line) => !line.startsWith('✓'))).toEqual([]);
    // An empty outcome would pass the check above, so these lines prove that the checks, the real
    // upload among them, did run.
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^✓ migrations at this repository's latest \(\d{14}\)$/),
        expect.stringMatching(
          /^✓ test upload to room-images\/0a000000-0000-4000-8000-00000000d0c1\/doctor-check\//,
        ),
        expect.stringMatching(/^✓ a second PUT to the same address is refused \(4\d\d\)$/),
        expect.stringMatching(/^✓ the object is readable at its public address http/),
        '✓ payment service answers',
      ]),
    );
    expect(healthy).toBe(true);
  });

  // Each row holds a name, the config changes, further arguments and the expected line. The
  // changes are functions because the table is built before `beforeAll` runs; a plain object would
  // capture an undefined port or URL.
  it.each([
    [
      'a wrong public key',
      () => ({ apiKey: 'not-the-anon-key' }),
      {},
      /^✗ data API answers the public key — it refuses the key \(401\): set apiKey to the project's anon key/,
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
      {
        policy: `default-src 'self'; connect-src 'self' https: http://127.0.0.1:*; img-src 'self' https: http://127.0.0.1:*; frame-src 'self' https: http://127.0.0.1:*`,
      },
      /^✗ policy allows s3PublicBaseUrl in media-src — add http:\/\/127\.0\.0\.1:\d+ to media-src in public\/_headers/,
    ],
    [
      'a presign service over plain http under the shipped policy',
      () => ({}),
      { policy: 'shipped' },
      /^✗ policy allows s3PresignUrl in connect-src — serve http:\/\/127\.0\.0\.1:\d+\/s3\/presign over https/,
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
      /^✗ bucket's CORS allows the site's PUT with content-type, if-none-match — add a CORS rule on the upload buckets/,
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
      { token: 'renter' },
      /^✗ test upload to room-images\/.* — the presign service refused the user \(403/,
    ],
    [
      'an unreachable payment service',
      () => ({ paymentUrl: `http://127.0.0.1:${closedPort}/api/pay` }),
      {},
      /^✗ payment service answers — no answer from .* \(ECONNREFUSED\): check paymentUrl/,
    ],
  ])('%s: names it and its fix', async (_name, changes, extra: { policy?: string; token?: string }, line) => {
    // `'shipped'` in a row stands for the policy in the repository's public/_headers, read
    // relative to the working directory. Other values, undefined included, pass through as they
    // are.
    const policy =
      extra.policy === 'shipped'
        ? policyOfHeaders(await import('node:fs').then((fs) => fs.readFileSync('public/_headers', 'utf8')))
        : extra.policy;
    // `'renter'` is likewise a marker, swapped here for a real token because the backend does not
    // exist yet when the table is built.
    const token = extra.token === 'renter' ? await userToken(RENTER) : extra.token;
    const { printed, healthy } = await run(changes(), { policy, token });
    // One matching line is enough: a single wrong setting may fail further checks too, and those
    // lines are not compared.
    expect(printed).toContainEqual(expect.stringMatching(line));
    expect(healthy).toBe(false);
  });

  it('says when the database is behind the migrations of this checkout', async () => {
    // Removes the newest recorded migration and keeps its version, so the database reports an
    // older one than the newest file in supabase/migrations.
    const [{ version }] = (
      await nestavo.db.query<{ version: string }>(
        'delete from supabase_migrations.schema_migrations where version = (select max(version) from supabase_migrations.schema_migrations) returning version',
      )
    ).rows;
    // The tests share one database, so the version goes back even when the expectation fails;
    // otherwise the next test, which expects a healthy outcome, would fail as well.
    try {
      const { printed } = await run();
      expect(printed).toContainEqual(
        expect.stringMatching(
          /^✗ migrations at this repository's latest \(\d+\) — the database is at \d+: run `supabase db push`/,
        ),
      );
    } finally {
      await nestavo.db.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [
        version,
      ]);
    }
  });

  // An empty `paymentUrl` gives a – line. The doctor counts only ✗ lines against health, so the
  // outcome stays healthy.
  it('skips the payment check with a note when no payment service is configured', async () => {
    const { printed, healthy } = await run({ paymentUrl: '' });
    expect(printed).toContain(
      '– payment service answers — none is configured (paymentUrl is empty): checkouts cannot pay',
    );
    expect(healthy).toBe(true);
  });
});

describe('policyAllows', () => {
  const site = 'https://nestavo.example';
  // The rows pin the matching rules. `*.supabase.co` is compared as the suffix `.supabase.co`, so
  // `supabase.co.evil.example` fails; a path ending in `/` matches as a prefix; and an address
  // without a port counts as 443 under https, which differs from the wanted 8443.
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
    // The question is always about connect-src, so the last two rows, which set only default-src,
    // exercise the fallback.
    expect(policyAllows(policy, 'connect-src', address, site)).toBe(allowed);
  });
});
