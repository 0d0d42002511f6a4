import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './platform/navigation.ts';
import { createScreens } from './screens.ts';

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
