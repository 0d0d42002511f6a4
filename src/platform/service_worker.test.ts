import { describe, expect, it, vi } from 'vitest';
import { registerWorker, wantsServiceWorker, type WorkerRegistrar } from './service_worker.ts';

describe('wantsServiceWorker', () => {
  it.each([
    [{ release: true, native: false, supported: true }, true],
    [{ release: false, native: false, supported: true }, false],
    [{ release: true, native: true, supported: true }, false],
    [{ release: true, native: false, supported: false }, false],
  ])('%o -> %s', (platform, expected) => {
    expect(wantsServiceWorker(platform)).toBe(expected);
  });
});

/** A registrar whose events the test fires, as workbox-window would. */
class FakeRegistrar implements WorkerRegistrar {
  readonly listeners = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
  readonly skipWaiting = vi.fn();
  readonly register = vi.fn(() => Promise.resolve(undefined));
  addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  messageSkipWaiting(): void {
    this.skipWaiting();
  }
  fire(type: string, event: { isUpdate?: boolean } = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('registerWorker', () => {
  it('offers a waiting version and reloads only once it has been accepted and has taken over', async () => {
    const registrar = new FakeRegistrar();
    const offers: (() => void)[] = [];
    const reload = vi.fn();
    await registerWorker(registrar, (accept) => offers.push(accept), reload);
    expect(registrar.register).toHaveBeenCalledTimes(1);

    registrar.fire('waiting');
    expect(offers).toHaveLength(1);
    expect(registrar.skipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();

    offers[0]?.();
    offers[0]?.();
    expect(registrar.skipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    registrar.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads under the student when a version takes over that they did not accept', async () => {
    const registrar = new FakeRegistrar();
    const reload = vi.fn();
    await registerWorker(registrar, () => {}, reload);
    registrar.fire('waiting');
    // Another tab's "Reload", or a first install that claims nothing: this page stays as it is.
    registrar.fire('controlling', { isUpdate: true });
    registrar.fire('controlling', { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });
});
