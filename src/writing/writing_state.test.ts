import { describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import type { AnswerMark } from '../models/paper_answers.ts';
import { WritingState } from './writing_state.ts';

const PATH = 'Board/P.pdf';

function stroke(id: string): AnswerMark {
  return { kind: 'ink', id, page: 1, colour: '#000000', width: 1.2, opacity: 1, points: [0, 0, 5, 5] };
}

describe('WritingState', () => {
  it('builds its view again when Undo, Redo or Clear come or go, not at every stroke', async () => {
    vi.useFakeTimers();
    try {
      const state = new WritingState(new MemoryDeviceStore());
      const surface = state.surfaceFor(PATH);
      await state.paper(PATH).restored;
      state.show(PATH);
      const builds = vi.fn();
      state.subscribe(builds);
      const steps: [string, () => void, number][] = [
        ['the first stroke brings Undo and Clear', () => surface.add(stroke('a')), 1],
        ['more strokes show nothing new', () => ['b', 'c'].forEach((id) => surface.add(stroke(id))), 1],
        ['an undo brings Redo', () => state.undo(), 2],
        ['another leaves both', () => state.undo(), 2],
        ['the last takes Undo and Clear away', () => state.undo(), 3],
        ['a redo brings them back', () => state.redo(), 4],
        ['an erasure ends the redo', () => surface.erase(['a']), 5],
      ];
      for (const [what, step, count] of steps) {
        step();
        expect(builds, what).toHaveBeenCalledTimes(count);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
