// Writing the data API's answers to the socket: a whole answer at once (compressed when the client
// takes it), or a long list as it is made, from a cursor, so the client can use its first rows while
// the rest are read (the bytes are those of the one-statement answer).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { statementTimeoutError, type Transaction } from '../db/interface.ts';
import { answerEncoding, compressBody, compressStream, encodingHeaders } from '../http/compress.ts';
import type { Answer } from './respond.ts';
import { LIST_SEPARATOR, type Statement } from './sql.ts';

export function writeAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const type = answer.headers['Content-Type'];
  const encoding =
    answer.body === null
      ? null
      : answerEncoding(req.headers['accept-encoding'], type, Buffer.byteLength(answer.body));
  const body = encoding && answer.body !== null ? compressBody(answer.body, encoding) : answer.body;
  res.writeHead(answer.status, { ...answer.headers, ...encodingHeaders(type, encoding) });
  res.end(req.method === 'HEAD' || body === null ? undefined : body);
}

/** An answer whose body goes out in pieces as it is made. */
export interface AnswerStream {
  /** False once the client has gone away: the rest need not be made. */
  wanted(): boolean;
  write(text: string): void;
  end(): void;
  /** Ends the answer unfinished (its body is then no valid JSON): the client sees a broken download. */
  fail(error: unknown): void;
}

/**
 * Sends the status and headers of `head` and opens its body. Each piece is flushed through the
 * compressor at once, so the client can use the first rows while the rest are made. Nothing waits for
 * the client to read: the database is never held by a slow download.
 */
export function beginAnswer(
  context: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  head: Answer,
): AnswerStream {
  const type = head.headers['Content-Type'];
  const encoding = answerEncoding(req.headers['accept-encoding'], type);
  res.writeHead(head.status, { ...head.headers, ...encodingHeaders(type, encoding) });
  const fail = (error: unknown) => {
    context.log(`data API answer ended unfinished: ${(error as Error)?.message ?? String(error)}`);
    res.destroy();
  };
  const wanted = () => !res.destroyed;
  if (!encoding) return { wanted, write: (text) => void res.write(text), end: () => void res.end(), fail };
  const compressor = compressStream(encoding, { fast: true });
  compressor.pipe(res);
  return {
    wanted,
    write(text) {
      compressor.write(text);
      compressor.flush();
    },
    end: () => void compressor.end(),
    fail(error) {
      compressor.destroy();
      fail(error);
    },
  };
}

/** Lists of at least this many rows go out as they are made; shorter ones in one piece. */
export const STREAMED_ROWS = 2000;
/** Rows of the first piece (soon on the way) and of each later one. */
const FIRST_PIECE_ROWS = 200;
const PIECE_ROWS = 1000;
const CURSOR = 'nestavo_answer_rows';

/**
 * Sends a long list as it is made, from a cursor, when the read has at least STREAMED_ROWS rows; the
 * bytes are those of the one-statement answer. Gives the open answer, or null when the list is short
 * (nothing sent). The whole read stays within the role's statement time limit, as one statement would.
 */
export async function sendRowsAsMade(
  tx: Transaction,
  statements: { count: Statement; rows: Statement },
  limitMs: number,
  begin: (count: number) => AnswerStream,
): Promise<AnswerStream | null> {
  const started = Date.now();
  const { rows } = await tx.query<{ count: number }>(statements.count.text, statements.count.params);
  const count = rows[0].count;
  if (count < STREAMED_ROWS) return null;
  await tx.query(`declare ${CURSOR} no scroll cursor for ${statements.rows.text}`, statements.rows.params);
  const piece = async (size: number) =>
    (await tx.query<{ row: string }>(`fetch ${size} from ${CURSOR}`)).rows.map((row) => row.row);
  const first = await piece(FIRST_PIECE_ROWS);
  const stream = begin(count);
  try {
    stream.write(`[${first.join(LIST_SEPARATOR)}`);
    for (let sent = first.length; sent < count && stream.wanted(); ) {
      if (limitMs > 0 && Date.now() - started > limitMs) throw statementTimeoutError();
      const next = await piece(PIECE_ROWS);
      if (next.length === 0) break;
      stream.write(`${LIST_SEPARATOR}${next.join(LIST_SEPARATOR)}`);
      sent += next.length;
    }
    stream.write(']');
  } catch (error) {
    stream.fail(error);
    throw new AnswerAbandoned();
  }
  return stream;
}

/** A streamed answer failed after its head was sent: it has been ended, nothing more is written. */
export class AnswerAbandoned extends Error {}
