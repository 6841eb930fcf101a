// The app origin: built files with the hosting headers, the generated config.js and the test gateway page.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing.ts';

/**
 * Runs the app origin on a small build folder made in the temp directory and checks its answers
 * over real HTTP. The folder and its files must exist before the backend starts, and the tests
 * share both without changing them. Most cases use fetch, which tidies addresses and decodes
 * bodies; the last group writes raw bytes to a socket to send requests that fetch would not.
 */
let nestavo: TestBackend;
const BIG_SCRIPT = `console.log(${JSON.stringify('Phòng trọ Quy Nhơn '.repeat(300))});`;
const dist = mkdtempSync(join(tmpdir(), 'nestavo-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Nestavo</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, '_redirects'), '/rooms/:id /#room=:id 302\n');
  writeFileSync(join(dist, 'assets', 'big.js'), BIG_SCRIPT);
  // 4096 equal bytes would shrink well, so an unencoded answer for this file comes from its media
  // type and not from poor compression.
  writeFileSync(join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  writeFileSync(
    join(dist, '_headers'),
    "/*\n  X-Frame-Options: DENY\n  Content-Security-Policy: default-src 'self'; img-src 'self' https: data:; connect-src 'self' https:\n" +
      '/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n',
  );
  // The handler reads _headers once, at the first request that needs it, and keeps the rules. The
  // file therefore has to be written by now; later edits would not show.
  nestavo = await startTestBackend({ distDir: dist, clientConfig: { useGoogleMapsJs: true } });
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => nestavo?.close());

describe('app origin', () => {
  // The paths take different branches of the handler: directory index, plain file, generated
  // script, payment gateway and missing file.
  it.each(['/', '/assets/app.js', '/config.js', '/api/momo-payment', '/missing.png'])(
    'sends the hosting headers with %s',
    async (path) => {
      const answer = await fetch(`${nestavo.appUrl}${path}`);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const policy = answer.headers.get('content-security-policy') ?? '';
      // The local backend is plain http on another port: the page may reach it, nothing else changes.
      expect(policy).toContain(`connect-src 'self' https: ${nestavo.backendUrl}`);
      // The backend origin is appended to the directive's existing sources, so the original text
      // stays as a prefix.
      expect(policy).toContain(`img-src 'self' https: data: ${nestavo.backendUrl}`);
      expect(policy).toContain("default-src 'self'");
    },
  );

  it('generates config.js from the running backend, with the test settings merged over', async () => {
    const text = await (await fetch(`${nestavo.appUrl}/config.js`)).text();
    // Cuts the assignment and the closing semicolon away; what remains has to be strict JSON or
    // the parse throws.
    const config = JSON.parse(text.replace(/^window\.NESTAVO_CONFIG = /, '').replace(/;\s*$/, ''));
    expect(config).toMatchObject({
      apiBaseUrl: `${nestavo.backendUrl}/rest/v1`,
      authUrl: `${nestavo.backendUrl}/auth/v1`,
      apiKey: nestavo.anonKey,
      supabaseAnonKey: nestavo.anonKey,
      s3PresignUrl: `${nestavo.backendUrl}/s3/presign`,
      s3PublicBaseUrl: `${nestavo.backendUrl}/storage/v1/object/public`,
      paymentUrl: `${nestavo.backendUrl}/payments`,
      useGoogleMapsJs: true,
    });
    expect(nestavo.anonKey).toHaveLength(208);
  });

  it('the stand-in gateway refuses a create-payment request without the merchant signature', async () => {
    // Gateway paths are handled before the check that allows only GET and HEAD, so this POST
    // reaches the gateway instead of getting a 405.
    const answer = await fetch(`${nestavo.appUrl}/api/momo-payment/v2/gateway/api/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        partnerCode: 'MOMONESTAVO',
        orderId: 'LO-1',
        amount: 50000,
        signature: '0'.repeat(64),
      }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ resultCode: 11 });
    const page = await (await fetch(`${nestavo.appUrl}/api/momo-payment?t=unknown`)).text();
    expect(page).toContain('Không tìm thấy giao dịch');
    expect(page).not.toContain('<script');
  });

  // fetch resolves the first two to /package.json before sending, which the build lacks. The third
  // keeps its %2f, so the handler decodes it and finds the path outside the root. %ZZ cannot be
  // decoded and gives the 400.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/%ZZ'])(
    'never serves outside the build: %s',
    async (path) => {
      const answer = await fetch(`${nestavo.appUrl}${path}`);
      expect([400, 404]).toContain(answer.status);
    },
  );

  // Both files exist in the build, so the 404 comes from the handler's list of hosting files. %5F
  // reaches the server still encoded and matches only because the path is decoded before the
  // lookup.
  it.each(['/_headers', '/_redirects', '/./_headers', '/%5Fredirects', '/assets/../_headers'])(
    'keeps the hosting configuration to itself: %s',
    async (path) => {
      const answer = await fetch(`${nestavo.appUrl}${path}`);
      expect(answer.status).toBe(404);
      // The name may appear in the answer's headers, as the next check requires, but not in its
      // body, where it would mean the file was served.
      expect(await answer.text()).not.toContain('X-Frame-Options');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    ['/assets/big.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/missing.js', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const answer = await fetch(`${nestavo.appUrl}${path}`);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('with Accept-Encoding %s, sends a script encoded %s', async (accept, encoding) => {
    const answer = await fetch(`${nestavo.appUrl}/assets/big.js`, { headers: { 'Accept-Encoding': accept } });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // Expected for the unencoded answer too, since a shared cache must keep the variants apart
    // whichever it stores first.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    // fetch has already decompressed the body, so this proves that the encoded stream was
    // complete.
    expect(await answer.text()).toBe(BIG_SCRIPT);
  });

  it('compresses the generated config.js but never pictures or tiny files', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const config = await fetch(`${nestavo.appUrl}/config.js`, { headers });
    expect(config.headers.get('content-encoding')).toBe('gzip');
    expect(await config.text()).toMatch(/^window\.NESTAVO_CONFIG = /);
    const picture = await fetch(`${nestavo.appUrl}/assets/photo.png`, { headers });
    expect(picture.headers.get('content-encoding')).toBeNull();
    expect((await picture.arrayBuffer()).byteLength).toBe(4096);
    const tiny = await fetch(`${nestavo.appUrl}/assets/app.js`, { headers });
    // app.js is just 14 bytes. It has the same media type as big.js, so size alone makes the
    // difference.
    expect(tiny.headers.get('content-encoding')).toBeNull();
  });
});

/** Sends raw request text and gives the whole answer Node writes back. */
function rawRequest(origin: string, text: string): Promise<string> {
  // The origin must carry an explicit port: URL leaves it empty for a scheme's default, and
  // Number('') is 0.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
      answer += chunk.toString('latin1');
    });
    // Settles only when the server closes its side; a connection kept open would leave the test
    // waiting until its timeout.
    socket.on('end', () => resolve(answer));
    // The server may reset the connection while part of a long request is still unread. An answer
    // that has already arrived counts; an error with nothing received rejects.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
  });
}

describe('requests Node itself refuses', () => {
  // Far above Node's default limit of 16 KiB for the request head, so the parser gives up before a
  // request handler runs.
  const longPath = `/${'a'.repeat(70_000)}`;
  it.each([
    ['an over-long address', `GET ${longPath} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['an over-long header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(70_000)}\r\n\r\n`],
    ['a malformed request line', 'GET\r\n\r\n'],
  ])('%s: the app origin answers 400 with its security headers', async (_name, text) => {
    const answer = await rawRequest(nestavo.appUrl, text);
    // Node's default reply to an over-long head is 431 without these headers, so a 400 that
    // carries them shows the origin writing its own answer.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The raw text is matched with its case, unlike fetch's header lookup, so the name must be
    // sent exactly as _headers spells it.
    expect(answer).toMatch(/\r\nX-Frame-Options: DENY\r\n/);
    expect(answer).toMatch(/\r\nContent-Security-Policy: default-src 'self';/);
  });

  it('the backend origin answers 400 with nosniff', async () => {
    const answer = await rawRequest(nestavo.backendUrl, `GET ${longPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The backend origin has its own reply for such requests, marked here by nosniff rather than
    // by the build's hosting headers.
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
  });
});
