// Compression of answers, as hosted static sites and data APIs do it: Brotli or gzip, whichever the
// browser prefers, for text that is worth it (markup, scripts, styles, JSON), never for pictures or video.

import {
  type BrotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  type Gzip,
  gzipSync,
} from 'node:zlib';

/** An encoding the servers send. */
export type ContentEncoding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: compressing them saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|xml|manifest\+json|vnd\.pgrst)|image\/svg\+xml)/i;

/** Whether answers of this media type are worth compressing. */
export function isCompressible(contentType: string | undefined): boolean {
  return Boolean(contentType && COMPRESSIBLE.test(contentType.trim()));
}

/**
 * The encoding to answer with for an Accept-Encoding header: Brotli before gzip, each only when the
 * browser accepts it (a q-value of 0 refuses it, and "*" stands for any encoding not named).
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: ContentEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/**
 * The encoding an answer goes in: none for a type not worth compressing or a body under
 * `MIN_COMPRESSED_BYTES`, else the one the request accepts. A body still to be made (`bytes` not given)
 * counts as large.
 */
export function answerEncoding(
  acceptEncoding: string | string[] | undefined,
  contentType: string | undefined,
  bytes = Number.POSITIVE_INFINITY,
): ContentEncoding | null {
  return isCompressible(contentType) && bytes >= MIN_COMPRESSED_BYTES ? chooseEncoding(acceptEncoding) : null;
}

/** The headers that go with an answer of this type sent in this encoding (or none). */
export function encodingHeaders(
  contentType: string | undefined,
  encoding: ContentEncoding | null,
): Record<string, string> {
  return {
    ...(isCompressible(contentType) ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  };
}

/** From this size on, bodies are compressed at Brotli's fastest level: nearly as small, several times quicker. */
const LARGE_BODY_BYTES = 1 << 20;

/** The body compressed with the encoding (fast settings: these answers are made per request). */
export function compressBody(body: string | Buffer, encoding: ContentEncoding): Buffer {
  const quality = Buffer.byteLength(body) >= LARGE_BODY_BYTES ? 1 : 4;
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } })
    : gzipSync(body, { level: quality === 1 ? 1 : 6 });
}

/** A stream that compresses what goes through it with the encoding (`fast`: the fastest level, for long answers). */
export function compressStream(encoding: ContentEncoding, { fast = false } = {}): BrotliCompress | Gzip {
  return encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: fast ? 1 : 4 } })
    : createGzip({ level: fast ? 1 : 6 });
}
