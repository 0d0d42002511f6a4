import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { DeviceStoreError } from '../device/device_store.ts';
import type { AnswerMark } from '../models/paper_answers.ts';
import { PaperWriting, SAVE_DELAY_MS } from './paper_writing.ts';

const PATH = 'Board/P.pdf';

function stroke(id: string, page = 1): AnswerMark {
  return { kind: 'ink', id, page, colour: '#000000', width: 1.2, opacity: 1, points: [0, 0, 5, 5] };
}

function writing(device = new MemoryDeviceStore()) {
  const refused = vi.fn();
  const paper = new PaperWriting(PATH, { device, refused, now: () => 42 });
  return { paper, device, refused };
}

const ids = (paper: PaperWriting) => paper.all.map((mark) => mark.id);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PaperWriting', () => {
  it('undoes and redoes strokes, erasures and typed text in turn; a new change ends the redo', () => {
    const { paper } = writing();
    paper.add(stroke('a'));
    paper.add({ kind: 'text', id: 't', page: 2, colour: '#000000', x: 1, y: 1, size: 12, text: 'one' });
    paper.retext('t', 'two');
    paper.erase(['a']);
    expect(ids(paper)).toEqual(['t']);
    expect(paper.undo()).toBe(true);
    expect(ids(paper)).toEqual(['t', 'a']);
    paper.undo();
    expect(paper.all.find((m) => m.id === 't')).toMatchObject({ text: 'one' });
    paper.redo();
    expect(paper.all.find((m) => m.id === 't')).toMatchObject({ text: 'two' });
    expect(paper.canRedo).toBe(true);
    paper.add(stroke('b'));
    expect(paper.canRedo).toBe(false);
    expect(paper.redo()).toBe(false);
    // Emptying a box takes it away.
    paper.retext('t', '');
    expect(ids(paper)).toEqual(['a', 'b']);
  });

  it('keeps the marks a moment after the last change, and at once when flushed', async () => {
    const { paper, device } = writing();
    paper.add(stroke('a'));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 100);
    paper.add(stroke('b'));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 100);
    expect(await device.answers(PATH)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect((await device.answers(PATH))?.marks.map((m) => m.id)).toEqual(['a', 'b']);
    paper.erase(['a']);
    await paper.flush();
    expect(await device.answers(PATH)).toEqual({ path: PATH, marks: [stroke('b')], at: 42 });
  });

  it('restores the kept marks, editable, with new ids after theirs', async () => {
    const device = new MemoryDeviceStore();
    await device.setAnswers({ path: PATH, marks: [stroke('m0'), stroke('m7', 3)], at: 1 });
    const { paper } = writing(device);
    await paper.restored;
    expect(paper.marksOn(3).map((m) => m.id)).toEqual(['m7']);
    expect(paper.newId()).toBe('m8');
    paper.erase(['m0']);
    await paper.flush();
    expect((await device.answers(PATH))?.marks.map((m) => m.id)).toEqual(['m7']);
  });

  it('tells of a refusal, keeps what was kept before and tries again at the next flush', async () => {
    const device = new MemoryDeviceStore();
    await device.setAnswers({ path: PATH, marks: [stroke('m0')], at: 1 });
    const { paper, refused } = writing(device);
    await paper.restored;
    const set = vi
      .spyOn(device, 'setAnswers')
      .mockRejectedValueOnce(new DeviceStoreError('Could not keep the answers: QuotaExceededError'));
    paper.add(stroke('m1'));
    await paper.flush();
    expect(refused).toHaveBeenCalledTimes(1);
    expect((await device.answers(PATH))?.marks.map((m) => m.id)).toEqual(['m0']);
    await paper.flush();
    expect(set).toHaveBeenCalledTimes(2);
    expect((await device.answers(PATH))?.marks.map((m) => m.id)).toEqual(['m0', 'm1']);
  });

  it('clears every mark from the page and the device', async () => {
    const { paper, device } = writing();
    paper.add(stroke('a'));
    await paper.flush();
    await paper.clear();
    expect(paper.all).toEqual([]);
    expect(paper.canUndo).toBe(false);
    expect(await device.answeredPaths()).toEqual([]);
  });
});
