import { describe, expect, it, vi } from 'vitest';
import { PaperAddressError } from './address.ts';
import { allowsLoopbackHttp, createPdfLoader } from './create_loader.ts';

// The viewer's chunk needs a DOM; here it stands ready at once.
vi.mock('./viewer_host.tsx', () => ({ preloadViewer: () => Promise.resolve({}) }));

describe('createPdfLoader', () => {
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false, VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' }, true],
    [{ DEV: false, VITE_STORAGE_EMULATOR_HOST: '  ' }, false],
    [{ DEV: false }, false],
    [{}, false],
  ])('allows loopback http for %o: %s', (env, allowed) => {
    expect(allowsLoopbackHttp(env)).toBe(allowed);
  });

  it('prepares the engine once, in an idle moment, and again only after a preparation failed', async () => {
    const idles: (() => void)[] = [];
    const loader = createPdfLoader({ DEV: false }, (run) => idles.push(run));
    loader.prepare();
    loader.prepare();
    expect(idles).toHaveLength(1);
    // Node has no Worker, so the engine's worker cannot start: the preparation fails quietly, once the
    // modules have been read (which on a busy machine takes more than waitFor's default second).
    idles[0]!();
    await vi.waitFor(
      () => {
        loader.prepare();
        expect(idles).toHaveLength(2);
      },
      { timeout: 15_000 },
    );
  });

  it('a release build refuses loopback http', async () => {
    const loader = createPdfLoader({ DEV: false });
    await expect(loader.load('http://127.0.0.1:9199/paper.pdf')).rejects.toBeInstanceOf(PaperAddressError);
  });
});
