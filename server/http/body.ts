// Reading a request body with a size limit.

import type { IncomingMessage } from 'node:http';
import { readBodyUpTo } from '../../shared/read-body.ts';

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 512;

/**
 * JSON.parse, refusing with a SyntaxError a document nested deeper than MAX_JSON_DEPTH: a few
 * kilobytes of brackets parse, but writing them out again (to the database) overflows the stack.
 */
export function parseJson(text: string): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return JSON.parse(text);
}

/** Raised when a body is larger than allowed; `unread` when it was refused by its declared length alone. */
export class BodyTooLarge extends Error {
  constructor(readonly unread = false) {
    super('body too large');
  }
}

/**
 * Reads the whole body as text; rejects with BodyTooLarge past `limit` bytes. A body declared larger
 * is not read at all: its answer should close the connection (`Connection: close`), so that the rest
 * is never received.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(true);
  const text = await readBodyUpTo(req, limit);
  if (text === null) throw new BodyTooLarge();
  return text;
}
