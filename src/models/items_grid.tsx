import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ANSWERS_DESCRIPTION,
  PenMark,
  SavedMark,
  SAVED_DESCRIPTION,
  TileAction,
  type TileActionProps,
} from './saved_mark.tsx';
import './items_grid.css';

/** The grid's fixed geometry, in logical pixels. */
export const GRID = { inset: 4, gap: 4, rowHeight: 120, columns: 2, overscanRows: 3 } as const;

export interface ItemsGridProps {
  /** How many tiles the grid has: the screen's list length when it was built. */
  readonly count: number;
  /** Entry `index` of the screen's list; read only when that tile is built. */
  readonly entry: (index: number) => { readonly path: string };
  /** `default`: body text, lines aligned to the start; `board`: black 15, lines centred. */
  readonly labelStyle: 'default' | 'board';
  /** Runs with the index of the tapped tile. */
  readonly onTap: (index: number) => void;
  /** Whether entry `index` is stored on the device, which its tile then marks; by default none is. */
  readonly stored?: (index: number) => boolean;
  /** Whether entry `index` carries the student's answers, which its tile then marks; by default none does. */
  readonly answered?: (index: number) => boolean;
  /** A small second button in each tile's corner (removing a saved paper); by default none. */
  readonly action?: TileActionProps;
  /** A small mark in the corner of tile `index`, hidden from screen readers, which read its description. */
  readonly mark?: (index: number) => { readonly text: string; readonly description: string } | undefined;
  /**
   * Whether the tiles in view stay in view when entries are put in before them (a sorted list taking
   * its arrivals in their places): the grid then follows the first tile in view. Off, the offset stays.
   */
  readonly keepPlace?: boolean;
}

/** Entry `index` of `list`; throws for an index past its end, which no tile may ever have. */
export function entryAt<T>(list: readonly T[], index: number): T {
  const entry = list[index];
  if (entry === undefined) throw new RangeError(`No entry ${index} in a list of ${list.length}`);
  return entry;
}

/** Which entries row `row` of a grid of `count` entries holds, left column first. */
export function rowEntries(row: number, count: number): number[] {
  const first = row * GRID.columns;
  const indices: number[] = [];
  for (let index = first; index < Math.min(first + GRID.columns, count); index += 1) indices.push(index);
  return indices;
}

/**
 * The two-column grid of white tiles shared by the catalogue screens. It scrolls on its own and builds
 * only the rows in view and a few either side, so a list of thousands costs no more than a screenful.
 */
export function ItemsGrid({
  count,
  entry,
  labelStyle,
  onTap,
  stored,
  answered,
  action,
  mark,
  keepPlace = false,
}: ItemsGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(count / GRID.columns);
  const { top, height } = useRowsInView(scrollRef);
  const built = rowsToBuild(top, height, rows);
  useKeptScrollOffset(scrollRef);
  useFollowedTile(scrollRef, keepPlace, count, entry);
  const indices: number[] = [];
  for (let row = built.first; row < built.end; row += 1) indices.push(row);
  return (
    <div ref={scrollRef} className="items-grid">
      <div className="items-grid-space" style={{ height: gridHeight(rows) }}>
        {indices.map((row) => (
          <div key={row} className="items-grid-row" style={{ transform: `translateY(${rowStart(row)}px)` }}>
            {rowEntries(row, count).map((index) => {
              const saved = stored?.(index) === true;
              const written = answered?.(index) === true;
              const shown = mark?.(index);
              const { path } = entry(index);
              return (
                <div key={index} className="items-grid-tile">
                  <button
                    type="button"
                    className={`items-grid-button items-grid-label-${labelStyle}${action !== undefined ? ' items-grid-button-above-action' : ''}`}
                    aria-label={path}
                    aria-description={describeTile(saved, written, shown?.description)}
                    onClick={() => onTap(index)}
                  >
                    <TileLabel text={path} />
                  </button>
                  {saved && <SavedMark />}
                  {written && <PenMark />}
                  {action !== undefined && <TileAction {...action} index={index} />}
                  {shown !== undefined ? (
                    <span className="items-grid-mark" aria-hidden="true">
                      {shown.text}
                    </span>
                  ) : null}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

// A label may break after these, and nowhere else.
const BREAK_AFTER = /(?<=[/_-])|(?= )|(?<= )/u;

/**
 * The pieces of a label between the places it may break at: after "/", "_" and "-", and at spaces,
 * which stay pieces of their own.
 */
export function labelPieces(text: string): string[] {
  return text.split(BREAK_AFTER).filter((piece) => piece !== '');
}

// A piece of at most this many characters fits on one line of the narrowest tile (138 px at a width of
// 320 px, in type of 15 px, with no character wider than the type's size), so it needs no box of its own
// to be cut in; a box per piece is most of what a label costs to lay out.
const FITS_A_LINE = 8;

/**
 * A tile's label: broken into lines only between its pieces, never inside one; a piece that may be
 * longer than a line sits in a box of its own, cut with an ellipsis if it is, and a label of more than
 * three lines is cut too. The button's name is the whole text.
 */
function TileLabel({ text }: { text: string }): ReactNode {
  const pieces = labelPieces(text);
  return (
    <span className="items-grid-label-text" aria-hidden="true">
      {pieces.map((piece, index) => {
        if (piece.trim() === '') return piece;
        const long = piece.length > FITS_A_LINE;
        const after = index > 0 && pieces[index - 1]?.trim() !== '';
        return (
          <Fragment key={index}>
            {after ? <wbr /> : null}
            <span className={long ? 'items-grid-piece items-grid-piece-long' : 'items-grid-piece'}>
              {piece}
            </span>
          </Fragment>
        );
      })}
    </span>
  );
}

const ROW_PITCH = GRID.rowHeight + GRID.gap;

/** Where row `row` starts in the grid's scrolled content. */
function rowStart(row: number): number {
  return GRID.inset + row * ROW_PITCH;
}

/** The height of the grid's content for `rows` rows: the rows, the gaps between them and the insets. */
export function gridHeight(rows: number): number {
  return rows === 0 ? 2 * GRID.inset : 2 * GRID.inset + rows * GRID.rowHeight + (rows - 1) * GRID.gap;
}

/**
 * The rows to build, from `first` up to before `end`, of a grid of `rows` rows whose first row in view is
 * `top` and whose view is `height` px tall: those in view and `GRID.overscanRows` either side. The rows
 * are of one fixed size, so where each one is follows from its number alone and nothing is measured.
 */
export function rowsToBuild(top: number, height: number, rows: number): { first: number; end: number } {
  const first = Math.min(rows, Math.max(0, top - GRID.overscanRows));
  // A view that starts inside a row shows part of one more row at its foot than its height holds.
  const inView = Math.ceil(height / ROW_PITCH) + 1;
  return { first, end: Math.min(rows, Math.max(first, top + inView + GRID.overscanRows)) };
}

/**
 * The first row in view of the grid and the height of its view, followed as it scrolls and resizes. A
 * scroll within a row changes neither, so the grid builds again only when a row comes into view.
 *
 * The height is kept as the rows it holds, so that a new height the same rows fit in builds nothing
 * again. A grid just put in place is at its top, and its view is at most the window's height: it is built
 * for that at once, with nothing measured (which would lay the page out in the middle of its build); the
 * first resize report, which comes with the layout before the first paint, gives the real height.
 */
function useRowsInView(scrollRef: RefObject<HTMLDivElement | null>): { top: number; height: number } {
  const [top, setTop] = useState(0);
  const [rowsHigh, setRowsHigh] = useState(() =>
    typeof window === 'undefined' ? 0 : rowsIn(window.innerHeight),
  );
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const onScroll = () => setTop(Math.max(0, Math.floor((element.scrollTop - GRID.inset) / ROW_PITCH)));
    const onResize = () => setRowsHigh(rowsIn(element.clientHeight));
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(onResize);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollRef]);
  return { top, height: rowsHigh * ROW_PITCH };
}

/** How many rows' pitches a view `height` px tall spans, counting a part of one as one. */
function rowsIn(height: number): number {
  return Math.ceil(height / ROW_PITCH);
}

/**
 * Follows the first tile in view while `on`: when entries are put in before it, the grid scrolls by the
 * rows it moved, so that what the student looks at (or holds) stays where it was.
 */
function useFollowedTile(
  scrollRef: RefObject<HTMLDivElement | null>,
  on: boolean,
  count: number,
  entry: (index: number) => { readonly path: string },
): void {
  const followed = useRef<{ index: number; path: string; within: number } | null>(null);
  const note = (element: HTMLElement) => {
    const top = element.scrollTop;
    const row = Math.max(0, Math.floor((top - GRID.inset) / (GRID.rowHeight + GRID.gap)));
    const index = row * GRID.columns;
    followed.current =
      index < count && top > 0 ? { index, path: entry(index).path, within: top - rowStart(row) } : null;
  };
  // Read at every build, after the entries have changed and before the browser paints them.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const last = followed.current;
    if (!on || element === null) return;
    if (last !== null && (last.index >= count || entry(last.index).path !== last.path)) {
      let index = 0;
      while (index < count && entry(index).path !== last.path) index += 1;
      if (index < count) {
        const top = rowStart(Math.floor(index / GRID.columns)) + last.within;
        if (Math.round(element.scrollTop) !== Math.round(top)) {
          element.scrollTop = top;
          element.dispatchEvent(new Event('scroll'));
        }
      }
    }
    note(element);
  });
  useEffect(() => {
    const element = scrollRef.current;
    if (!on || element === null) return;
    const onScroll = () => note(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  });
}

/**
 * Keeps the grid's scroll offset while its page is hidden under another one: a hidden element loses its
 * offset (the browser scrolls it to 0), and coming back must show the grid where the user left it.
 */
function useKeptScrollOffset(scrollRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    let kept = element.scrollTop;
    // The browser may deliver the scroll to 0 only once the page shows again, before the resize that
    // says so: scrolls count only between a resize that shows the grid and one that hides it.
    let shown = element.clientHeight > 0;
    const onScroll = () => {
      if (shown && element.clientHeight > 0) kept = element.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      const wasShown = shown;
      shown = element.clientHeight > 0;
      if (!shown) return;
      // A grid that stays in view and only changes size (the banner arriving, a rotation, the keyboard)
      // is where it is: a scroll whose event has not been delivered yet must not be undone.
      if (wasShown) {
        kept = element.scrollTop;
        return;
      }
      if (element.scrollTop !== kept) element.scrollTop = kept;
      // The virtualiser read the offset of the hidden grid (0) and hears of no scroll when the browser
      // restores the offset by itself, so it is told to read it again.
      element.dispatchEvent(new Event('scroll'));
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollRef]);
}

/** A tile's description: that it is saved on this phone, that it has answers, its last mark; or none. */
function describeTile(saved: boolean, written: boolean, mark: string | undefined): string | undefined {
  const parts = [
    saved ? SAVED_DESCRIPTION : undefined,
    written ? ANSWERS_DESCRIPTION : undefined,
    mark,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join('; ');
}
