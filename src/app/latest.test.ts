/*
 * Checks the guard made by latest() from outside. The cases read current() together with the
 * signal's aborted flag, because the guard keeps the two separately and an outdated attempt must
 * show both changes. The last case passes a signal to a real fetch against a loopback server, to
 * show that the abort reaches the request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { latest } from './latest.ts';

describe('latest', () => {
  it('a newer attempt outdates and aborts the one before; the newest stays current', () => {
    const guard = latest();
    const first = guard.begin();
    const second = guard.begin();
    expect([first.current(), first.signal.aborted]).toEqual([false, true]);
    expect([second.current(), second.signal.aborted]).toEqual([true, false]);
  });

  it('cancel outdates the attempt under way, and a later one starts current again', () => {
    const guard = latest();
    const attempt = guard.begin();
    guard.cancel();
    expect([attempt.current(), attempt.signal.aborted]).toEqual([false, true]);
    expect(guard.begin().current()).toBe(true);
  });

  it('guards of different requests leave each other alone', () => {
    const reviews = latest();
    const history = latest();
    const review = reviews.begin();
    history.begin();
    expect([review.current(), review.signal.aborted]).toEqual([true, false]);
  });

  it('stops a fetch given its signal when a newer attempt begins', async () => {
    // The handler never answers, so the fetch stays pending and only the abort can end it as
    // expected.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const guard = latest();
      const attempt = guard.begin();
      const answer = fetch(`http://127.0.0.1:${port}/`, { signal: attempt.signal });
      guard.begin();
      await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      // close() alone would leave an unanswered connection open, so the connections are ended
      // first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});
