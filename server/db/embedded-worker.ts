// The embedded database on a thread of its own (embedded-thread.mjs), so that a long statement
// never holds up the backend's other work: the app origin, the auth API's health check and the
// request parsing go on while it runs. PGlite runs one statement at a time, so transactions still
// take turns, and it has no timer inside: a statement of a transaction past its limit is ended by
// stopping the thread and reopening the database, and answered with Postgres's 57014.
//
// What was committed is kept through that: the data lives in files (the data folder, or for a
// throwaway database a temporary folder removed on close), Postgres has written every commit's
// log there before answering it, and the reopened database recovers from it. Only the ended
// statement's own transaction, never acknowledged, is lost.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { type Database, type Rows, statementTimeoutError, type Transaction } from './interface.ts';

const THREAD = new URL('./embedded-thread.mjs', import.meta.url);

type Request =
  | { op: 'query'; text: string; params: unknown[] }
  | { op: 'exec'; text: string }
  | { op: 'listen'; channel: string }
  | { op: 'close' };

interface Answer {
  id?: number;
  rows?: unknown[];
  affectedRows?: number;
  error?: Record<string, string>;
  channel?: string;
  payload?: string;
  ready?: boolean;
  failed?: Record<string, string>;
  /** The thread found its engine broken and is ending: it takes no more requests. */
  stopping?: boolean;
}

interface Thread {
  worker: Worker;
  ask(request: Request): Promise<Rows<unknown>>;
  /** True once the thread has stopped (ended by us or by a fault). */
  stopped(): boolean;
}

/** The answer for a statement of a transaction whose thread has stopped (ended or failed). */
function lostTransaction(): Error & { code: string } {
  return Object.assign(new Error('terminating connection: the transaction was rolled back'), {
    code: '57P01',
  });
}

function asError(fields: Record<string, string>): Error {
  return Object.assign(new Error(fields.message), fields);
}

/** Longest wait for the database to open on a new thread (recovery from its log included). */
const OPEN_MS = 60_000;

/** Starts a thread with the database in `dir` and waits until it is open. */
function startThread(
  dir: string,
  durable: boolean,
  onNotify: (channel: string, payload: string) => void,
): Promise<Thread> {
  const worker = new Worker(THREAD, { workerData: { dir, durable } });
  const pending = new Map<
    number,
    { resolve: (rows: Rows<unknown>) => void; reject: (error: Error) => void }
  >();
  let next = 0;
  let stopped = false;
  return new Promise((resolveThread, rejectThread) => {
    const thread: Thread = {
      worker,
      stopped: () => stopped,
      ask(request) {
        if (stopped) return Promise.reject(new Error('The embedded database has stopped.'));
        const id = ++next;
        return new Promise((resolve, reject) => {
          pending.set(id, { resolve, reject });
          worker.postMessage({ id, ...request });
        });
      },
    };
    const opening = setTimeout(() => {
      void worker.terminate();
      rejectThread(
        new Error(`The embedded database has stopped: it did not open within ${OPEN_MS / 1000} s.`),
      );
    }, OPEN_MS);
    worker.on('message', (answer: Answer) => {
      if (answer.ready || answer.failed) clearTimeout(opening);
      if (answer.ready) resolveThread(thread);
      else if (answer.failed) rejectThread(asError(answer.failed));
      else if (answer.channel !== undefined) onNotify(answer.channel, answer.payload ?? '');
      else if (answer.id !== undefined) {
        // From now on the next request reopens the database instead of reaching a broken engine.
        if (answer.stopping) stopped = true;
        const waiting = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.error) waiting?.reject(asError(answer.error));
        else waiting?.resolve({ rows: answer.rows ?? [], affectedRows: answer.affectedRows ?? 0 });
      }
    });
    const stop = (error: Error) => {
      clearTimeout(opening);
      stopped = true;
      rejectThread(error);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', stop);
    worker.on('exit', () => stop(new Error('The embedded database has stopped.')));
  });
}

export interface EmbeddedWorkerOptions {
  /** Folder of the data; null: a temporary folder, removed on close. */
  dir: string | null;
  /**
   * Each commit on the disk before it is answered (fsync on). Default: true for a data folder, false
   * for a throwaway database (nothing in it outlives the process).
   */
  durable?: boolean;
  /** Longest wait for the answer to a request without a limit of its own (default 60 s). */
  answerMs?: number;
  log?: (line: string) => void;
}

/** Longest wait for the answer to a request without a limit of its own (a commit, a migration). */
export const EMBEDDED_ANSWER_MS = 60_000;

/** Opens the embedded database on its own thread. */
export async function openEmbeddedWorker(options: EmbeddedWorkerOptions): Promise<Database> {
  const log = options.log ?? (() => {});
  const temporary = options.dir ? null : await mkdtemp(join(tmpdir(), 'nestavo-db-'));
  const dir = options.dir ?? (temporary as string);
  const durable = options.durable ?? options.dir !== null;
  const answerMs = options.answerMs ?? EMBEDDED_ANSWER_MS;
  await mkdir(dir, { recursive: true });
  const channels = new Map<string, ((payload: string) => void)[]>();
  const notify = (channel: string, payload: string) => {
    for (const onNotify of channels.get(channel) ?? []) onNotify(payload);
  };

  let thread: Thread;
  try {
    thread = await startThread(dir, durable, notify);
  } catch (error) {
    if (temporary) await rm(temporary, { recursive: true, force: true });
    throw error;
  }
  /** Bumped at every reopening: a transaction of an earlier thread is gone with it. */
  let generation = 0;
  let reopening: Promise<void> | null = null;

  /** Stops `stale` (when it is still the current thread) and opens the database again. */
  const reopen = (stale: Thread): Promise<void> => {
    if (thread !== stale) return reopening ?? Promise.resolve();
    reopening ??= (async () => {
      await stale.worker.terminate();
      thread = await startThread(dir, durable, notify);
      generation++;
      for (const channel of channels.keys()) await thread.ask({ op: 'listen', channel });
    })().finally(() => {
      reopening = null;
    });
    return reopening;
  };

  /**
   * Sends one request to the current thread, ended after `limit` ms. A thread that stopped is
   * reopened first, unless the request belongs to a transaction of it (`of`), which is gone.
   */
  const send = async (request: Request, limit = 0, of?: number): Promise<Rows<unknown>> => {
    if (reopening) await reopening;
    if (thread.stopped()) await reopen(thread);
    if (of !== undefined && of !== generation) throw lostTransaction();
    const current = thread;
    const answer = current.ask(request);
    // Without a limit of its own a request still has one: an engine that no longer answers (a disk
    // that fails every write, a loop inside) is stopped and reopened rather than waited on for ever.
    const own = limit > 0;
    const wait = own ? limit : answerMs;
    let timer: NodeJS.Timeout | undefined;
    const late = Symbol('late');
    const timeout = new Promise<typeof late>((resolve) => {
      timer = setTimeout(() => resolve(late), wait);
    });
    try {
      const first = await Promise.race([answer, timeout]);
      if (first !== late) return first;
    } finally {
      clearTimeout(timer);
    }
    answer.catch(() => {});
    const started = Date.now();
    await reopen(current).catch((error: unknown) => log(`database: reopening failed: ${String(error)}`));
    log(
      `database: ${own ? 'a statement' : 'a request'} ran past its ${wait} ms limit and was ended; reopened in ${Date.now() - started} ms`,
    );
    if (!own) throw lostTransaction();
    throw statementTimeoutError();
  };

  // One thing at a time, as PGlite runs them: a transaction holds the turn until it ends.
  let turn: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => {});
    return run;
  };

  return {
    kind: 'embedded',
    query: <T>(text: string, params: unknown[] = []) =>
      exclusive(() => send({ op: 'query', text, params }) as Promise<Rows<T>>),
    exec: (text) => exclusive(() => send({ op: 'exec', text }).then(() => {})),
    transaction: (work) =>
      exclusive(async () => {
        await send({ op: 'exec', text: 'begin' });
        const began = generation;
        let limit = 0;
        // After an ended statement the transaction is gone: nothing more may run outside it.
        const within = (request: Request) => send(request, limit, began);
        const tx: Transaction = {
          query: <T>(text: string, params: unknown[] = []) =>
            within({ op: 'query', text, params }) as Promise<Rows<T>>,
          exec: (text) => within({ op: 'exec', text }).then(() => {}),
          limitStatements(ms) {
            limit = ms;
          },
        };
        try {
          const result = await work(tx);
          await send({ op: 'exec', text: 'commit' }, 0, began);
          return result;
        } catch (error) {
          await send({ op: 'exec', text: 'rollback' }, 0, began).catch(() => {});
          throw error;
        }
      }),
    async listen(channel, onNotify) {
      const known = channels.has(channel);
      channels.set(channel, [...(channels.get(channel) ?? []), onNotify]);
      if (!known) await exclusive(() => send({ op: 'listen', channel }));
    },
    async close() {
      await exclusive(async () => {
        if (reopening) await reopening.catch(() => {});
        if (!thread.stopped()) await thread.ask({ op: 'close' }).catch(() => {});
        await thread.worker.terminate();
      });
      if (temporary) await rm(temporary, { recursive: true, force: true });
    },
  };
}
