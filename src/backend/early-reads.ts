// Reads the page head sends before the app's script has arrived (the catalogue, on a slow network the
// longest wait of the first visit), kept by their address until the app sends the same read and takes
// the answer instead of asking again. No imports: the head's small script is built from this module.

/** A read under way since the page head: its answer, and how to stop it. */
interface EarlyRead {
  answer: Promise<Response>;
  stop: AbortController;
}

declare global {
  // The reads sent, by address: a global, as the head's script and the app are bundled apart.
  var nestavoEarlyReads: Record<string, EarlyRead> | undefined;
}

/** How every data API read is sent: cross-origin, never from the browser's cache. */
export const READ_INIT: RequestInit = { method: 'GET', mode: 'cors', cache: 'no-store' };

/** Sends the public read of `address` now, for the app to take later. */
export function sendEarlyRead(address: string): void {
  const stop = new AbortController();
  const answer = fetch(address, { ...READ_INIT, signal: stop.signal });
  // Its failure reaches whoever takes it; an answer nobody takes fails nobody.
  answer.catch(() => {});
  globalThis.nestavoEarlyReads = { ...globalThis.nestavoEarlyReads, [address]: { answer, stop } };
}

/** True while the page head's read of exactly this address waits to be taken. */
export function hasEarlyRead(address: string): boolean {
  return Boolean(globalThis.nestavoEarlyReads?.[address]);
}

/**
 * The answer of the early read of exactly this address, once (a later read asks the backend again), or
 * `undefined` when the head sent none. An abort of `signal` stops it as it would the app's own request.
 */
export function takeEarlyRead(address: string, signal?: AbortSignal): Promise<Response> | undefined {
  const reads = globalThis.nestavoEarlyReads;
  const read = reads?.[address];
  if (!reads || !read) return undefined;
  delete reads[address];
  if (signal?.aborted) read.stop.abort(signal.reason);
  else signal?.addEventListener('abort', () => read.stop.abort(signal.reason), { once: true });
  return read.answer;
}
