/*
 * Checks `ReadingState` against an in-memory device store and a fake engine that records its
 * calls, then the two pure helpers `startPage` and `findStatusText` by tables of cases. The state
 * tests follow a paper's life: opening reads the store, an engine is connected, and page turns,
 * mode changes and finds then reach the store or the engine.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStore } from '../device/device_store.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import type { ReadingEngine } from '../pdf/viewer_reading.ts';
import { startPage } from '../pdf/viewer_reading.ts';
import { ReadingState, findStatusText } from './reading_state.ts';

const PATH = 'Board/Paper.pdf';

/**
 * Each call is logged as one string, so a test can compare the order and the absence of calls as
 * well as their arguments.
 */
function engine() {
  const calls: string[] = [];
  const fake: ReadingEngine = {
    setNightMode: (on) => calls.push(`night ${on}`),
    find: (query, direction) => calls.push(`find ${query} ${direction}`),
    endFind: () => calls.push('end'),
  };
  return { calls, fake };
}

describe('ReadingState', () => {
  it('opens at the remembered page in the remembered mode, and remembers page turns and the mode', async () => {
    const device = new MemoryDeviceStore();
    await device.setLastPage(PATH, 7);
    await device.setPreferences({ nightMode: true });
    const reading = new ReadingState(device, PATH, () => {});
    await expect(reading.opening()).resolves.toEqual({ page: 7, nightMode: true });
    expect(reading.nightMode).toBe(true);
    const { calls, fake } = engine();
    reading.connect(fake);
    reading.pageChanged(9);
    reading.toggleNightMode();
    // Only the toggle shows up: connecting an engine sends it no night mode, although the mode was
    // already on.
    expect(calls).toEqual(['night false']);
    expect(await device.lastPage(PATH)).toBe(9);
    expect(await device.preferences()).toEqual({ nightMode: false });
    // Pages are remembered by path, so another paper in the same folder has none.
    expect(await device.lastPage('Board/Other.pdf')).toBeUndefined();
  });

  it('opens at page 1 in day mode, logging why, when the device refuses its storage', async () => {
    const refused = () => Promise.reject(new Error('QuotaExceededError'));
    // The cast lets three methods stand in for the whole store; each rejects.
    const device = {
      lastPage: refused,
      preferences: refused,
      setLastPage: refused,
    } as unknown as DeviceStore;
    const lines: string[] = [];
    const reading = new ReadingState(device, PATH, (line) => lines.push(line));
    await expect(reading.opening()).resolves.toEqual({ page: undefined, nightMode: false });
    reading.pageChanged(2);
    // `pageChanged` gives no promise to await, so a timer turn lets its rejected write reach the
    // log first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One line for each refusal: the page and the preferences read on opening, then the write of
    // page 2.
    expect(lines).toEqual(Array(3).fill('Error: QuotaExceededError'));
  });

  it('finds only a query with text, takes outcomes only while open, and ends the find on closing', () => {
    const reading = new ReadingState(new MemoryDeviceStore(), PATH, () => {});
    const { calls, fake } = engine();
    reading.connect(fake);
    reading.openFind();
    reading.queryChanged('   ');
    expect(reading.find('first')).toBe(false);
    reading.queryChanged('energy');
    expect(reading.find('first')).toBe(true);
    reading.findChanged({ kind: 'found', current: 1, total: 3 });
    expect(reading.outcome).toEqual({ kind: 'found', current: 1, total: 3 });
    reading.closeFind();
    // An outcome that arrives after closing must not bring back a status, so it stays null below.
    reading.findChanged({ kind: 'none' });
    expect(reading.outcome).toBeNull();
    expect(reading.query).toBe('');
    // The blank query is missing here: it was turned down before reaching the engine.
    expect(calls).toEqual(['find energy first', 'end']);
  });
});

describe('startPage', () => {
  // A remembered page counts only when it is a whole number from 1 to the page count, both
  // included: 30 of 30 is kept, while 31, 0 and 2.5 fall back to 1.
  it.each([
    [undefined, 30, 1],
    [7, 30, 7],
    [30, 30, 30],
    // The file was replaced by a shorter one.
    [31, 30, 1],
    [0, 30, 1],
    [2.5, 30, 1],
  ])('remembered %s of %i pages opens %i', (remembered, count, page) => {
    expect(startPage(remembered, count)).toBe(page);
  });
});

describe('findStatusText', () => {
  // A null outcome, as before a search or after closing, reads as empty text.
  it.each([
    [null, ''],
    [{ kind: 'searching' } as const, 'Searching…'],
    [{ kind: 'found', current: 2, total: 5 } as const, '2 of 5'],
    [{ kind: 'none' } as const, 'No match'],
    [{ kind: 'no-text' } as const, 'This paper has no text to search'],
  ])('%o reads %j', (outcome, text) => {
    expect(findStatusText(outcome)).toBe(text);
  });
});
