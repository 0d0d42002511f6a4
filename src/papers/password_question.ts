// The question a protected paper puts to the student: its password, asked again while the one given is
// wrong. Several taps may each want a password; they are asked one after the other.
import type { PasswordAsk } from '../pdf/pdf_loader.ts';

/** What the password dialog shows: the paper asked about and whether the last password was wrong. */
export interface PasswordAsking {
  readonly path: string;
  readonly wrong: boolean;
  /** Counts the questions, so that the field starts empty at each one. */
  readonly turn: number;
}

interface Waiting extends PasswordAsking {
  readonly answer: (password: string | null) => void;
}

/** The password questions of one screen; `onChange` asks the screen to rebuild. */
export class PasswordQuestion {
  private readonly waiting: Waiting[] = [];
  private turns = 0;

  constructor(private readonly onChange: () => void) {}

  /** The question on show, or null when none is. */
  get asking(): PasswordAsking | null {
    return this.waiting[0] ?? null;
  }

  /**
   * How the loader asks for the password of the paper at `path`. Asked again after a password was given,
   * it was the wrong one, whatever the engine says: it tells an empty one as none given.
   */
  askerFor(path: string): PasswordAsk {
    let given = false;
    return (wrong) =>
      new Promise<string | null>((answer) => {
        this.turns += 1;
        const asking = { path, wrong: wrong || given, turn: this.turns };
        this.waiting.push({
          ...asking,
          answer: (password) => {
            given = password !== null;
            answer(password);
          },
        });
        this.onChange();
      });
  }

  /** The student's answer to the question on show: the password typed, or null to leave the paper. */
  answer(password: string | null): void {
    const first = this.waiting.shift();
    if (first === undefined) return;
    first.answer(password);
    this.onChange();
  }
}
