import { afterEach, describe, expect, it, vi } from 'vitest';
import { oncePerFrame } from './screen_state.ts';

describe('oncePerFrame', () => {
  afterEach(() => vi.unstubAllGlobals());

  function frames() {
    const queued: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => queued.push(run));
    return () => queued.splice(0).forEach((run) => run());
  }

  it('builds once at the next frame however many rebuilds came in this one', () => {
    const frame = frames();
    let builds = 0;
    const notify = oncePerFrame(() => (builds += 1));
    notify();
    notify();
    notify();
    expect(builds).toBe(0);
    frame();
    expect(builds).toBe(1);
    notify();
    frame();
    expect(builds).toBe(2);
  });

  it('builds at once for a rebuild asked for now, beside one pending for the frame', () => {
    const frame = frames();
    let builds = 0;
    const notify = oncePerFrame(() => (builds += 1));
    notify();
    notify(true);
    expect(builds).toBe(1);
    frame();
    expect(builds).toBe(2);
  });
});
