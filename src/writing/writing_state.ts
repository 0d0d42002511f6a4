// Writing on the viewer's documents: whether the student is writing, with which tool and ink, the marks
// of each document (the paper, its mark scheme, a related document), and what is told when the device
// will not keep them.
import type { DeviceStore } from '../device/device_store.ts';
import type { AnswerMark } from '../models/paper_answers.ts';
import { ScreenState } from '../platform/screen_state.ts';
import type { InkStyle, ViewerWriting, WritingTool } from '../pdf/viewer_writing.ts';
import { PaperWriting } from './paper_writing.ts';

export const PEN_COLOURS = [
  { name: 'Black', colour: '#000000' },
  { name: 'Blue', colour: '#1a4fd6' },
  { name: 'Red', colour: '#d01818' },
] as const;
export const PEN_WIDTHS = [
  { name: 'Thin', width: 1.2 },
  { name: 'Thick', width: 2.8 },
] as const;
export const HIGHLIGHTER: InkStyle = { colour: '#ffd400', width: 14, opacity: 0.35 };
export const TEXT_SIZE = 12;

/** Told at once when the device refuses to keep the marks. */
export const NOT_SAVED = 'Your answers could not be saved on this phone';

export type PenColour = (typeof PEN_COLOURS)[number]['colour'];

/** The viewer's writing: its tool strip's choices and the marks of every document it shows. */
export class WritingState extends ScreenState {
  /** Whether the tool strip is out and the chosen tool writes. */
  writing = false;
  tool: WritingTool = 'pen';
  colour: PenColour = PEN_COLOURS[0].colour;
  width: number = PEN_WIDTHS[0].width;
  /** Why writing is stopped for now (the end of a timed practice's time), or null. */
  locked: string | null = null;
  notice: string | null = null;
  /** Whether "Clear my answers" is asking to be confirmed. */
  clearing = false;
  /** The document the strip's Undo, Redo and Clear act on. */
  shown = '';
  private readonly papers = new Map<string, PaperWriting>();
  /** What the view last showed of each document's marks: whether it could undo, redo and be cleared. */
  private readonly shownFacts = new Map<PaperWriting, string>();
  private readonly surfaces = new Map<string, ViewerWriting>();

  constructor(
    private readonly device: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The marks of the document at `path`, restored from the device the first time it is asked for. */
  paper(path: string): PaperWriting {
    let paper = this.papers.get(path);
    if (paper === undefined) {
      const made = new PaperWriting(path, {
        device: this.device,
        now: this.now,
        refused: () => this.tell(NOT_SAVED),
      });
      made.subscribe(() => this.marksChanged(made));
      this.papers.set(path, made);
      paper = made;
    }
    return paper;
  }

  /** What the viewer component showing `path` writes through; the same object every time. */
  surfaceFor(path: string): ViewerWriting {
    const known = this.surfaces.get(path);
    if (known !== undefined) return known;
    const paper = this.paper(path);
    const listeners = new Set<() => void>();
    const surface: ViewerWriting = {
      get tool() {
        return state.toolInHand;
      },
      get ink() {
        return state.ink;
      },
      textSize: TEXT_SIZE,
      marksOn: (page) => paper.marksOn(page),
      add: (mark: AnswerMark) => paper.add(mark),
      erase: (ids) => paper.erase(ids),
      retext: (id, text) => paper.retext(id, text),
      newId: () => paper.newId(),
      subscribe: (listener) => {
        listeners.add(listener);
        const stop = paper.subscribe(listener);
        return () => {
          listeners.delete(listener);
          stop();
        };
      },
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the surface's getters read the state
    const state = this;
    this.toolListeners.push(() => {
      for (const listener of listeners) listener();
    });
    this.surfaces.set(path, surface);
    return surface;
  }

  private readonly toolListeners: (() => void)[] = [];

  /** The tool that writes now: none unless writing, and none while locked. */
  get toolInHand(): WritingTool | null {
    return this.writing && this.locked === null ? this.tool : null;
  }

  get ink(): InkStyle {
    return this.tool === 'highlighter' ? HIGHLIGHTER : { colour: this.colour, width: this.width, opacity: 1 };
  }

  /** The "Write" control: the strip comes out with the pen, or goes (as "Done" does). */
  toggle = (): void => this.setWriting(!this.writing);

  done = (): void => this.setWriting(false);

  choose(tool: WritingTool): void {
    this.tool = tool;
    this.toolChanged();
  }

  chooseColour(colour: PenColour): void {
    this.colour = colour;
    this.tool = 'pen';
    this.toolChanged();
  }

  chooseWidth(width: number): void {
    this.width = width;
    this.tool = 'pen';
    this.toolChanged();
  }

  /** Stops writing for `reason` (null lets the student write again); the marks stay. */
  lock(reason: string | null): void {
    this.locked = reason;
    if (reason !== null) void this.flushAll();
    this.toolChanged();
  }

  undo = (): boolean => this.paper(this.shown).undo();
  redo = (): boolean => this.paper(this.shown).redo();

  /** Keeps every document's marks on the device now. */
  flushAll(): Promise<void> {
    return Promise.all([...this.papers.values()].map((paper) => paper.flush())).then(() => {});
  }

  /** The viewer shows the document at `path` now: the strip acts on its marks. */
  show(path: string): void {
    this.shown = path;
  }

  askClear(): void {
    this.clearing = true;
    this.rebuild();
  }

  /** The clear dialog's answer: true clears the shown document's answers. */
  answerClear(clear: boolean): void {
    if (!this.clearing) return;
    this.clearing = false;
    this.rebuild();
    if (clear)
      void this.paper(this.shown)
        .clear()
        .catch(() => {});
  }

  tell(notice: string): void {
    this.notice = notice;
    this.rebuild();
  }

  dismissNotice(): void {
    this.notice = null;
    this.rebuild();
  }

  override dispose(): void {
    void this.flushAll();
    super.dispose();
  }

  // The view shows only whether a document's marks can be undone, redone and cleared; the marks are drawn
  // by the viewer's own layer. So a stroke builds the viewer's screen again only when one of those changes,
  // not at every stroke, which would have been the longest task of each.
  private marksChanged(paper: PaperWriting): void {
    const facts = `${paper.canUndo} ${paper.canRedo} ${paper.all.length > 0}`;
    if (this.shownFacts.get(paper) === facts) return;
    this.shownFacts.set(paper, facts);
    this.rebuild();
  }

  private setWriting(on: boolean): void {
    this.writing = on;
    if (!on) void this.flushAll();
    this.toolChanged();
  }

  private toolChanged(): void {
    for (const listener of this.toolListeners) listener();
    this.rebuild();
  }
}
