/*
 * Runs lazyModule on a mocked import that fails once, then succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy.ts';

describe('lazyModule', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'owner' });
    const owner = lazyModule(load);
    await expect(owner()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([owner(), owner()]);
    expect(first).toBe(second);
    // Three calls make two imports: the failed one, and one shared by both concurrent callers.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
