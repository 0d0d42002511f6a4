import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { slowRenderers } from './throttle.ts';

/** The state letter of process `pid` (R, S, T for stopped, ...), from /proc/<pid>/stat. */
function state(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

/** How many of `count` looks at `pid`, a moment apart, found it stopped. */
async function stoppedLooks(pid: number, count = 200): Promise<number> {
  let stopped = 0;
  for (let i = 0; i < count; i += 1) {
    if (state(pid) === 'T') stopped += 1;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return stopped;
}

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
});

/**
 * A stand-in for Chromium's process tree under this process: a "zygote" child that forks a "renderer",
 * each named by its `--type=` argument as Chromium's are. Resolves with the renderer's pid.
 */
async function fakeRenderer(): Promise<number> {
  const renderer = `
    const { spawn } = require('node:child_process');
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', '--type=renderer'], { stdio: 'ignore' });
    process.stdout.write(String(child.pid) + '\\n');
    setInterval(() => {}, 1000);
  `;
  const zygote = spawn(process.execPath, ['-e', renderer, '--', '--type=zygote'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (zygote.pid !== undefined) started.push(zygote.pid);
  const pid = await new Promise<number>((resolve, reject) => {
    zygote.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    zygote.once('exit', () => reject(new Error('The zygote stand-in exited')));
  });
  started.push(pid);
  // Until it has started node with its own arguments, the child carries its parent's.
  while (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'))
    await new Promise((resolve) => setTimeout(resolve, 10));
  return pid;
}

describe('slowRenderers', () => {
  it('stops the renderers for most of the time, never while unslowed, and again after', async () => {
    const renderer = await fakeRenderer();
    const slowdown = slowRenderers(process.pid);
    try {
      await slowdown.through(3);
      expect(slowdown.renderers()).toBe(1);
      // At 4x they stand stopped three quarters of the time.
      expect(await stoppedLooks(renderer)).toBeGreaterThan(50);
      const unslowed = await slowdown.unslowed(() => stoppedLooks(renderer));
      expect(unslowed).toBe(0);
      expect(await stoppedLooks(renderer)).toBeGreaterThan(50);
    } finally {
      await slowdown.stop();
    }
    expect(state(renderer)).not.toBe('T');
  }, 30_000);
});
