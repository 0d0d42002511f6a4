import { describe, expect, it } from 'vitest';
import { BOARD_LISTINGS_IN_FLIGHT } from './search/catalogue.ts';
import { searchHarness } from './testing/search_harness.ts';
import type { Library } from './testing/deferred_backend.ts';
import { settle } from './testing/settle.ts';

const LIBRARY: Library = {
  'Ærø Prüfung': ['Übung Eins.pdf', 'Three Pages #2 + 50% Extra.pdf'],
  'Nested Board': ['Physics Paper 1.pdf', 'Extra Material/'],
  'Physics Board': ['Mechanics.pdf', 'Physics Paper 2.pdf'],
  'Broken Files': ['Not Really A PDF.pdf'],
};
const BOARDS = Object.keys(LIBRARY);

const setUp = (library: Library = LIBRARY) => searchHarness(library);

describe('SearchPageState listing', () => {
  it('lists nothing until the text first changes, then the root and each board once per visit', async () => {
    const t = setUp();
    await settle();
    expect(t.backend.listed).toEqual([]);
    // The engine is made ready for the papers the search will find, before any is tapped.
    expect(t.pdf.prepared).toBe(1);
    expect(t.pdf.loaded).toEqual([]);
    expect(t.state.resultItems).toEqual([]);
    t.state.textChanged('p');
    t.state.textChanged('ph');
    expect(t.backend.listed).toEqual(['']);
    await t.listEverything();
    t.state.textChanged('');
    t.state.textChanged('mech');
    await settle();
    expect(t.backend.listed).toEqual(['', ...BOARDS]);
    // The root listing is logged as the home screen logs it; root files are no boards.
    expect(t.lines).toEqual(BOARDS.flatMap((board, i) => [board, 'test-bucket', String(i + 1)]));
  });

  it.each([
    ['', BOARDS],
    ['   ', BOARDS],
    ['nested', ['Nested Board']],
    ['BOARD', ['Nested Board', 'Physics Board']],
    ['physics', ['Physics Board', 'Nested Board/Physics Paper 1.pdf', 'Physics Board/Physics Paper 2.pdf']],
    ['paper PHYS 2', ['Physics Board/Physics Paper 2.pdf']],
    ['ubung', ['Ærø Prüfung/Übung Eins.pdf']],
    ['aero', ['Ærø Prüfung']],
    // the sub-folder "Extra Material" is neither a board nor a paper
    ['extra', ['Ærø Prüfung/Three Pages #2 + 50% Extra.pdf']],
    ['root notice', []],
    ['chemistry', []],
  ])('the text %j shows %j', async (text, expected) => {
    const t = setUp();
    t.state.textChanged(text);
    await t.listEverything();
    expect(t.paths()).toEqual(expected);
    expect(t.state.status().notice).toBe(expected.length === 0 ? 'no-match' : null);
  });

  it.each([
    ['typed on', [null, 'p', 'ph', 'phys', 'physics', 'physics p', 'physics paper', 'physics paper 2']],
    ['taken back and typed again', [null, 'physics paper 2', 'physics paper', 'phy', 'mech', 'physics b']],
    ['narrowed while the other boards list', ['phys', 'physics', null, 'physics pa', 'physics paper']],
  ])('shows for text %s what the same text shows typed at once', async (_, texts) => {
    // A harness for `text` that has listed the root and `boards`.
    const listedWith = async (text: string, boards: readonly string[]) => {
      const t = setUp();
      t.state.textChanged(text);
      t.backend.answerListing('');
      await settle();
      for (const board of boards) t.backend.answerListing(board);
      await settle();
      t.flush();
      return t;
    };
    const [first, ...others] = BOARDS;
    const answered = [first!];
    const t = await listedWith('p', answered);
    for (const text of texts) {
      if (text === null) {
        for (const board of others) t.backend.answerListing(board);
        answered.push(...others);
        await settle();
        t.flush();
        continue;
      }
      t.state.textChanged(text);
      const fresh = await listedWith(text, answered);
      expect(t.paths()).toEqual(fresh.paths());
    }
  });

  it('shows only what the latest text matches, whatever order the answers arrive in', async () => {
    const t = setUp();
    // Typed faster than the root listing answers.
    for (const text of ['p', 'ph', 'phy']) t.state.textChanged(text);
    t.backend.answerListing('');
    await settle();
    t.flush();
    expect(t.paths()).toEqual(['Physics Board']);
    // Board answers released in the reverse of the listing order, the text changing in between.
    const steps: [action: () => void, expected: string[]][] = [
      [() => t.backend.answerListing('Broken Files'), ['Physics Board']],
      [
        () => t.backend.answerListing('Physics Board'),
        ['Physics Board', 'Physics Board/Physics Paper 2.pdf'],
      ],
      [() => t.state.textChanged(''), BOARDS],
      [() => t.state.textChanged('phy'), ['Physics Board', 'Physics Board/Physics Paper 2.pdf']],
      [
        () => t.backend.answerListing('Nested Board'),
        ['Physics Board', 'Nested Board/Physics Paper 1.pdf', 'Physics Board/Physics Paper 2.pdf'],
      ],
      [() => t.state.textChanged('physics paper 1'), ['Nested Board/Physics Paper 1.pdf']],
      [() => t.backend.answerListing('Ærø Prüfung'), ['Nested Board/Physics Paper 1.pdf']],
    ];
    for (const [action, expected] of steps) {
      action();
      await settle();
      t.flush();
      expect(t.paths()).toEqual(expected);
    }
  });

  it('shows the arrivals of one frame together, with one refilter', async () => {
    const t = setUp();
    t.state.textChanged('physics');
    t.backend.answerListing('');
    await settle();
    t.flush();
    t.backend.answerListing('Nested Board');
    t.backend.answerListing('Physics Board');
    await settle();
    expect(t.paths()).toEqual(['Physics Board']);
    expect(t.flush()).toBe(1);
    expect(t.paths()).toHaveLength(3);
  });

  it('keeps a bounded number of board listings in flight and reports how far it has come', async () => {
    const many = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`Board ${i}`, [`Paper ${i}.pdf`]]));
    const t = setUp(many);
    t.state.textChanged('paper');
    t.backend.answerListing('');
    await settle();
    t.flush();
    expect(t.backend.listed).toHaveLength(1 + BOARD_LISTINGS_IN_FLIGHT);
    expect(t.state.status().strip).toEqual({ kind: 'listing', listed: 0, boards: 20 });
    // Answered last-asked first, so that the pool refills from the middle of the queue.
    while (t.backend.listings.length > 0) {
      t.backend.answerListing(t.backend.listings.at(-1)!.path);
      await settle();
    }
    t.flush();
    expect(t.backend.maxInFlight).toBe(BOARD_LISTINGS_IN_FLIGHT);
    expect(t.backend.listed).toHaveLength(21);
    expect(t.paths()).toEqual(Array.from({ length: 20 }, (_, i) => `Board ${i}/Paper ${i}.pdf`));
    expect(t.state.status()).toEqual({ notice: null, strip: null });
  });

  it('says so when the bucket holds no boards, whatever the text', async () => {
    const t = setUp({});
    t.state.textChanged('');
    await t.listEverything();
    expect(t.state.status()).toEqual({ notice: 'no-boards', strip: null });
    t.state.textChanged('paper');
    expect(t.state.status()).toEqual({ notice: 'no-boards', strip: null });
  });

  it('shows a failed root listing with a way to try again', async () => {
    const t = setUp();
    t.state.textChanged('nested');
    expect(t.state.status().notice).toBe('loading');
    t.backend.answerListing('', new Error('storage/retry-limit-exceeded'));
    await settle();
    t.flush();
    expect(t.state.status().notice).toBe('root-failed');
    expect(t.lines).toEqual(['Error: storage/retry-limit-exceeded']);
    t.state.tryAgain();
    expect(t.backend.listed).toEqual(['', '']);
    await t.listEverything();
    expect(t.paths()).toEqual(['Nested Board']);
    expect(t.state.status().notice).toBeNull();
  });

  it('shows the other boards when one fails, and lists only that one again', async () => {
    const t = setUp();
    t.state.textChanged('physics');
    t.backend.answerListing('');
    await settle();
    t.backend.answerListing('Physics Board', new Error('storage/unauthorized'));
    for (const board of ['Ærø Prüfung', 'Nested Board', 'Broken Files']) t.backend.answerListing(board);
    await settle();
    t.flush();
    expect(t.paths()).toEqual(['Physics Board', 'Nested Board/Physics Paper 1.pdf']);
    expect(t.state.status().strip).toEqual({ kind: 'failed', failed: 1 });
    t.state.tryAgain();
    expect(t.backend.listed.slice(1 + BOARDS.length)).toEqual(['Physics Board']);
    expect(t.state.status().strip).toEqual({ kind: 'listing', listed: 3, boards: 4 });
    t.backend.answerListing('Physics Board');
    await settle();
    t.flush();
    expect(t.paths()).toHaveLength(3);
    expect(t.state.status().strip).toBeNull();
  });

  it('starts no further board listing once the screen has left', async () => {
    const many = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`Board ${i}`, []]));
    const t = setUp(many);
    t.state.textChanged('x');
    t.backend.answerListing('');
    await settle();
    t.state.dispose();
    while (t.backend.listings.length > 0) {
      t.backend.answerListing(t.backend.listings[0]!.path);
      await settle();
    }
    expect(t.backend.listed).toHaveLength(1 + BOARD_LISTINGS_IN_FLIGHT);
  });
});
