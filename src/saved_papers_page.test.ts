/*
 * Exercises the Saved papers screen's state and its two wordings over fake services, without
 * rendering the screen. Each state test starts from a screen that has already read its papers,
 * then compares two things that change at different times: the list the student sees and the
 * copies still stored. Removal empties the first at once and the second only when the "Undo" offer
 * ends, so most removal tests check both.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NOT_SAVED_TEXT } from './papers/paper_openings.tsx';
import { PdfViewPage } from './pdfViewPage.tsx';
import { removeAllText, SavedPapersPageState, totalText } from './saved_papers_page.tsx';
import { fakeServices } from './testing/fake_services.ts';
import { settle } from './testing/settle.ts';

const KB = 1024;
const MB = 1024 * KB;

/** A started Saved papers screen over papers stored with these sizes and opening times. */
async function savedScreen(papers: readonly { path: string; size: number; openedAt: number }[]) {
  const fakes = fakeServices();
  for (const paper of papers) {
    // The record goes to the device and the copy to `pdf.saved` separately, so that a test can
    // take away the copy and leave the record.
    await fakes.device.recordSavedPaper({
      ...paper,
      downloadUrl: `https://files.test/${paper.path}`,
      pinned: false,
    });
    fakes.pdf.saved.add(paper.path);
  }
  const state = new SavedPapersPageState(fakes.services);
  state.begin();
  await settle();
  // Emptied in place, because the fakes go on writing to this same array; a test then sees only
  // the events of its own actions.
  fakes.events.length = 0;
  return { ...fakes, state };
}

/**
 * Stored out of opening order on purpose. Listed, index 0 is Newest (3,000), index 1 Middle
 * (2,000) and index 2 Old (1,000); the indexes in the tests below rely on this.
 */
const PAPERS = [
  { path: 'Board A/Old.pdf', size: 2 * MB, openedAt: 1_000 },
  { path: 'Board B/Newest.pdf', size: 46 * MB, openedAt: 3_000 },
  { path: 'Board A/Middle.pdf', size: 512 * KB, openedAt: 2_000 },
];
const labels = (state: SavedPapersPageState) => state.papers?.map((paper) => paper.path);

describe('the Saved papers total', () => {
  // The sizes cover both ends of the byte text: nothing and 300 bytes both read 1 KB, 3 MB and 1.2
  // MB keep a decimal as 4.2 MB, and twelve times 4 MB reads as a whole 48 MB.
  it.each([
    [[], '0 papers, 1 KB'],
    [[300], '1 paper, 1 KB'],
    [[640 * KB], '1 paper, 640 KB'],
    [[3 * MB, 1.2 * MB], '2 papers, 4.2 MB'],
    [Array.from({ length: 12 }, () => 4 * MB), '12 papers, 48 MB'],
  ])('of sizes %j reads %j', (sizes, text) => {
    expect(totalText(sizes.map((size) => ({ size })))).toBe(text);
  });
});

describe('the remove-all question', () => {
  it.each([
    [1, 'The paper will be removed from this phone. You can open it again when you are online.'],
    [2, 'All 2 papers will be removed from this phone. You can open them again when you are online.'],
    [12, 'All 12 papers will be removed from this phone. You can open them again when you are online.'],
  ])('for %i saved reads %j', (count, text) => {
    expect(removeAllText(count)).toBe(text);
  });
});

describe('SavedPapersPageState', () => {
  it('lists the stored papers, the most recently opened first, with their total', async () => {
    const { state } = await savedScreen(PAPERS);
    expect(labels(state)).toEqual(['Board B/Newest.pdf', 'Board A/Middle.pdf', 'Board A/Old.pdf']);
    // 46 MB, 2 MB and 512 KB make 48.5 MB, which is shown whole as 49 because it is over ten.
    expect(state.total).toBe('3 papers, 49 MB');
  });

  it('with none stored, lists none and shows no total', async () => {
    const { state } = await savedScreen([]);
    expect(state.papers).toEqual([]);
    expect(state.total).toBeNull();
    // With an empty list the question must not open, as there would be nothing to remove.
    state.askRemoveAll();
    expect(state.confirmingRemoveAll).toBe(false);
  });

  it('opens a paper as a search result does, but from its stored copy alone', async () => {
    const { state, events, pdf, nav } = await savedScreen(PAPERS);
    // Not awaited yet: the load this tap starts is answered by hand below, and the tap is awaited
    // after that.
    const tap = state.tapPaper(1);
    await settle();
    pdf.loads[0]?.answer.resolve({ numPages: 2 });
    await tap;
    await settle();
    expect(events).toEqual([
      'log yaaaaaaay',
      'load board-first',
      'show board-first',
      'load board-second',
      'show board-second',
      'pdf saved Board A/Middle.pdf',
      'push',
    ]);
    expect(nav.pushed.at(-1)).toSatisfy((page) => isValidElement(page) && page.type === PdfViewPage);
  });

  it('tells a paper whose copy has gone meanwhile as one not saved on this phone', async () => {
    const { state, pdf } = await savedScreen(PAPERS);
    // The list was read before this, so it still offers the paper at index 2.
    pdf.saved.delete('Board A/Old.pdf');
    await state.tapPaper(2);
    expect(state.openings.failureShown).toBe(true);
    expect(state.openings.failureText).toBe(NOT_SAVED_TEXT);
  });

  // In alphabetical order, since the stored paths are sorted before they are compared.
  const ALL = ['Board A/Middle.pdf', 'Board A/Old.pdf', 'Board B/Newest.pdf'];
  const LEFT = ['Board A/Middle.pdf', 'Board A/Old.pdf'];
  it.each([
    ['the offer ends', (state: SavedPapersPageState) => state.finishRemoving(), LEFT],
    ['the screen is left', (state: SavedPapersPageState) => (state.dispose(), settle()), LEFT],
    ['the student taps Undo', (state: SavedPapersPageState) => state.undoRemove(), ALL],
  ])('takes a removed paper off the list at once and keeps its copy until %s', async (_, end, stored) => {
    const { state, pdf } = await savedScreen(PAPERS);
    await state.remove(0);
    expect(labels(state)).toEqual(['Board A/Middle.pdf', 'Board A/Old.pdf']);
    expect(state.removing?.path).toBe('Board B/Newest.pdf');
    // Still stored: an app closed now keeps the paper.
    expect([...pdf.saved].sort()).toEqual(ALL);
    // Read again meanwhile (back from the viewer), the list still leaves it out.
    await state.read();
    expect(labels(state)).toEqual(['Board A/Middle.pdf', 'Board A/Old.pdf']);
    await end(state);
    expect(state.removing).toBeNull();
    expect([...pdf.saved].sort()).toEqual(stored);
    // The list is compared only while the screen is mounted, which leaves out the row that
    // disposes it.
    if (state.mounted) expect([...labels(state)!].sort()).toEqual(stored);
  });

  it('removes the paper waiting for its removal when another is removed, and both with Remove all', async () => {
    const { state, pdf } = await savedScreen(PAPERS);
    await state.remove(0);
    // Newest has left the list, so index 0 is now Middle. Removing it ends the wait of Newest,
    // whose copy goes at once.
    await state.remove(0);
    expect(state.removing?.path).toBe('Board A/Middle.pdf');
    expect([...pdf.saved].sort()).toEqual(['Board A/Middle.pdf', 'Board A/Old.pdf']);
    state.askRemoveAll();
    // Only Old is still listed; Middle is off the list but waiting, and its copy has to go as
    // well.
    await state.answerRemoveAll(true);
    expect(state.removing).toBeNull();
    expect(pdf.saved.size).toBe(0);
    expect(state.papers).toEqual([]);
  });

  it('forgets a paper whose facts outlived its copy', async () => {
    const { state, pdf, device } = await savedScreen(PAPERS);
    pdf.saved.delete('Board A/Old.pdf');
    await state.remove(2);
    // Ending the offer asks for the removal of a copy that is already gone, and the record must
    // still be cleared.
    await state.finishRemoving();
    expect(labels(state)).toEqual(['Board B/Newest.pdf', 'Board A/Middle.pdf']);
    expect(await device.savedPaper('Board A/Old.pdf')).toBeUndefined();
  });

  it.each([
    [false, 3],
    [true, 0],
  ])('removing all after the confirmation answered %s leaves %i papers', async (confirmed, left) => {
    const { state, pdf } = await savedScreen(PAPERS);
    state.askRemoveAll();
    expect(state.confirmingRemoveAll).toBe(true);
    await state.answerRemoveAll(confirmed);
    expect(state.confirmingRemoveAll).toBe(false);
    expect(state.papers).toHaveLength(left);
    expect(pdf.saved.size).toBe(left);
    // A second answer of the same confirmation does nothing.
    await state.answerRemoveAll(true);
    // The first answer closed the question, so this late `true` is ignored; in the `false` row the
    // count stays 3 instead of falling to 0.
    expect(state.papers).toHaveLength(left);
  });
});
