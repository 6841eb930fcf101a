// The embedded database's own thread (see embedded-worker.ts): one PGlite, one message at a time.
// Plain JavaScript, so that it runs as it is under every loader.
//
// In:  { id, op: 'query', text, params } | { id, op: 'exec', text } | { id, op: 'listen', channel }
//      | { id, op: 'close' }
// Out: { ready: true } once open | { id, rows, affectedRows } | { id, error, stopping } | { channel, payload }
//      (stopping: the engine is lost and the thread is ending; send nothing more)

import { fsyncSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/**
 * The data folder as PGlite keeps it on Node, with fsync passed through to the disk. Emscripten's
 * file system for Node has no fsync of its own (Postgres's fsync and fdatasync would do nothing),
 * so a commit would be acknowledged while it is still only in the operating system's cache.
 */
class DurableNodeFS extends NodeFS {
  async init(pg, options) {
    const { emscriptenOpts } = await super.init(pg, options);
    const passFsyncThrough = (module) => {
      const nodefs = module.NODEFS;
      nodefs.stream_ops.fsync = (stream) => {
        if (stream.nfd !== undefined) nodefs.tryFSOperation(() => fsyncSync(stream.nfd));
        return 0;
      };
    };
    return {
      emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), passFsyncThrough] },
    };
  }
}

/**
 * PGlite as this thread runs it. Durable (the default for a data folder): Postgres's fsync on, and
 * passed through to the disk, so that an acknowledged commit is on the disk. Not durable (a
 * throwaway database, or when asked): PGlite's own way, fsync off (`-F`).
 */
function openPGlite(dir, durable) {
  if (!durable) return PGlite.create(dir);
  // fdatasync, Postgres's default for the log, is a no-op in Emscripten; fsync reaches the disk.
  const startParams = [
    ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
    '-c',
    'wal_sync_method=fsync',
  ];
  return PGlite.create({ fs: new DurableNodeFS(dir), startParams });
}

/** The fields of a Postgres error that the data API answers with, in a form a message can carry. */
function errorFields(error) {
  const fields = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object') {
    for (const key of ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint']) {
      if (typeof error[key] === 'string') fields[key] = error[key];
    }
  }
  return fields;
}

const port = parentPort;
if (!port) throw new Error('embedded-thread.mjs runs as a worker thread only.');

let db;
try {
  db = await openPGlite(workerData.dir, workerData.durable);
} catch (error) {
  port.postMessage({ failed: errorFields(error) });
  throw error;
}
port.postMessage({ ready: true });

/**
 * True when the engine still answers a statement as it should. Some statements leave PGlite's
 * protocol state broken without an error of their own (a regular expression too complex to
 * compile is one): each later statement then gets an empty answer or another's error ("cannot
 * drop portal"). Inside a transaction that an error has aborted, the refusal 25P02 is the right
 * answer.
 */
async function healthy() {
  try {
    const probe = await db.query('select 1 as ok');
    return probe.rows.length === 1 && probe.rows[0].ok === 1 && probe.fields.length === 1;
  } catch (error) {
    return error?.code === '25P02';
  }
}

/** Set once the engine is found broken: nothing more reaches it, the thread is ending. */
let lost = false;

/** The answer to every request once the engine is lost. */
function lostStateError() {
  return Object.assign(new Error('the embedded database lost its state and is being reopened'), {
    code: '57P01',
  });
}

/**
 * Ends this thread because its engine is broken: the next request opens the database again. The
 * answer says so (`stopping`), so that nothing more is sent here; whatever was sent meanwhile gets the
 * same answer without touching the engine, until the exit (after the answer has been handed over).
 */
function lostState() {
  lost = true;
  setImmediate(() => process.exit(1));
  throw lostStateError();
}

let turn = Promise.resolve();
port.on('message', (message) => {
  turn = turn.then(async () => {
    if (lost) {
      port.postMessage({ id: message.id, error: errorFields(lostStateError()), stopping: true });
      return;
    }
    try {
      if (message.op === 'query') {
        let result;
        try {
          result = await db.query(message.text, message.params);
        } catch (error) {
          if (!(await healthy())) lostState();
          throw error;
        }
        // A statement that answers no columns is a write without RETURNING, or a sign that the
        // engine lost track of its statements (an answer of no columns where one was due).
        if (result.fields.length === 0 && !(await healthy())) lostState();
        port.postMessage({ id: message.id, rows: result.rows, affectedRows: result.affectedRows ?? 0 });
      } else if (message.op === 'exec') {
        await db.exec(message.text);
        port.postMessage({ id: message.id, rows: [], affectedRows: 0 });
      } else if (message.op === 'listen') {
        await db.listen(message.channel, (payload) =>
          port.postMessage({ channel: message.channel, payload }),
        );
        port.postMessage({ id: message.id, rows: [], affectedRows: 0 });
      } else if (message.op === 'close') {
        await db.close();
        port.postMessage({ id: message.id, rows: [], affectedRows: 0 });
      }
    } catch (error) {
      port.postMessage({ id: message.id, error: errorFields(error), stopping: lost });
      // A fault of the engine itself (out of memory, an abort) leaves this PGlite unusable: the
      // thread ends, and the next request opens the database again.
      const engineFault =
        error instanceof WebAssembly.RuntimeError ||
        (typeof error?.code !== 'string' && /^Aborted\(|out of memory/i.test(String(error?.message)));
      if (engineFault) {
        process.exit(1);
      }
    }
  });
});
