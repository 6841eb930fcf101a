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
    list.notify('x');
    expect(calls).toEqual(['a x', 'c x']);
    expect(warn).toHaveBeenCalledWith('step failed', expect.any(Error));
    warn.mockRestore();
  });
});
