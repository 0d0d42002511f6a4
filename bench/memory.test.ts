import { describe, expect, it } from 'vitest';
import { growth, processTree, sumOver, type ChromiumProcess } from './memory.ts';

describe('processTree', () => {
  it('lists each process of the tree once, the root first, however often it is listed', async () => {
    // 1 -> 2, 3 (3 listed twice: under two of the browser's threads); 3 -> 4, 5; 5 lists 3 again.
    const children: Record<number, number[]> = { 1: [2, 3, 3], 3: [4, 5], 5: [3] };
    const tree = await processTree(
      1,
      async (pid) => children[pid] ?? [],
      async (pid) => (pid === 1 ? 'browser' : pid === 3 ? 'zygote' : 'renderer'),
    );
    expect(tree.map((p) => p.pid)).toEqual([1, 2, 3, 4, 5]);
    expect(tree[0]).toEqual({ pid: 1, type: 'browser' });
  });
});

describe('sumOver', () => {
  const processes: ChromiumProcess[] = [
    { pid: 1, type: 'browser' },
    { pid: 2, type: 'renderer' },
    { pid: 3, type: 'renderer' },
    { pid: 4, type: 'gpu-process' },
  ];

  it('adds every process, and the processes of each type', async () => {
    const sizes: Record<number, number> = { 1: 100, 2: 30, 3: 20, 4: 7 };
    const sample = await sumOver(processes, async (pid) => sizes[pid] ?? NaN);
    expect(sample).toEqual({ total: 157, byType: { browser: 100, renderer: 50, 'gpu-process': 7 } });
  });

  it('counts a process that ended before it was read as nothing', async () => {
    const sample = await sumOver(processes, async (pid) => {
      if (pid === 2) throw new Error('ENOENT');
      return 10;
    });
    expect(sample.total).toBe(30);
    expect(sample.byType.renderer).toBe(10);
  });
});

describe('growth', () => {
  const walk = (size: (page: number) => number, pages = 300) =>
    new Map(Array.from({ length: pages }, (_, i) => [i + 1, size(i + 1)] as const));

  it.each([
    ['flat', () => 200, 0],
    ['rising steadily by a fifth', (page: number) => 100 + (page - 100) * 0.1, 0.2],
    ['falling by a tenth', (page: number) => 100 - (page - 100) * 0.05, -0.1],
  ])('is the fitted rise over the pages: %s', (_, size, expected) => {
    expect(growth(walk(size), 100, 300)).toBeCloseTo(expected, 6);
  });

  it('leaves out the pages before the range, where the viewer fills up', () => {
    const samples = walk((page) => (page < 100 ? page : 200));
    expect(growth(samples, 100, 300)).toBeCloseTo(0, 6);
  });

  it('moves little for one high last sample, where two samples would take it whole', () => {
    const samples = walk((page) => (page === 300 ? 300 : 200));
    const fitted = growth(samples, 100, 300);
    expect(fitted).toBeGreaterThan(0);
    expect(fitted).toBeLessThan(0.05);
  });

  it('is not a number with fewer than two samples in the range', () => {
    expect(growth(new Map([[150, 10]]), 100, 300)).toBeNaN();
    expect(growth(new Map(), 100, 300)).toBeNaN();
  });
});
