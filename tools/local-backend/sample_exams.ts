// The sample library's examined papers, each written from one description: its questions with their
// parts, marks and answers. The question paper, its mark scheme, the examiner report and the grade
// thresholds are all drawn from that description, so that a scheme answers its own paper's numbers, the
// marks add up to the total the cover states, and the thresholds' maximum is that total.
//
// Two conventions, as boards write them: papers named by exam code number their questions at the left
// margin ("3 (a)") and their schemes have a question column ("3(a)"); papers named in plain words head
// each question "Question 3". Papers give each question more room than their schemes do, so a question
// sits on another page of the scheme than of the paper.

import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { prng } from './prng.ts';

/**
 * The choice reaches past numbering: 'code' prints marks as "[2]" and puts the question number
 * beside its first part, while 'words' prints "(2 marks)" and gives the question a heading line of
 * its own.
 */
export type Convention = 'code' | 'words';

export interface ExamPart {
  /** "(a)", "(b)". */
  label: string;
  text: string;
  answer: string;
  /**
   * Drives the paper's layout as well as the total, since answerLines turns it into the number of
   * ruled lines under the part.
   */
  marks: number;
  /** The figures of the question that its answer works with. */
  givens: number[];
}

export interface ExamQuestion {
  /**
   * Counts from 1 within an exam and is the key into questionPages, so it has to be unique there.
   */
  number: number;
  parts: ExamPart[];
}

export interface SampleExam {
  /**
   * Besides being the file's path, this string seeds the exam's questions through hash, so
   * renaming a paper gives it different questions and figures.
   */
  paper: string;
  scheme: string;
  title: string;
  board: string;
  convention: Convention;
  /** The cover's lines; the total is added as `totalOn` says. */
  cover: string[];
  /** Where the paper states its total: a line of the cover (given as a template), or the last page. */
  totalOn: { cover: (total: number) => string } | 'last page';
  questions: ExamQuestion[];
  /**
   * Summed by exam() from the finished parts, not typed in by hand. The cover, the scheme and the
   * threshold rows all read this one value.
   */
  total: number;
}

/** What a rendered document holds: per question, the page (1-based) where it starts. */
export interface RenderedDocument {
  bytes: Uint8Array;
  pages: number;
  /**
   * Filled in by renderPaper and renderScheme. Reports and threshold tables return it empty.
   */
  questionPages: Record<number, number>;
}

// ------------------------------------------------------------------ questions

type Random = () => number;

/**
 * Both ends are included, given a random() in [0, 1). between(r, 2, 9) has 8 possible values:
 * floor(random × 8) is 0 to 7, which lands on 2 to 9.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** A part with its figures drawn; `marks` of the extended ones is whatever the question has left. */
type PartMaker = (random: Random, marks: number) => Omit<ExamPart, 'label'>;

/**
 * Rounds to three significant figures, so 7 / 3 becomes 2.33. Going back through Number drops
 * trailing zeros and the exponent form that toPrecision can return, so a value such as 2.80 prints
 * as 2.8.
 */
const round3 = (x: number) => Number(x.toPrecision(3));

/**
 * The number that heads each entry has to equal the marks its maker returns, because makeQuestions
 * filters on the first and subtracts the second. Each subject also needs an entry worth 1 and one
 * worth 2 for questions that small. Makers draw from the generator shared by the whole exam, so
 * adding or reordering a draw changes every figure and choice that comes after it.
 */
const FIXED: Record<string, Array<[number, PartMaker]>> = {
  Physics: [
    [
      2,
      (r) => {
        const m = between(r, 2, 9);
        const a = between(r, 2, 6);
        return {
          text: `A trolley of mass ${m} kg accelerates at ${a} m/s² in a straight line. Calculate the resultant force on the trolley.`,
          answer: `F = ma = ${m} × ${a} = ${m * a} N`,
          marks: 2,
          givens: [m, a],
        };
      },
    ],
    [
      2,
      (r) => {
        const i = between(r, 2, 5);
        // The index is 0 to 3, so the fallback is not reached; it gives the expression a plain
        // number type.
        const v = [6, 12, 24, 230][between(r, 0, 3)] ?? 12;
        return {
          text: `A lamp draws a current of ${i} A from a ${v} V supply. Calculate the power of the lamp.`,
          answer: `P = VI = ${v} × ${i} = ${v * i} W`,
          marks: 2,
          givens: [i, v],
        };
      },
    ],
    [
      3,
      (r) => {
        const m = between(r, 2, 8);
        const v = between(r, 3, 12);
        // The energy is whole or ends in .5, both exact in binary, so it needs no rounding: m = 3
        // and v = 5 give 37.5.
        return {
          text: `A ball of mass ${m} kg moves at ${v} m/s. Calculate its kinetic energy.`,
          answer: `Ek = ½mv² = 0.5 × ${m} × ${v}² = ${0.5 * m * v * v} J`,
          marks: 3,
          givens: [m, v],
        };
      },
    ],
    [
      2,
      (r) => {
        const f = between(r, 2, 9) * 50;
        // Dividing a whole number by 10 prints cleanly, as in 0.3, whereas multiplying by 0.1 can
        // print 0.30000000000000004. The product with f still goes through round3 to drop any such
        // tail.
        const l = between(r, 2, 9) / 10;
        return {
          text: `A sound wave of frequency ${f} Hz has a wavelength of ${l} m. Calculate the speed of the wave.`,
          answer: `v = f × wavelength = ${f} × ${l} = ${round3(f * l)} m/s`,
          marks: 2,
          givens: [f, l],
        };
      },
    ],
    [
      2,
      (r) => {
        const v = between(r, 3, 12);
        const i = between(r, 2, 4);
        return {
          text: `The potential difference across a resistor is ${v} V when the current in it is ${i} A. Calculate its resistance.`,
          answer: `R = V / I = ${v} / ${i} = ${round3(v / i)} ohm`,
          marks: 2,
          givens: [v, i],
        };
      },
    ],
    [
      1,
      () => ({
        text: 'State what is meant by the specific heat capacity of a material.',
        answer: 'the energy needed to raise the temperature of unit mass by one degree',
        marks: 1,
        givens: [],
      }),
    ],
  ],
  Mathematics: [
    [
      3,
      (r) => {
        const a = between(r, 2, 9);
        const b = between(r, 1, 12);
        // The last term adds a remainder of 1 to a - 1, so c - b is never a multiple of a and x is
        // never whole. With a = 4, b = 3, a multiplier of 2 and a remainder of 2, c is 13 and num
        // is 10. This needs a to be at least 2.
        const c = b + a * between(r, 2, 9) + between(r, 1, a - 1);
        const num = c - b;
        // Puts the fraction in lowest terms: num = 10 and a = 4 give g = 2, so x = 5/2. As a does
        // not divide num, the denominator stays above 1.
        const g = gcd(num, a);
        return {
          text: `Solve the equation ${a}x + ${b} = ${c}, giving x as a fraction in its lowest terms.`,
          answer: `${a}x = ${c} - ${b} = ${num}, so x = ${num / g}/${a / g}`,
          marks: 3,
          givens: [a, b, c],
        };
      },
    ],
    [
      2,
      (r) => {
        const a = between(r, 2, 9);
        const b = between(r, 1, 9);
        // The x coefficient can be negative, zero or ±1, and each is written differently. a = 3, b
        // = 5 gives "x² - 2x - 15"; a = 5, b = 4 gives "x² + x - 20" with the 1 left out; a = b =
        // 4 drops the term and gives "x² - 16".
        const middle = a - b;
        const sign = middle < 0 ? '- ' : '+ ';
        // The trailing space here and in sign belongs to the term, so that leaving the term out
        // does not leave a double space in the answer.
        const term = Math.abs(middle) === 1 ? 'x ' : `${Math.abs(middle)}x `;
        return {
          text: `Expand and simplify (x + ${a})(x - ${b}).`,
          answer: `x² - ${b}x + ${a}x - ${a * b} = x² ${middle === 0 ? '' : `${sign}${term}`}- ${a * b}`,
          marks: 2,
          givens: [a, b],
        };
      },
    ],
    [
      2,
      (r) => {
        const x1 = between(r, 0, 4);
        const y1 = between(r, 0, 9);
        // Adding at least 1 keeps the two x values apart, so the gradient never divides by zero.
        // The same step on y keeps the gradient positive, and the answer needs no sign handling.
        const x2 = x1 + between(r, 1, 5);
        const y2 = y1 + between(r, 1, 12);
        const dy = y2 - y1;
        const dx = x2 - x1;
        // The points (1, 2) and (5, 8) give dy = 6, dx = 4 and g = 2, so the answer is 3/2. When
        // the reduced denominator is 1, only the numerator is printed.
        const g = gcd(dy, dx);
        return {
          text: `Find the gradient of the line through the points (${x1}, ${y1}) and (${x2}, ${y2}).`,
          answer: `(${y2} - ${y1}) / (${x2} - ${x1}) = ${dx / g === 1 ? dy / g : `${dy / g}/${dx / g}`}`,
          marks: 2,
          givens: [x1, y1, x2, y2],
        };
      },
    ],
    [
      3,
      (r) => {
        const a = between(r, 1, 9);
        const d = between(r, 2, 7);
        // Either n or n - 1 is even, so the halved product in the answer is always whole. For a =
        // 3, d = 4, n = 10 it is 10 × (6 + 36) / 2 = 210.
        const n = between(r, 10, 30);
        return {
          text: `An arithmetic progression has first term ${a} and common difference ${d}. Find the sum of its first ${n} terms.`,
          answer: `S = ${n}/2 × (2 × ${a} + ${n - 1} × ${d}) = ${(n * (2 * a + (n - 1) * d)) / 2}`,
          marks: 3,
          givens: [a, d, n],
        };
      },
    ],
    [
      1,
      (r) => {
        const n = between(r, 2, 9);
        return {
          text: `Write down the value of ${n}³.`,
          answer: `${n} × ${n} × ${n} = ${n ** 3}`,
          marks: 1,
          givens: [n],
        };
      },
    ],
    [
      2,
      (r) => {
        const k = between(r, 2, 9);
        const n = between(r, 2, 6);
        return {
          text: `Differentiate ${k}x^${n} with respect to x.`,
          answer: `${n} × ${k}x^${n - 1} = ${k * n}x^${n - 1}`,
          marks: 2,
          givens: [k, n],
        };
      },
    ],
  ],
  Chemistry: [
    [
      2,
      (r) => {
        const [formula, mr] = COMPOUNDS[between(r, 0, COMPOUNDS.length - 1)] ?? ['CO2', 44];
        // The mass is a whole multiple of mr, so the amount comes out as 1 to 5 mol exactly: 3 ×
        // 44 = 132 g of CO2 gives 3 mol.
        const grams = mr * between(r, 1, 5);
        return {
          text: `Calculate the amount, in moles, of ${formula} in ${grams} g of it (Mr of ${formula} = ${mr}).`,
          answer: `n = m / Mr = ${grams} / ${mr} = ${grams / mr} mol`,
          marks: 2,
          givens: [grams, mr],
        };
      },
    ],
    [
      2,
      (r) => {
        const moles = between(r, 1, 9) / 10;
        // The volume is in cm³ and the answer in dm³, hence the division by 1000: 0.7 mol in 250
        // cm³ is 0.7 / 0.25 = 2.8 mol/dm³.
        const volume = [100, 200, 250, 500][between(r, 0, 3)] ?? 250;
        return {
          text: `${moles} mol of sodium chloride is dissolved in water to make ${volume} cm³ of solution. Calculate its concentration in mol/dm³.`,
          answer: `c = n / V = ${moles} / (${volume} / 1000) = ${round3(moles / (volume / 1000))} mol/dm³`,
          marks: 2,
          givens: [moles, volume],
        };
      },
    ],
    [
      2,
      () => ({
        text: 'Write the balanced equation for the complete combustion of methane.',
        answer: 'CH4 + 2O2 -> CO2 + 2H2O (1 for formulae, 1 for balancing)',
        marks: 2,
        givens: [],
      }),
    ],
    [
      1,
      () => ({
        text: 'Describe a test for carbon dioxide gas and its result.',
        answer: 'bubble through limewater, which turns milky',
        marks: 1,
        givens: [],
      }),
    ],
  ],
};

/**
 * Declared below the maker that reads it, which works because makers run only when questions are
 * built. SAMPLE_EXAMS builds them while the module loads, so it has to stay below this table.
 */
const COMPOUNDS: ReadonlyArray<[string, number]> = [
  ['CO2', 44],
  ['H2O', 18],
  ['NaOH', 40],
  ['CaCO3', 100],
  ['MgO', 40],
];

/** Parts worth whatever a question has left, marked point by point. */
const EXTENDED: Record<string, Array<[string, string[]]>> = {
  Physics: [
    [
      'Describe how you would measure the speed of sound in air.',
      [
        'two microphones a measured distance apart',
        'timer started and stopped by each',
        'distance measured with a tape',
        'speed = distance / time',
        'repeat and average',
        'large distance to cut the timing error',
      ],
    ],
    [
      'Explain why a car uses less fuel at a steady speed than when it keeps speeding up and braking.',
      [
        'braking turns kinetic energy into heat',
        'that energy came from the fuel',
        'each speeding up needs the kinetic energy again',
        'at a steady speed only drag is overcome',
        'drag grows with speed',
        'so less work is done per kilometre',
      ],
    ],
    [
      'Explain how a transformer changes the voltage of an alternating supply.',
      [
        'alternating current in the primary coil',
        'makes an alternating magnetic field in the core',
        'the field links the secondary coil',
        'a changing field induces a voltage in it',
        'voltage ratio equals the turns ratio',
        'more turns on the secondary steps the voltage up',
      ],
    ],
  ],
  Mathematics: [
    [
      'Show that the curve y = x² - 4x + 7 lies above the x-axis for every value of x.',
      [
        'completes the square',
        '(x - 2)² + 3',
        'a square is never negative',
        'so y >= 3 > 0',
        'states the conclusion',
        'minimum point (2, 3)',
      ],
    ],
  ],
  Chemistry: [
    [
      'Explain, in terms of particles, why the rate of a reaction rises with temperature.',
      [
        'particles gain kinetic energy',
        'they move faster',
        'more frequent collisions',
        'more particles have energy above the activation energy',
        'more collisions are successful',
        'so the rate rises',
      ],
    ],
  ],
};

/**
 * Euclid's method: gcd(10, 4) goes to gcd(4, 2), then gcd(2, 0), which is 2. Callers divide by the
 * result, so the two arguments must not both be zero.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? Math.abs(a) : gcd(b, a % b);
}

/**
 * Covers five parts. The sixth and any later one would be labelled "(f)", so a question long
 * enough for seven parts needs more entries here.
 */
const LABELS = ['(a)', '(b)', '(c)', '(d)', '(e)'];

/**
 * Questions of `subject` worth these marks each: parts of fixed marks while more than six are left, then
 * one part worth what is left (marked point by point), or a fixed part of exactly that.
 */
export function makeQuestions(subject: string, marks: readonly number[], seed: number): ExamQuestion[] {
  // One generator serves both the choice of parts and their figures, for all questions in turn.
  // Changing the marks of an early question can therefore change the later ones too.
  const random = prng(seed);
  // An unknown subject gives empty lists here, and the error comes from pick as soon as a question
  // worth more than 0 has to be filled.
  const fixed = FIXED[subject] ?? [];
  const extended = EXTENDED[subject] ?? [];
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(random() * list.length)];
    if (item === undefined) throw new Error(`no sample question for ${subject}`);
    return item;
  };
  return marks.map((worth, q) => {
    const parts: ExamPart[] = [];
    // A question worth 9 might draw parts of 2 and 3, leaving 4 for the closing part. No fixed
    // part is worth more than 3 and the loop runs only from 7 up, so it stops with 4 to 6 left.
    // The parts thus add up to exactly what the question is worth.
    let left = worth;
    // Reads parts.length when called, so it has to be evaluated before the new part is pushed, as
    // it is in each push below.
    const label = () => LABELS[parts.length] ?? '(f)';
    // A copy, because entries are spliced out as they are used and FIXED is shared by all exams.
    // It starts full for each question, so different questions may use the same maker.
    const unused = [...fixed];
    while (left > 6) {
      // No figure of a question asked twice over.
      const chosen = pick(unused.length > 0 ? unused : fixed);
      // If unused had run out, chosen came from fixed and indexOf gives -1; splicing the empty
      // list then removes nothing.
      unused.splice(unused.indexOf(chosen), 1);
      const [, make] = chosen;
      // The makers in FIXED ignore their second argument, so 0 is passed and the part's own marks
      // are what is subtracted.
      const part = make(random, 0);
      parts.push({ label: label(), ...part });
      left -= part.marks;
    }
    // Here left is 3 to 6, and each EXTENDED entry lists six points, so "Any 6 of" can still be
    // met. Raising the loop's limit above 6 would need longer lists.
    if (left >= 3) {
      // Taken in turn, so that neighbouring questions ask different things.
      const [text, points] = extended[q % extended.length] ?? pick(extended);
      parts.push({
        label: label(),
        text,
        answer: `Any ${left} of: ${points.join('; ')}. One mark each.`,
        marks: left,
        givens: [],
      });
    } else if (left > 0) {
      // Reached only when the question itself is worth 1 or 2, since the loop above never leaves
      // so little. The filter keeps the sum exact by accepting only makers of just that worth.
      const [, make] = pick(fixed.filter(([m]) => m === left));
      parts.push({ label: label(), ...make(random, 0) });
    }
    return { number: q + 1, parts };
  });
}

// ----------------------------------------------------------------- rendering

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
/**
 * PDF coordinates start at the bottom left and y grows upwards, so moving down the page means
 * subtracting. This is 841.89 - 64 = 777.89.
 */
const TOP = A4[1] - 64;
/**
 * The lowest y that content may reach; it leaves a band clear above the footer, which finish draws
 * at y = 40.
 */
const BOTTOM = 90;
/**
 * Used for both the creation and modification dates, so the time of a run does not find its way
 * into the file.
 */
const FIXED_DATE = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

async function newDocument(title: string, board: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  // Without this option pdf-lib writes its own metadata, including the current time, when the
  // document is created.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setSubject(board);
  doc.setAuthor('Brackenfold sample generator');
  doc.setCreator('Brackenfold');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  // The standard fonts cover only the WinAnsi character set. The ×, ², ³ and ½ used in questions
  // and answers are in it, but a character such as Ω or λ would make measuring or drawing throw.
  return {
    doc,
    fonts: {
      regular: await doc.embedFont(StandardFonts.Helvetica),
      bold: await doc.embedFont(StandardFonts.HelveticaBold),
    },
  };
}

/**
 * Fills lines greedily, measured in the font and size given. Empty text gives no lines at all.
 * Runs of whitespace, line breaks included, count as one space.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    // The check for an empty line keeps a first word that is too wide from pushing a blank line
    // before it. Such a word is set on its own line and overruns the width, as words are not cut.
    if (line !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** A page with the document's running head and "Page n of N" (N filled in at the end). */
class Pages {
  readonly list: PDFPage[] = [];
  /**
   * Unset until add() is called, so each renderer calls add() before it draws anything.
   */
  page!: PDFPage;
  /**
   * The baseline where the next text goes. Only add() changes it within this class; text and
   * paragraph leave it alone, which lets callers set several items on one row and then step down
   * themselves.
   */
  y = TOP;
  private readonly doc: PDFDocument;
  private readonly fonts: Fonts;
  private readonly title: string;
  private readonly board: string;
  constructor(doc: PDFDocument, fonts: Fonts, title: string, board: string) {
    this.doc = doc;
    this.fonts = fonts;
    this.title = title;
    this.board = board;
  }

  add(): PDFPage {
    this.page = this.doc.addPage(A4);
    this.list.push(this.page);
    this.page.drawText(this.title, {
      x: MARGIN,
      y: TOP,
      size: 14,
      font: this.fonts.bold,
      color: rgb(0.1, 0.1, 0.2),
    });
    this.page.drawText(this.board, {
      x: MARGIN,
      y: TOP - 18,
      size: 10,
      font: this.fonts.regular,
      color: rgb(0.3, 0.3, 0.3),
    });
    this.page.drawLine({
      start: { x: MARGIN, y: TOP - 28 },
      end: { x: A4[0] - MARGIN, y: TOP - 28 },
      thickness: 0.5,
    });
    // Restarts the cursor 28 points below the head's rule, at 721.89. Anything a caller had set on
    // y before adding the page is dropped.
    this.y = TOP - 56;
    return this.page;
  }

  /** Room for `height` more points on this page? */
  fits(height: number): boolean {
    // A fresh page has 721.89 - 90 = 631.89 points to give. The drawing methods do not start pages
    // themselves, so callers ask here first and call add() when the answer is no.
    return this.y - height >= BOTTOM;
  }

  text(text: string, x: number, options: { bold?: boolean; size?: number; right?: boolean } = {}): void {
    const font = options.bold ? this.fonts.bold : this.fonts.regular;
    const size = options.size ?? 11;
    // Right-aligned text ends at the right margin whatever its width and ignores x, which is why
    // such calls pass 0.
    const at = options.right ? A4[0] - MARGIN - font.widthOfTextAtSize(text, size) : x;
    this.page.drawText(text, { x: at, y: this.y, size, font });
  }

  paragraph(text: string, x: number, width: number, size = 11): number {
    // Wrapped in the same font and size it is drawn in. The line count is returned so that the
    // caller can lower y by 15 for each line.
    const lines = wrap(text, this.fonts.regular, size, width);
    for (const [i, line] of lines.entries())
      this.page.drawText(line, { x, y: this.y - i * 15, size, font: this.fonts.regular });
    return lines.length;
  }

  finish(): void {
    // The page count is known only once all content is placed, so this has to run after the last
    // add() and before the document is saved. A second call would draw the footers twice.
    const n = this.list.length;
    this.list.forEach((page, i) => {
      page.drawText(`Page ${i + 1} of ${n}`, { x: MARGIN, y: 40, size: 10, font: this.fonts.regular });
      page.drawText('Fictional paper made for testing. Not a real examination.', {
        x: 260,
        y: 40,
        size: 8,
        font: this.fonts.regular,
        color: rgb(0.4, 0.4, 0.4),
      });
    });
  }
}

const marksText = (marks: number, convention: Convention) =>
  convention === 'code' ? `[${marks}]` : `(${marks} mark${marks === 1 ? '' : 's'})`;

/** Space a part takes on the paper: its text and the answer lines under it. */
function answerLines(part: ExamPart): number {
  // One line more than the marks, up to six: 1 mark gets 2 lines, 3 marks get 4, and 5 or more get
  // 6.
  return Math.min(6, 1 + part.marks);
}

/** The question paper: a cover, then questions with room to answer, a question never split over pages. */
export async function renderPaper(exam: SampleExam): Promise<RenderedDocument> {
  const { doc, fonts } = await newDocument(exam.title, exam.board);
  const pages = new Pages(doc, fonts, exam.title, exam.board);
  pages.add();
  pages.y -= 20;
  // Copied so that adding the total line does not change the exam's own cover array.
  const cover = [...exam.cover];
  if (exam.totalOn !== 'last page') cover.push(exam.totalOn.cover(exam.total));
  for (const line of cover) {
    pages.text(line, MARGIN, { size: 12 });
    pages.y -= 22;
  }
  const questionPages: Record<number, number> = {};
  const textX = exam.convention === 'code' ? MARGIN + 44 : MARGIN + 30;
  const width = A4[0] - MARGIN - textX - 40;
  for (const question of exam.questions) {
    // Estimates the question before drawing it, with the same font, size and width that paragraph
    // will use. A 2-mark part with two lines of text counts 2 × 15 + 3 × 22 + 30 = 126. A change
    // to the steps in the drawing loop below has to be made here as well.
    const height = question.parts.reduce(
      (sum, part) =>
        sum + 15 * wrap(part.text, fonts.regular, 11, width).length + 22 * answerLines(part) + 30,
      exam.convention === 'words' ? 30 : 10,
    );
    // With only the cover in the list a page is always added, so the first question starts on page
    // 2 and the cover stands alone. After that, only the room left decides.
    if (pages.list.length === 1 || !pages.fits(height)) pages.add();
    // Taken after the possible page break, so it is the page the question really starts on. The
    // list length is already a 1-based page number.
    questionPages[question.number] = pages.list.length;
    if (exam.convention === 'words') {
      pages.text(`Question ${question.number}`, MARGIN, { bold: true, size: 12 });
      pages.y -= 24;
    }
    for (const [i, part] of question.parts.entries()) {
      if (exam.convention === 'code' && i === 0) pages.text(String(question.number), MARGIN, { bold: true });
      pages.text(part.label, exam.convention === 'code' ? MARGIN + 18 : MARGIN, {});
      const lines = pages.paragraph(part.text, textX, width);
      pages.y -= 15 * lines + 4;
      for (let l = 0; l < answerLines(part); l++) {
        // Moves down before ruling, so y ends on the last answer line and the marks drawn after
        // the loop sit level with it. The lines stop 64 points short of the margin to leave room
        // for them.
        pages.y -= 22;
        pages.page.drawLine({
          start: { x: textX, y: pages.y },
          end: { x: A4[0] - MARGIN - 64, y: pages.y },
          thickness: 0.4,
          dashArray: [1, 2],
          color: rgb(0.5, 0.5, 0.5),
        });
      }
      pages.text(marksText(part.marks, exam.convention), 0, { right: true });
      pages.y -= 30;
    }
  }
  if (exam.totalOn === 'last page') {
    pages.y -= 10;
    pages.text(`[Total: ${exam.total}]`, 0, { bold: true, right: true });
  }
  pages.y -= 30;
  pages.text('END OF QUESTION PAPER', MARGIN + 150, { bold: true, size: 10 });
  pages.finish();
  // Turning object streams off writes the PDF's objects out one by one instead of packing them
  // into compressed streams.
  return { bytes: await doc.save({ useObjectStreams: false }), pages: pages.list.length, questionPages };
}

/** The mark scheme: a cover, then each question's answers, packed close. */
export async function renderScheme(exam: SampleExam): Promise<RenderedDocument> {
  const title = exam.title + ': Mark Scheme';
  const { doc, fonts } = await newDocument(title, exam.board);
  const pages = new Pages(doc, fonts, title, exam.board);
  pages.add();
  pages.y -= 20;
  for (const line of [
    `Maximum mark: ${exam.total}`,
    'This mark scheme shows the answers examiners looked for and the marks each earns.',
    'Where a calculation is asked for, a correct answer with no working earns full marks.',
  ]) {
    pages.text(line, MARGIN, { size: 12 });
    pages.y -= 22;
  }
  const questionPages: Record<number, number> = {};
  const answerX = exam.convention === 'code' ? MARGIN + 60 : MARGIN + 30;
  const width = A4[0] - MARGIN - answerX - 60;
  // Reads the current y, so it is called straight after add() and before the question on that page
  // is drawn. Pages in the 'words' convention have no column heads.
  const header = () => {
    pages.text('Question', MARGIN, { bold: true });
    pages.text('Answer', answerX, { bold: true });
    pages.text('Marks', 0, { bold: true, right: true });
    pages.y -= 22;
  };
  for (const question of exam.questions) {
    // Adds up the same steps the loop below takes: answers of one and two lines count 23 + 38 =
    // 61. In the 'words' convention the starting 26 is the heading's 20 plus the gap of 6 after
    // the question.
    const height = question.parts.reduce(
      (sum, part) => sum + 15 * wrap(part.answer, fonts.regular, 11, width).length + 8,
      exam.convention === 'words' ? 26 : 4,
    );
    if (pages.list.length === 1 || !pages.fits(height)) {
      pages.add();
      if (exam.convention === 'code') header();
    }
    questionPages[question.number] = pages.list.length;
    if (exam.convention === 'words') {
      pages.text(`Question ${question.number}`, MARGIN, { bold: true, size: 12 });
      pages.y -= 20;
    }
    for (const part of question.parts) {
      pages.text(exam.convention === 'code' ? `${question.number}${part.label}` : part.label, MARGIN);
      const lines = pages.paragraph(part.answer, answerX, width);
      // Drawn before y moves, so the marks stand level with the first line of the answer however
      // many lines it takes.
      pages.text(String(part.marks), 0, { right: true });
      pages.y -= 15 * lines + 8;
    }
    pages.y -= 6;
  }
  pages.finish();
  return { bytes: await doc.save({ useObjectStreams: false }), pages: pages.list.length, questionPages };
}

/** A document of headed sections of text: examiner reports, inserts. */
export async function renderReport(
  title: string,
  board: string,
  sections: ReadonlyArray<{ heading: string; lines: readonly string[] }>,
): Promise<RenderedDocument> {
  const { doc, fonts } = await newDocument(title, board);
  const pages = new Pages(doc, fonts, title, board);
  pages.add();
  const width = A4[0] - 2 * MARGIN - 20;
  for (const { heading, lines } of sections) {
    // A heading uses 20 of these 60 points, and the 40 left hold a paragraph of up to two lines
    // (36), so a heading is not set at the very foot of a page.
    if (!pages.fits(60)) pages.add();
    pages.text(heading, MARGIN, { bold: true, size: 12 });
    pages.y -= 20;
    for (const line of lines) {
      const height = 15 * wrap(line, fonts.regular, 11, width).length + 6;
      // A paragraph that does not fit moves to the next page whole; it is not split between pages.
      if (!pages.fits(height)) pages.add();
      pages.y -= 15 * pages.paragraph(line, MARGIN + 10, width) - 9;
    }
    pages.y -= 12;
  }
  pages.finish();
  return { bytes: await doc.save({ useObjectStreams: false }), pages: pages.list.length, questionPages: {} };
}

// --------------------------------------------------------------- thresholds

/** A row of a thresholds table: the component, its maximum raw mark and the lowest mark of each grade. */
export interface ThresholdRow {
  component: string;
  max: number;
  /**
   * Matched to the header's grade names by position alone, so both lists need the same order and
   * length.
   */
  grades: number[];
}

/** The lowest mark of each grade, from the highest grade down, as fractions of the maximum, moved by `shift`. */
export function thresholdsFor(max: number, fractions: readonly number[], shift: number): number[] {
  // The shift is added after rounding, so all grades move by the same whole mark. For a maximum of
  // 60 and CODE_GRADES, 0.783 gives 46.98, rounded to 47, and a shift of -1 makes the row 46 39 32
  // 25 18.
  return fractions.map((f) => Math.round(max * f) + shift);
}

/** The `a`-`e` grades' fractions that make 60 marks into 47 40 33 26 19. */
export const CODE_GRADES = {
  header: ['a', 'b', 'c', 'd', 'e'],
  fractions: [0.783, 0.667, 0.55, 0.433, 0.317],
};
/**
 * Name and fraction pair up by index. A maximum of 60 with no shift gives 52 46 39 32 26 19.
 */
export const WORD_GRADES = {
  header: ['A*', 'A', 'B', 'C', 'D', 'E'],
  fractions: [0.87, 0.76, 0.65, 0.54, 0.43, 0.32],
};

export async function renderThresholds(
  title: string,
  board: string,
  intro: readonly string[],
  firstColumn: string,
  header: readonly string[],
  rows: readonly ThresholdRow[],
): Promise<RenderedDocument> {
  // The whole table goes on one page: add() is called once and no room is checked, so the intro
  // and rows passed in have to fit.
  const { doc, fonts } = await newDocument(title, board);
  const pages = new Pages(doc, fonts, title, board);
  pages.add();
  for (const line of intro) {
    // The subtraction reads y before paragraph runs, which is correct only because paragraph does
    // not move y itself.
    pages.y -= 15 * pages.paragraph(line, MARGIN, A4[0] - 2 * MARGIN) + 6;
  }
  pages.y -= 10;
  const maxX = MARGIN + 130;
  // Headings and marks share this function, which keeps each mark under its grade. The sixth
  // column starts at 266 + 5 × 45 = 491, inside the right margin at 539.28.
  const gradeX = (i: number) => MARGIN + 210 + i * 45;
  pages.text('minimum raw mark required for grade:', gradeX(0), { size: 9 });
  pages.y -= 16;
  pages.text(firstColumn, MARGIN, { bold: true });
  pages.text('maximum raw mark', maxX - 20, { bold: true, size: 9 });
  header.forEach((grade, i) => pages.text(grade, gradeX(i), { bold: true }));
  pages.y -= 20;
  for (const row of rows) {
    pages.text(row.component, MARGIN);
    pages.text(String(row.max), maxX);
    row.grades.forEach((mark, i) => pages.text(String(mark), gradeX(i)));
    pages.y -= 18;
  }
  pages.y -= 10;
  pages.paragraph(
    'Grade thresholds are the lowest marks needed for each grade. The maximum raw mark is the total of the component.',
    MARGIN,
    A4[0] - 2 * MARGIN,
    9,
  );
  pages.finish();
  return { bytes: await doc.save({ useObjectStreams: false }), pages: pages.list.length, questionPages: {} };
}

// -------------------------------------------------------- the sample's exams

const MERROW = 'Merrow Cross Examinations';
const NORTHMERE = 'Northmere Board';

function exam(
  outline: Omit<SampleExam, 'questions' | 'total'> & { subject: string; marks: readonly number[] },
): SampleExam {
  // Takes subject and marks out, so that they steer the questions but do not end up on the
  // finished SampleExam.
  const { subject, marks, ...rest } = outline;
  const questions = makeQuestions(subject, marks, hash(outline.paper));
  const total = questions.reduce((sum, q) => sum + q.parts.reduce((s, p) => s + p.marks, 0), 0);
  return { ...rest, questions, total };
}

function hash(s: string): number {
  let h = 2166136261;
  for (const ch of s) {
    h ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The bitwise steps leave a signed number, and this shift turns it into one from 0 to 2^32 - 1
  // for use as a seed.
  return h >>> 0;
}

const CODE_COVER = (duration: string) => [
  `Time allowed: ${duration}`,
  'Answer all questions. Write your answers in the spaces provided.',
  'The number of marks for each question or part question is shown in brackets [ ].',
];
/**
 * Shared by all the 'code' exams here. renderPaper calls it with the computed total, so a total of
 * 60 prints "The total mark for this paper is 60."
 */
const TOTAL_MARK = { cover: (total: number) => `The total mark for this paper is ${total}.` };

/**
 * Built while the module loads, so the question tables and constants it uses have to be declared
 * above. The marks lists give each question's worth and so fix the totals: 60 for both 9702 papers
 * and for Northmere Physics, 75 for Mathematics and for Chemistry.
 */
export const SAMPLE_EXAMS: readonly SampleExam[] = [
  ...(
    [
      [21, [7, 9, 8, 10, 6, 12, 8]],
      [22, [8, 7, 10, 9, 6, 11, 9]],
    ] as const
  ).map(([paper, marks]) =>
    exam({
      paper: `${MERROW}/9702_s23_qp_${paper}.pdf`,
      scheme: `${MERROW}/9702_s23_ms_${paper}.pdf`,
      title: `Physics 9702 Paper ${paper}, June 2023`,
      board: MERROW,
      convention: 'code',
      cover: CODE_COVER('1 hour 15 minutes'),
      totalOn: TOTAL_MARK,
      subject: 'Physics',
      marks,
    }),
  ),
  exam({
    paper: `${MERROW}/9709_w23_qp_12.pdf`,
    scheme: `${MERROW}/9709_w23_ms_12.pdf`,
    title: 'Mathematics 9709 Paper 12, November 2023',
    board: MERROW,
    convention: 'code',
    cover: [
      'Duration: 110 minutes',
      'Answer all questions.',
      'You should use a calculator where appropriate.',
    ],
    totalOn: TOTAL_MARK,
    subject: 'Mathematics',
    marks: [5, 6, 7, 8, 9, 10, 8, 10, 12],
  }),
  exam({
    paper: `${NORTHMERE}/Physics Paper 2 June 2024.pdf`,
    scheme: `${NORTHMERE}/Physics Paper 2 June 2024 Mark Scheme.pdf`,
    title: 'Physics Paper 2 June 2024',
    board: NORTHMERE,
    convention: 'words',
    cover: [
      'Time allowed: 1 hour 30 minutes',
      'Answer all questions. Write your answers in the spaces provided.',
      'The marks for each question are shown in brackets.',
    ],
    totalOn: { cover: (total) => `Total marks: ${total}` },
    subject: 'Physics',
    marks: [6, 8, 7, 9, 10, 8, 12],
  }),
  exam({
    paper: `${NORTHMERE}/Chemistry Paper 1 June 2024.pdf`,
    scheme: `${NORTHMERE}/Chemistry Paper 1 June 2024 Mark Scheme.pdf`,
    title: 'Chemistry Paper 1 June 2024',
    board: NORTHMERE,
    convention: 'words',
    cover: [
      'Time allowed: 1 hour 45 minutes',
      'Answer all questions. Write your answers in the spaces provided.',
      'The marks for each question are shown in brackets.',
    ],
    totalOn: 'last page',
    subject: 'Chemistry',
    marks: [7, 8, 9, 6, 10, 8, 9, 8, 10],
  }),
];

function examAt(paper: string): SampleExam {
  // Matches on the end of the path, so callers can leave out the board's folder; the first match
  // wins. It runs during module load for the tables below, so a mistyped name stops the import
  // with this error.
  const found = SAMPLE_EXAMS.find((e) => e.paper.endsWith(paper));
  if (found === undefined) throw new Error(`no sample exam ${paper}`);
  return found;
}

export interface SampleThresholds {
  name: string;
  title: string;
  board: string;
  intro: string[];
  header: readonly string[];
  rows: ThresholdRow[];
}

/** Components without a paper in the library get a maximum of their own; those with one, its total. */
function rows(
  grades: { fractions: readonly number[] },
  components: ReadonlyArray<[string, number | SampleExam]>,
): ThresholdRow[] {
  return components.map(([component, max], i) => {
    const total = typeof max === 'number' ? max : max.total;
    // Series differ by a mark or so; the middle of every three keeps the plain fractions.
    const shift = ((i + 1) % 3) - 1;
    // In row order the shift runs 0, +1, -1 and then repeats, so rows 1, 4 and 7 keep the plain
    // fractions. Component 21 is third of its table, giving 46 39 32 25 18, while Component 22 is
    // fourth with the same maximum of 60 and gets 47 40 33 26 19.
    return { component, max: total, grades: thresholdsFor(total, grades.fractions, shift) };
  });
}

/**
 * A row's position decides its shift, so inserting or reordering components changes the grades of
 * the rows after it.
 */
export const SAMPLE_THRESHOLDS: readonly SampleThresholds[] = [
  {
    name: `${MERROW}/9702_s23_gt.pdf`,
    title: 'Physics 9702, June 2023: Grade Thresholds',
    board: MERROW,
    intro: [
      'Grade thresholds taken for Syllabus 9702 (Physics) in the June 2023 examination.',
      'The table gives, for each component, the maximum raw mark and the lowest raw mark for each grade.',
    ],
    header: CODE_GRADES.header,
    rows: rows(CODE_GRADES, [
      ['Component 11', 40],
      ['Component 12', 40],
      ['Component 21', examAt('9702_s23_qp_21.pdf')],
      ['Component 22', examAt('9702_s23_qp_22.pdf')],
      ['Component 23', 60],
      ['Component 31', 40],
      ['Component 41', 100],
      ['Component 42', 100],
    ]),
  },
  {
    name: `${MERROW}/9709_w23_gt.pdf`,
    title: 'Mathematics 9709, November 2023: Grade Thresholds',
    board: MERROW,
    intro: ['Grade thresholds taken for Syllabus 9709 (Mathematics) in the November 2023 examination.'],
    header: CODE_GRADES.header,
    rows: rows(CODE_GRADES, [
      ['Component 11', 75],
      ['Component 12', examAt('9709_w23_qp_12.pdf')],
      ['Component 13', 75],
      ['Component 31', 75],
      ['Component 41', 50],
      ['Component 51', 50],
    ]),
  },
  {
    name: `${NORTHMERE}/Physics Paper 2 June 2024 Grade Boundaries.pdf`,
    title: 'Physics June 2024: Grade Boundaries',
    board: NORTHMERE,
    intro: ['Grade boundaries for the June 2024 Physics papers.'],
    header: WORD_GRADES.header,
    rows: rows(WORD_GRADES, [
      ['Paper 2', examAt('Physics Paper 2 June 2024.pdf')],
      ['Paper 3', 80],
    ]),
  },
  {
    name: `${NORTHMERE}/Chemistry Paper 1 June 2024 Grade Thresholds.pdf`,
    title: 'Chemistry June 2024: Grade Thresholds',
    board: NORTHMERE,
    intro: ['Grade thresholds for the June 2024 Chemistry papers.'],
    header: WORD_GRADES.header,
    rows: rows(WORD_GRADES, [
      ['Paper 1', examAt('Chemistry Paper 1 June 2024.pdf')],
      ['Paper 2', 75],
    ]),
  },
];

const COMMENTS = [
  'Well answered by most candidates.',
  'Many candidates lost a mark by leaving out the unit or the working.',
  'Stronger candidates set out each step; weaker ones wrote the answer alone and made slips.',
];

/** The examiner report of a series: each paper's questions, part by part, with the answer looked for. */
export function examinerReport(papers: readonly SampleExam[]): Array<{ heading: string; lines: string[] }> {
  // Gives one section per question, in the shape renderReport takes. The remark is chosen by
  // question number plus part index, so question 1 uses entries 1, 2, 0 of COMMENTS and adjoining
  // parts get different ones. The expected answer is the same string the mark scheme prints.
  return papers.flatMap((paper) =>
    paper.questions.map((q) => ({
      heading: `${paper.title}, Question ${q.number}`,
      lines: q.parts.map(
        (part, i) => `${part.label} ${COMMENTS[(q.number + i) % COMMENTS.length]} Expected: ${part.answer}`,
      ),
    })),
  );
}

/**
 * The papers are the very objects held in SAMPLE_EXAMS, not rebuilt ones, so the report's
 * questions match those of the paper and scheme.
 */
export const SAMPLE_REPORT = {
  name: `${MERROW}/9702_s23_er.pdf`,
  title: 'Physics 9702, June 2023: Examiner Report',
  board: MERROW,
  papers: [examAt('9702_s23_qp_21.pdf'), examAt('9702_s23_qp_22.pdf')],
};
