/*
 * Covers the ways a listener list can run its listeners: without waiting, all at once, and in
 * turn. Where order matters, listeners write to an array whose entries show when each started or
 * ended. Failures are observed through a spy on console.warn, which is restored afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenerList } from './listeners.ts';

describe('listenerList', () => {
  it('calls the listeners in registration order with the arguments, past one that throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    const list = listenerList<[value: string]>('step failed');
    list.add((value) => calls.push(`a ${value}`));
    list.add(() => {
      throw new Error('boom');
    });
    list.add((value) => calls.push(`c ${value}`));
    // Each call runs synchronously up to its first await, and a direct throw is caught before
    // that, so the calls and the warning are both there when notify returns.
    list.notify('x');
    expect(calls).toEqual(['a x', 'c x']);
    expect(warn).toHaveBeenCalledWith('step failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('listenerList with asynchronous listeners', () => {
  /** A listener that records its start and its end, finishing when `release` is called. */
  function held(calls: string[], name: string) {
    // The Promise constructor runs its callback at once, so release already holds the real resolve
    // when it is returned below.
    let release: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const listener = async () => {
      calls.push(`${name} starts`);
      await done;
      calls.push(`${name} ends`);
    };
    return { listener, release };
  }

  it('in turn, starts each listener once the one before has finished, past one that rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    const list = listenerList('step failed');
    const first = held(calls, 'a');
    list.add(first.listener);
    list.add(async () => {
      throw new Error('boom');
    });
    list.add(() => calls.push('c'));
    const settled = list.notifyInTurn([]);
    // Gives a later listener a turn in which it could wrongly start while the first is still held.
    await Promise.resolve();
    expect(calls).toEqual(['a starts']);
    first.release();
    await settled;
    expect(calls).toEqual(['a starts', 'a ends', 'c']);
    expect(warn).toHaveBeenCalledWith('step failed', expect.any(Error));
    warn.mockRestore();
  });

  it('in turn, stops before the next listener once the event is outdated', async () => {
    const calls: string[] = [];
    let outdated = false;
    const list = listenerList<[value: number]>('step failed');
    list.add((value) => {
      calls.push(`a ${value}`);
      outdated = true;
    });
    list.add((value) => calls.push(`b ${value}`));
    // proceed is asked before each listener: true before the first, which then sets outdated, so
    // false before the second.
    await list.notifyInTurn([1], () => !outdated);
    expect(calls).toEqual(['a 1']);
  });

  it('all at once, starts every listener before any has finished and settles when all have', async () => {
    const calls: string[] = [];
    const list = listenerList('step failed');
    const [a, b] = [held(calls, 'a'), held(calls, 'b')];
    list.add(a.listener);
    list.add(b.listener);
    const settled = list.notifyAll();
    expect(calls).toEqual(['a starts', 'b starts']);
    // Released in reverse order; the check below sorts the endings, so it does not depend on which
    // finishes first.
    b.release();
    a.release();
    await settled;
    expect(calls.slice(2).sort()).toEqual(['a ends', 'b ends']);
  });

  it('without waiting, logs a listener whose promise rejects', async () => {
    // notify returns nothing to await, so the warning itself settles this promise.
    const failed = new Promise((resolve) => {
      vi.spyOn(console, 'warn').mockImplementationOnce((...args) => resolve(args));
    });
    const list = listenerList('step failed');
    list.add(async () => {
      throw new Error('late boom');
    });
    list.notify();
    expect(await failed).toEqual(['step failed', expect.any(Error)]);
    vi.restoreAllMocks();
  });
});
