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

/** Raised when a body is larger than allowed. */
export class BodyTooLarge extends Error {}

/** Reads the whole body as text; rejects with BodyTooLarge past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyTooLarge();
  }
  const text = await readBodyUpTo(req, limit);
  if (text === null) throw new BodyTooLarge();
  return text;
}
