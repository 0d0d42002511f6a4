// What passes between the viewer component and the writing tools around it: the tool in hand and the
// marks of each page. The tools live outside this folder; the viewer knows them only by this.
import type { AnswerMark } from '../models/paper_answers.ts';

export type WritingTool = 'pen' | 'highlighter' | 'text' | 'eraser';

/** How the pen or highlighter draws: a CSS colour, a width in page units and an opacity. */
export interface InkStyle {
  readonly colour: string;
  readonly width: number;
  readonly opacity: number;
}

/** The writing tools as the viewer component sees them, for one document. */
export interface ViewerWriting {
  /** The tool in hand, or null while the document is not being written on. */
  readonly tool: WritingTool | null;
  /** How a new stroke of the tool in hand is drawn. */
  readonly ink: InkStyle;
  /** The size of a new typed box's text, in page units. */
  readonly textSize: number;
  marksOn(page: number): readonly AnswerMark[];
  add(mark: AnswerMark): void;
  erase(ids: readonly string[]): void;
  /** Gives a typed box new text; an empty text takes the box away. */
  retext(id: string, text: string): void;
  /** A new mark's id, unique in the document. */
  newId(): string;
  /** Calls `listener` after every change of the tool or the marks; returns how to stop. */
  subscribe(listener: () => void): () => void;
}
