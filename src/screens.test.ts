import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './platform/navigation.ts';
import { chunk, createScreens } from './screens.ts';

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

describe('what waits for the first screen', () => {
  it('runs once, in the idle moment after the first prefetch, however often screens prefetch', async () => {
    const afterFirstScreen = vi.fn();
    const screens = createScreens(new NavigationStack(null), () => {}, { afterFirstScreen });
    screens.prefetch();
    expect(afterFirstScreen).not.toHaveBeenCalled();
    screens.prefetch();
    await vi.waitFor(() => expect(afterFirstScreen).toHaveBeenCalledTimes(1));
    screens.prefetch();
    await new Promise((done) => setTimeout(done, 10));
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
  });
});
