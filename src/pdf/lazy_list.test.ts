/*
 * Checks `lazyList` with plain `{ id }` objects in place of page views, so no PDF engine is
 * needed. The cases read, walk and push to the list, then compare the ids handed to the `make`
 * callback with those expected; ids are one higher than indexes. Page 1 is pushed and not made,
 * which is why its id is missing from those records. The list behaves differently before and after
 * that push, so a case about made pages has to push first.
 */
import { describe, expect, it } from 'vitest';
import { lazyList } from './lazy_list.ts';

interface View {
  readonly id: number;
}

/**
 * The array starts with `count` empty places because `lazyList` takes its page count from that
 * length. `made` gains an id for each call of the maker, so a repeated id would show a view made
 * twice.
 */
function list(count: number) {
  const made: number[] = [];
  const views = lazyList<View>(new Array<View | undefined>(count), (id) => {
    made.push(id);
    return { id };
  });
  return { views, made };
}

describe('lazyList', () => {
  it('hands every view to `adopt` once: page 1 from the viewer, the others as they are made', () => {
    const adopted: number[] = [];
    const views = lazyList<View>(
      new Array<View | undefined>(5),
      (id) => ({ id }),
      (view) => adopted.push(view.id),
    );
    views.push({ id: 1 });
    // Index 3 makes page 4 once, and its second read finds it stored. Index 0 holds the pushed
    // view, the walk meets pages 1 and 4 without making more, and index 1 then makes page 2: hence
    // 1, 4, 2.
    void [views[3], views[3], views[0], [...views], views[1]];
    expect(adopted).toEqual([1, 4, 2]);
  });

  it('has the whole count, and takes page 1 from the viewer', () => {
    const { views, made } = list(300);
    const first = { id: 1 };
    expect(views.push(first)).toBe(300);
    expect(views.length).toBe(300);
    expect(views[0]).toBe(first);
    expect(made).toEqual([]);
  });

  it.each([
    ['a page read', (views: View[]) => views[249], [250]],
    ['the same page read twice', (views: View[]) => [views[9], views[9]], [10]],
    ['a page past the end', (views: View[]) => views[300], []],
    ['a negative index', (views: View[]) => views[-1], []],
    ['walking the list', (views: View[]) => [...views], []],
    ['asking whether a page is in it', (views: View[]) => 5 in views, []],
    ['the length', (views: View[]) => views.length, []],
  ])('%s makes only the views read', (_case, read, expected) => {
    const { views, made } = list(300);
    views.push({ id: 1 });
    read(views);
    expect(made).toEqual(expected);
  });

  // The viewer reads its list on a change of size or scale at any moment, also before its first page has
  // arrived: its own list is empty then, and so must this one be, making nothing and throwing nothing.
  it.each([
    ['the current page', (views: View[]) => views[0], undefined],
    ['a later page', (views: View[]) => views[9], undefined],
    ['the length', (views: View[]) => views.length, 0],
    ['walking the list', (views: View[]) => [...views], []],
    ['asking whether a page is in it', (views: View[]) => 0 in views, false],
  ])('before page 1 is pushed, %s reads as in an empty list', (_case, read, expected) => {
    const { views, made } = list(30);
    expect(read(views)).toEqual(expected);
    expect(made).toEqual([]);
    // The same list is then started, to show that the early reads left no trace: index 9 now makes
    // page 10.
    views.push({ id: 1 });
    expect(views.length).toBe(30);
    expect(views[9]?.id).toBe(10);
  });

  it('walks, and answers `in` for, the views made so far, in page order', () => {
    const { views } = list(30);
    views.push({ id: 1 });
    void views[20];
    void views[2];
    expect([...views].map((view) => view.id)).toEqual([1, 3, 21]);
    expect(2 in views).toBe(true);
    expect(3 in views).toBe(false);
    expect(views.filter(() => true).map((view) => view.id)).toEqual([1, 3, 21]);
  });

  it.each([
    ['a view of another page', { id: 2 }],
    ['a second view of page 1', { id: 1 }],
  ])('refuses %s pushed by the viewer', (_case, view) => {
    const { views } = list(30);
    views.push({ id: 1 });
    expect(() => views.push(view)).toThrow(/made page \d's view itself/);
  });
});
