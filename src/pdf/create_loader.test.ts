import { describe, expect, it } from 'vitest';
import { PaperAddressError } from './address.ts';
import { allowsLoopbackHttp, createPdfLoader } from './create_loader.ts';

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

  it('a release build refuses loopback http', async () => {
    const loader = createPdfLoader({ DEV: false });
    await expect(loader.load('http://127.0.0.1:9199/paper.pdf')).rejects.toBeInstanceOf(PaperAddressError);
  });
});
