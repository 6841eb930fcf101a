// The embedded database's own thread (see embedded-worker.ts): one PGlite, one message at a time.
// Plain JavaScript, so that it runs as it is under every loader.
//
// In:  { id, op: 'query', text, params } | { id, op: 'exec', text } | { id, op: 'listen', channel }
//      | { id, op: 'close' }
// Out: { ready: true } once open | { id, rows, affectedRows } | { id, error } | { channel, payload }

import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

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
  db = await PGlite.create(workerData.dir);
} catch (error) {
  port.postMessage({ failed: errorFields(error) });
  throw error;
}
port.postMessage({ ready: true });

let turn = Promise.resolve();
port.on('message', (message) => {
  turn = turn.then(async () => {
    try {
      if (message.op === 'query') {
        const result = await db.query(message.text, message.params);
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
      port.postMessage({ id: message.id, error: errorFields(error) });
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
