/*
 * Checks how one board's papers follow the choice made for them, while the list grows, is replaced
 * whole or is still partly unread, and how that choice is kept on the device. The tests pass a
 * list to `shown` as a screen would, and the same array object means the same list to the code
 * under test. An in-memory store stands in for the device, shared between instances where a kept
 * choice has to be found again. Kept records are also read directly, including one with values
 * that are not known.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { listItemDownloadModel } from '../models/list_item_download_model.ts';
import { AS_LISTED, type BoardChoice } from './board_order.ts';
import { ChosenPapers, choiceOfRecord } from './chosen_papers.ts';

const B = 'Board';
const paper = (name: string) => listItemDownloadModel(`${B}/${name}`, `https://h/${name}`);
/**
 * Cuts off the folder and its slash, six characters for `Board/`.
 */
const names = (list: readonly { path: string }[]) => list.map((each) => each.path.slice(B.length + 1));
const NEWEST_QP: BoardChoice = { ...AS_LISTED, order: 'newest', questionPapersOnly: true };

describe('ChosenPapers', () => {
  // `toBe` asks for the very same array, not an equal one. Papers pushed later are therefore in
  // the list already handed out.
  it('shows the list itself, as it grows, while the board shows as listed', () => {
    const chosen = new ChosenPapers(B, new MemoryDeviceStore(), () => {});
    const list = [paper('9702_w22_qp_22.pdf'), paper('9702_s23_ms_22.pdf')];
    expect(chosen.shown(list)).toBe(list);
    list.push(paper('9702_s23_qp_22.pdf'));
    expect(chosen.shown(list)).toBe(list);
  });

  // Both rows expect the same result, whether the choice comes before the first paper or after the
  // last. The scheme is missing from it because its question paper arrives right after it.
  it.each([
    [
      'chosen before the papers arrive',
      true,
      ['9702_s23_qp_21.pdf', '9702_s23_qp_22.pdf', '9702_w22_qp_22.pdf', 'Welcome.pdf'],
    ],
    [
      'chosen after they arrived',
      false,
      ['9702_s23_qp_21.pdf', '9702_s23_qp_22.pdf', '9702_w22_qp_22.pdf', 'Welcome.pdf'],
    ],
  ])('puts each arrival in its sorted place, %s', (_, first, expected) => {
    const chosen = new ChosenPapers(B, new MemoryDeviceStore(), () => {});
    const list: ReturnType<typeof paper>[] = [];
    if (first) chosen.choose(NEWEST_QP);
    for (const name of [
      '9702_w22_qp_22.pdf',
      'Welcome.pdf',
      '9702_s23_ms_22.pdf',
      '9702_s23_qp_22.pdf',
      '9702_s23_qp_21.pdf',
    ]) {
      list.push(paper(name));
      // Called after each push so that one paper is waiting at a time, which is read at once even
      // while the board shows as listed.
      chosen.shown(list);
    }
    if (!first) chosen.choose(NEWEST_QP);
    expect(names(chosen.shown(list))).toEqual(expected);
  });

  // The second array is a different object, so the shelf must start afresh. Otherwise the papers
  // from 2021 and 2023 would still show beside the new one.
  it('follows a list replaced whole, as the last-known papers are replaced by fresh ones', () => {
    const chosen = new ChosenPapers(B, new MemoryDeviceStore(), () => {});
    chosen.choose({ ...AS_LISTED, order: 'oldest' });
    expect(names(chosen.shown([paper('9702_s23_qp_22.pdf'), paper('9702_s21_qp_22.pdf')]))).toEqual([
      '9702_s21_qp_22.pdf',
      '9702_s23_qp_22.pdf',
    ]);
    expect(names(chosen.shown([paper('9702_s22_qp_22.pdf')]))).toEqual(['9702_s22_qp_22.pdf']);
  });

  // The 400 names are more than one idle turn reads, so the choice may find some unread, and
  // `shown` must read the rest before it answers. Years run from 2010 to 2023 in turn, which makes
  // 2023 the newest and gives it 28 papers.
  it('reads a whole list in idle moments while it shows as listed, and is sorted at once when chosen', async () => {
    vi.useFakeTimers();
    try {
      const chosen = new ChosenPapers(B, new MemoryDeviceStore(), () => {});
      const list = Array.from({ length: 400 }, (_, index) =>
        paper(`${9000 + index}_s${10 + (index % 14)}_qp_22.pdf`),
      );
      expect(chosen.shown(list)).toBe(list);
      await vi.advanceTimersByTimeAsync(1);
      chosen.choose({ ...AS_LISTED, order: 'newest', years: [2023] });
      const shown = chosen.shown(list);
      expect(shown.length).toBe(list.filter((each) => each.path.includes('_s23_')).length);
      expect(chosen.options(list).years[0]).toBe(2023);
    } finally {
      // Runs even when an expectation fails, so that the fake clock doesn't leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('keeps the choice per board on the device, and a choice made meanwhile wins over the kept one', async () => {
    const device = new MemoryDeviceStore();
    const first = new ChosenPapers(B, device, () => {});
    first.choose({ ...NEWEST_QP, years: [2023] });
    // `choose` starts the write without waiting for it, so pending promise work gets a turn before
    // the next instance reads the store.
    await Promise.resolve();
    const again = new ChosenPapers(B, device, () => {});
    await again.restore();
    expect(again.choice).toEqual({ ...NEWEST_QP, years: [2023] });
    const other = new ChosenPapers('Other', device, () => {});
    await other.restore();
    expect(other.choice).toEqual(AS_LISTED);
    const raced = new ChosenPapers(B, device, () => {});
    // The read is started but not awaited, so the choice below is made while it is under way. The
    // kept record then arrives second and must be ignored.
    const restoring = raced.restore();
    raced.choose(AS_LISTED);
    await restoring;
    expect(raced.choice).toEqual(AS_LISTED);
  });

  // In the second row the unknown order falls back to as listed, 1.5 goes because it isn't a whole
  // number, and "spring" because it isn't a known session. The valid year beside them stays. The
  // board's name is not part of the choice.
  it.each([
    [
      { board: B, order: 'newest', years: [2023], sessions: ['may-june'], questionPapersOnly: true },
      { order: 'newest', years: [2023], sessions: ['may-june'], questionPapersOnly: true },
    ],
    [
      { board: B, order: 'by-colour', years: [1.5, 2020], sessions: ['spring'], questionPapersOnly: false },
      { order: 'as-listed', years: [2020], sessions: [], questionPapersOnly: false },
    ],
  ])('reads a kept record, leaving out what it does not know: %j', (record, choice) => {
    expect(choiceOfRecord(record)).toEqual(choice);
  });
});
