import { describe, expect, it, vi } from 'vitest';
import { chunk } from './screens.ts';

describe('a screen chunk', () => {
  it('is fetched once while it succeeds, and again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('screen');
    const screen = chunk(load);
    await expect(screen()).rejects.toThrow('offline');
    await expect(screen()).resolves.toBe('screen');
    await expect(screen()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
