// The app origin: the built client from distDir with the headers of its `_headers` file on every
// answer, the generated /config.js, and the local stand-in payment gateway at /api/momo-payment.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { answerEncoding, compressBody, compressStream, encodingHeaders } from '../http/compress.ts';
import { logRequest } from '../http/log.ts';
import { STAND_IN_PATH, sendStandInAnswer, type standInGateway } from '../payments/stand-in-gateway.ts';
import { contentTypeFor } from './content-types.ts';
import { allowBackendOrigin, type HeaderRule, headersFor, parseHeadersFile } from './headers.ts';

export interface AppOriginOptions {
  distDir: string;
  log: (line: string) => void;
  appUrl: () => string;
  backendUrl: () => string;
  config: () => Record<string, unknown>;
  /** The stand-in payment gateway served under /api/momo-payment. */
  gateway?: ReturnType<typeof standInGateway>;
}

function loadRules(distDir: string): HeaderRule[] {
  for (const file of [join(distDir, '_headers'), resolve('public', '_headers')]) {
    if (existsSync(file)) return parseHeadersFile(readFileSync(file, 'utf8'));
  }
  return [];
}

/** Files of the build that configure the static host (headers, redirects); they are never content. */
const HOSTING_FILES = new Set(['_headers', '_redirects']);

/** The hosting headers of a path of the app origin, with the local backend allowed by the content security policy. */
export function appPolicyHeaders(options: AppOriginOptions): (path: string) => [string, string][] {
  const root = resolve(options.distDir);
  let rules: HeaderRule[] | null = null;
  return (path) => {
    rules ??= loadRules(root);
    const backend = new URL(options.backendUrl()).origin;
    return headersFor(rules, path).map(([name, value]) =>
      name.toLowerCase() === 'content-security-policy'
        ? [name, allowBackendOrigin(value, backend)]
        : [name, value],
    );
  };
}

/** Makes the request handler of the app origin. */
export function appOriginHandler(
  options: AppOriginOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(options.distDir);
  const policyHeaders = appPolicyHeaders(options);

  /** Sets the policy headers of the path; gives whether they name a Cache-Control of their own. */
  const setPolicyHeaders = (res: ServerResponse, path: string): boolean => {
    let cacheRule = false;
    for (const [name, value] of policyHeaders(path)) {
      res.setHeader(name, value);
      if (name.toLowerCase() === 'cache-control') cacheRule = true;
    }
    return cacheRule;
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    status: number,
    type: string,
    body: string | Buffer,
    head: boolean,
  ) => {
    if (!setPolicyHeaders(res, path)) res.setHeader('Cache-Control', 'no-cache');
    const encoding = answerEncoding(req.headers['accept-encoding'], type, Buffer.byteLength(body));
    const sent = encoding ? compressBody(body, encoding) : body;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(sent),
      ...encodingHeaders(type, encoding),
    });
    res.end(head ? undefined : sent);
  };

  return (req, res) => {
    logRequest(req, res, options.log);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const head = req.method === 'HEAD';
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      send(req, res, url.pathname, 400, 'text/plain; charset=utf-8', 'Bad request\n', head);
      return;
    }
    if (options.gateway && (path === STAND_IN_PATH || path.startsWith(`${STAND_IN_PATH}/`))) {
      const gateway = options.gateway;
      setPolicyHeaders(res, path);
      gateway.handle(req, path, url.searchParams).then(
        (answer) => {
          if (answer) sendStandInAnswer(res, answer);
          else send(req, res, path, 404, 'text/plain; charset=utf-8', 'Not found\n', head);
        },
        (error: unknown) => {
          options.log(`stand-in gateway failed: ${String(error)}`);
          if (!res.headersSent) send(req, res, path, 500, 'text/plain; charset=utf-8', 'Error\n', head);
        },
      );
      return;
    }
    if (req.method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD');
      send(req, res, path, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', head);
      return;
    }
    if (path === '/config.js') {
      const text = `window.NESTAVO_CONFIG = ${JSON.stringify(options.config(), null, 2)};\n`;
      send(req, res, path, 200, 'text/javascript; charset=utf-8', text, head);
      return;
    }
    let file = resolve(root, `.${path}`);
    if ((file !== root && !file.startsWith(root + sep)) || HOSTING_FILES.has(relative(root, file))) {
      send(req, res, path, 404, 'text/plain; charset=utf-8', 'Not found\n', head);
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const stat = statSync(file);
      if (!stat.isFile() || path.includes('\0')) throw new Error('not a file');
      // The page revalidates every time; `_headers` may give other files a rule of their own (the hashed
      // build files under /assets/ are cached for a year).
      if (!setPolicyHeaders(res, path)) {
        res.setHeader(
          'Cache-Control',
          file.endsWith('.html') ? 'no-cache' : 'public, max-age=0, must-revalidate',
        );
      }
      const type = contentTypeFor(file);
      const encoding = answerEncoding(req.headers['accept-encoding'], type, stat.size);
      res.writeHead(200, {
        'Content-Type': type,
        ...(encoding ? {} : { 'Content-Length': stat.size }),
        ...encodingHeaders(type, encoding),
      });
      if (head) res.end();
      else {
        const stream = createReadStream(file);
        // A file gone or unreadable after the stat (a rebuild of dist/) ends this answer, not the process.
        stream.on('error', () => res.destroy());
        if (encoding) stream.pipe(compressStream(encoding)).pipe(res);
        else stream.pipe(res);
      }
    } catch {
      send(req, res, path, 404, 'text/plain; charset=utf-8', 'Not found\n', head);
    }
  };
}
