/*
 * Follows a read from `sendEarlyRead`, which stores it on a global by address, to `takeEarlyRead`,
 * which hands it over once. `fetch` is stubbed, so no request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendEarlyRead, takeEarlyRead } from './early-reads.ts';

const ADDRESS = 'https://db.example/rest/v1/rooms?select=id&apikey=anon';

afterEach(() => {
  vi.unstubAllGlobals();
  // The stored reads live on `globalThis`, so one left untaken would still be there for the next
  // test.
  globalThis.nestavoEarlyReads = undefined;
});

/** A fetch stand-in whose answer waits until its request is aborted (then it fails as fetch does). */
function fetchUntilAborted() {
  const sent: { address: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (address: string, init: RequestInit) => {
    sent.push({ address, init });
    return new Promise((_, fail) =>
      init.signal?.addEventListener('abort', () => fail(new DOMException('stopped', 'AbortError'))),
    );
  });
  return sent;
}

describe('early reads', () => {
  it('gives the answer to the first read of the same address only', async () => {
    const answer = new Response('[]');
    const fetch = vi.fn(async () => answer);
    vi.stubGlobal('fetch', fetch);
    sendEarlyRead(ADDRESS);
    // A near match returns nothing and leaves the stored read in place for the exact address.
    expect(takeEarlyRead(`${ADDRESS}&limit=1`)).toBeUndefined();
    await expect(takeEarlyRead(ADDRESS)).resolves.toBe(answer);
    expect(takeEarlyRead(ADDRESS)).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual([
      ADDRESS,
      expect.objectContaining({ mode: 'cors', cache: 'no-store' }),
    ]);
  });

  // A signal that is already aborted fires no further event, so the two moments take different
  // branches: an immediate stop, or a listener.
  it.each([
    ['aborted before it takes the read', true],
    ['aborted while the read is under way', false],
  ])('stops the read when the taker is %s', async (_, abortFirst) => {
    const sent = fetchUntilAborted();
    sendEarlyRead(ADDRESS);
    const taker = new AbortController();
    if (abortFirst) taker.abort();
    const answer = takeEarlyRead(ADDRESS, taker.signal);
    if (!abortFirst) taker.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // This is the early read's own signal, not the taker's: the abort has to be passed on to it.
    expect(sent[0].init.signal?.aborted).toBe(true);
  });
});
