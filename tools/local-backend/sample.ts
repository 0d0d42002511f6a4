// Paper libraries made of generated PDFs: the sample library that `npm start`
// serves when no PAPERS_DIR is given, and the small fixture library the tests
// use. Every board name is invented; none is a real examination board.
// Output is deterministic: the same call writes the same bytes.
//
// Sample library (generateSampleLibrary, written to .cache/sample-papers/ by
// default): 7 boards and 54 files of 1 to 60 pages.
//   Northmere Board/                       9 papers
//   Calder Examinations/                   7 papers
//   Calder Examinations/Specimen Papers/   2 papers (a sub-folder)
//   Ashgrove Assessment Council/           8 papers
//   Wrenfield Qualifications/              7 papers
//   Lowmoor Certificate Board/             5 papers
//   Tarrow Vale Board/Legacy Papers/       1 paper (nothing at the board's own level)
//   Merrow Cross Examinations/             9 documents named by exam code: papers, their mark
//                                          schemes, grade thresholds, an examiner report, an insert
//   Northmere Board also holds two mark schemes named in plain words ("... Mark Scheme.pdf") and the
//   grade boundaries or thresholds of those papers.
// The examined papers (sample_exams.ts) and their schemes, thresholds and report are drawn from one
// description of each paper's questions; the other papers are pages of loose questions.
//   Welcome to the Sample Library.pdf      (a file at the root)
//
// Fixture library (generateFixtureLibrary; names exported below as FIXTURE_*):
//   Ærø Prüfung/Übung Eins.pdf                       1 page
//   Ærø Prüfung/Three Pages #2 + 50% Extra.pdf       3 pages
//   Odd #%+?& Names/Thirty Pages? Q&A 100%.pdf       30 pages
//   Odd #%+?& Names/C++ & C# Notes.pdf               2 pages
//   Nested Board/Physics Paper 1.pdf                 2 pages
//   Nested Board/Extra Material/Physics Insert.pdf   1 page (a sub-folder)
//   Hollow Board/Only Sub Folder/Deep Paper.pdf      1 page (nothing at the board's own level)
//   Large Board/Paper 001.pdf ... Paper 500.pdf      500 copies of one 1-page PDF
//   Broken Files/Not Really A PDF.pdf                plain text named .pdf
//   Broken Files/Truncated Paper.pdf                 the first part of a 3-page PDF
//   Broken Files/Empty Paper.pdf                     zero bytes
//   Paired Papers/ (FIXTURE_PAIRED)                  papers, mark schemes and a related document,
//                                                    named by exam code and in plain words
//   Root Notice.pdf                                  1 page, at the root
//   Reading Room/Picture Page.pdf                    2 pages: text, and a coloured picture on page 1
//   Reading Room/Scanned Paper.pdf                   2 pages of picture only, no text (a scan)
//
// Every generated page carries readable text: the paper's title, "Page n of N"
// and a few question lines.
//
// CLI: node tools/local-backend/sample.ts [outDir] [--fixture]

import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PDFDocument,
  PDFName,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFPage,
} from 'pdf-lib';

import {
  examinerReport,
  renderPaper,
  renderReport,
  renderScheme,
  renderThresholds,
  SAMPLE_EXAMS,
  SAMPLE_REPORT,
  SAMPLE_THRESHOLDS,
  type RenderedDocument,
} from './sample_exams.ts';
import { prng } from './prng.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_SAMPLE_DIR = path.join(REPO_ROOT, '.cache', 'sample-papers');

export interface GeneratedFile {
  /** Path relative to the library root, "/"-separated. */
  name: string;
  /** Page count of a well-formed PDF; null for the deliberately broken files. */
  pages: number | null;
  bytes: number;
}

export interface GeneratedLibrary {
  dir: string;
  files: GeneratedFile[];
}

// ---------------------------------------------------------------- PDF making

/** A fixed date for the documents' metadata, so output is deterministic. */
const FIXED_DATE = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));

function hashString(s: string): number {
  let h = 2166136261;
  for (const ch of s) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const QUESTION_TEMPLATES: Record<string, string[]> = {
  Mathematics: [
    'Solve the equation {a}x + {b} = {c}, giving x as a fraction.',
    'A circle has radius {a} cm. Find its area to 3 significant figures.',
    'Expand and simplify (x + {a})(x - {b}).',
    'Find the gradient of the line through ({a}, {b}) and ({c}, {a}).',
    'The sum of {a} consecutive integers is {c}. Find the largest of them.',
  ],
  Physics: [
    'A trolley of mass {a} kg accelerates at {b} m/s^2. Calculate the resultant force.',
    'State what is meant by the specific heat capacity of a material.',
    'A lamp draws {b} A from a {c} V supply. Calculate its power.',
    'Describe how you would measure the speed of sound in air.',
  ],
  Chemistry: [
    'Balance the equation for the combustion of methane.',
    'Calculate the relative formula mass of a compound with {a} carbon atoms.',
    'Explain why the rate of reaction rises with temperature.',
    'Describe a test for carbon dioxide gas.',
  ],
  Biology: [
    'Name the organelle where aerobic respiration takes place.',
    'Explain how the structure of the alveoli suits gas exchange.',
    'A population of {c} bacteria doubles every {a} hours. How many after {b} hours?',
    'Describe the role of enzymes in digestion.',
  ],
  'English Literature': [
    'How does the writer present the setting in the opening chapter?',
    'Compare the ways two poems in the anthology present memory.',
    'Explore how tension is built in the extract on the insert.',
    'What is the importance of the narrator in the novel you have studied?',
  ],
  History: [
    'Describe two causes of the unrest in the town in the year {c}.',
    'How useful is Source {a} for an enquiry into trade along the canal?',
    'Explain why the harbour grew in importance after {c}.',
    'How far do you agree that the railway changed daily life?',
  ],
  Geography: [
    'Describe the pattern of rainfall shown in Figure {a}.',
    'Explain two ways a river changes from its source to its mouth.',
    'Suggest why the population of the valley fell by {b} per cent.',
    'Evaluate a strategy for managing coastal erosion.',
  ],
  'Computer Science': [
    'Convert the denary number {c} into binary.',
    'Write an algorithm that finds the largest of {a} numbers.',
    'Explain the difference between RAM and ROM.',
    'State {b} advantages of using a high-level language.',
  ],
  French: [
    'Read the text and answer the questions in English.',
    'Translate the following {a} sentences into French.',
    'Write about {b} things you did during the holidays.',
    'Listen to the recording and note the {a} missing words.',
  ],
  Economics: [
    'Explain what is meant by opportunity cost.',
    'Using a diagram, explain the effect of a rise in demand on price.',
    'Calculate the percentage change when price rises from {a} to {c}.',
    'Discuss whether a tax on sugar would reduce consumption.',
  ],
};

export interface PaperSpec {
  /** Title printed at the top of every page. */
  title: string;
  /** Second heading line, e.g. the board. */
  subtitle: string;
  pages: number;
  /** Chooses the question lines. */
  subject?: string;
  /** The lines under the heading of the first page, instead of the usual instructions. */
  firstPage?: readonly string[];
  /** How many questions start on each page, instead of three to five chosen at random. */
  questionStarts?: readonly number[];
}

/** The first page's usual instructions: the time allowed and the marks. */
export const FIRST_PAGE_LINES: readonly string[] = [
  'Time allowed: 1 hour 30 minutes',
  'Answer all questions. Write your answers in the spaces provided.',
  'The marks for each question are shown in brackets.',
];

/** Builds a PDF of `pages` pages, each with title, "Page n of N" and questions. */
export async function makePaperPdf(paper: PaperSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(paper.title);
  doc.setSubject(paper.subtitle);
  doc.setAuthor('Brackenfold sample generator');
  doc.setCreator('Brackenfold');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const templates = QUESTION_TEMPLATES[paper.subject ?? ''] ?? QUESTION_TEMPLATES.Mathematics ?? [];
  const random = prng(hashString(`${paper.subtitle}/${paper.title}`));
  const fill = (t: string) =>
    t
      .replaceAll('{a}', String(2 + Math.floor(random() * 8)))
      .replaceAll('{b}', String(2 + Math.floor(random() * 15)))
      .replaceAll('{c}', String(20 + Math.floor(random() * 1980)));
  let question = 1;
  for (let n = 1; n <= paper.pages; n++) {
    const page = doc.addPage([595.28, 841.89]); // A4
    const { height } = page.getSize();
    let y = height - 64;
    page.drawText(paper.title, { x: 56, y, size: 18, font: bold, color: rgb(0.1, 0.1, 0.2) });
    y -= 22;
    page.drawText(paper.subtitle, { x: 56, y, size: 12, font: regular, color: rgb(0.3, 0.3, 0.3) });
    page.drawText(`Page ${n} of ${paper.pages}`, { x: 56, y: 40, size: 10, font: regular });
    page.drawText('Fictional paper made for testing. Not a real examination.', {
      x: 260,
      y: 40,
      size: 8,
      font: regular,
      color: rgb(0.4, 0.4, 0.4),
    });
    y -= 40;
    if (n === 1) {
      for (const line of paper.firstPage ?? FIRST_PAGE_LINES) {
        page.drawText(line, { x: 56, y, size: 11, font: regular });
        y -= 18;
      }
      y -= 12;
    }
    const count = paper.questionStarts?.[n - 1] ?? 3 + Math.floor(random() * 3);
    for (let q = 0; q < count; q++) {
      const marks = 1 + Math.floor(random() * 6);
      page.drawText(`Question ${question}`, { x: 56, y, size: 12, font: bold });
      y -= 18;
      const text = fill(templates[Math.floor(random() * templates.length)] ?? '');
      page.drawText(`${text} [${marks} mark${marks === 1 ? '' : 's'}]`, {
        x: 72,
        y,
        size: 11,
        font: regular,
      });
      y -= 60;
      question++;
    }
  }
  return doc.save({ useObjectStreams: false });
}

async function writeFile(root: string, name: string, bytes: Uint8Array): Promise<void> {
  const file = path.join(root, ...name.split('/'));
  await fsp.mkdir(path.dirname(file), { recursive: true });
  await fsp.writeFile(file, bytes);
}

// ---------------------------------------------------------- sample library

interface SampleBoard {
  name: string;
  /** [subject, paper number, month, year, pages?] */
  papers: Array<[string, number, string, number, number?]>;
}

export const SAMPLE_BOARDS: readonly string[] = [
  'Northmere Board',
  'Calder Examinations',
  'Ashgrove Assessment Council',
  'Wrenfield Qualifications',
  'Lowmoor Certificate Board',
  'Tarrow Vale Board',
  'Merrow Cross Examinations',
];

const SAMPLE_LAYOUT: SampleBoard[] = [
  {
    name: 'Northmere Board',
    papers: [
      ['Mathematics', 1, 'June', 2024, 1],
      ['Mathematics', 2, 'June', 2024],
      ['Mathematics', 1, 'November', 2023],
      ['Physics', 1, 'June', 2024, 60],
      ['Physics', 2, 'June', 2024],
      ['Chemistry', 1, 'June', 2024],
      ['Biology', 1, 'June', 2023],
      ['English Literature', 1, 'June', 2024],
      ['History', 1, 'June', 2022],
    ],
  },
  {
    name: 'Calder Examinations',
    papers: [
      ['Mathematics', 1, 'May', 2024],
      ['Mathematics', 2, 'May', 2024],
      ['Computer Science', 1, 'May', 2024],
      ['Computer Science', 2, 'May', 2024],
      ['Geography', 1, 'May', 2023],
      ['French', 1, 'May', 2024],
      ['Economics', 1, 'May', 2024],
    ],
  },
  {
    name: 'Calder Examinations/Specimen Papers',
    papers: [
      ['Mathematics', 1, 'January', 2025],
      ['Physics', 1, 'January', 2025],
    ],
  },
  {
    name: 'Ashgrove Assessment Council',
    papers: [
      ['Biology', 1, 'June', 2024],
      ['Biology', 2, 'June', 2024],
      ['Chemistry', 1, 'June', 2024],
      ['Chemistry', 2, 'June', 2024],
      ['Physics', 1, 'June', 2024],
      ['Mathematics', 1, 'June', 2024],
      ['History', 1, 'June', 2024],
      ['Geography', 1, 'June', 2024],
    ],
  },
  {
    name: 'Wrenfield Qualifications',
    papers: [
      ['English Literature', 1, 'June', 2024],
      ['English Literature', 2, 'June', 2024],
      ['French', 1, 'June', 2024],
      ['French', 2, 'June', 2024],
      ['Economics', 1, 'November', 2023],
      ['Economics', 2, 'November', 2023],
      ['Mathematics', 1, 'November', 2023],
    ],
  },
  {
    name: 'Lowmoor Certificate Board',
    papers: [
      ['Mathematics', 1, 'March', 2024],
      ['Computer Science', 1, 'March', 2024],
      ['Geography', 1, 'March', 2024],
      ['History', 1, 'March', 2024],
      ['Biology', 1, 'March', 2024],
    ],
  },
  {
    name: 'Tarrow Vale Board/Legacy Papers',
    papers: [['History', 1, 'June', 2019]],
  },
];

/** The insert of 9702 Paper 22: the figures its questions refer to. */
const SAMPLE_INSERT = {
  name: 'Merrow Cross Examinations/9702_s23_in_22.pdf',
  title: 'Physics 9702 Paper 22, June 2023: Insert',
  board: 'Merrow Cross Examinations',
  sections: [
    {
      heading: 'This insert contains the figures for the questions.',
      lines: ['Do not write on this insert.'],
    },
    ...[1, 2, 3].map((q) => ({
      heading: `Fig. ${q}.1 for Question ${q}`,
      lines: [`The apparatus of question ${q}, as set up in the laboratory (not to scale).`],
    })),
  ],
};

export const SAMPLE_ROOT_FILE = 'Welcome to the Sample Library.pdf';

/** Writes the sample library into `outDir` (created if needed). */
export async function generateSampleLibrary(outDir: string): Promise<GeneratedLibrary> {
  const dir = path.resolve(outDir);
  const files: GeneratedFile[] = [];
  const put = async (name: string, paper: PaperSpec) => {
    const bytes = await makePaperPdf(paper);
    await writeFile(dir, name, bytes);
    files.push({ name, pages: paper.pages, bytes: bytes.byteLength });
  };
  const written = async (name: string, doc: RenderedDocument) => {
    await writeFile(dir, name, doc.bytes);
    files.push({ name, pages: doc.pages, bytes: doc.bytes.byteLength });
  };
  const examined = new Set(SAMPLE_EXAMS.map((exam) => exam.paper));
  for (const board of SAMPLE_LAYOUT) {
    const boardName = board.name.split('/')[0] ?? board.name;
    for (const [subject, number, month, year, fixedPages] of board.papers) {
      const title = `${subject} Paper ${number} ${month} ${year}`;
      const name = `${board.name}/${title}.pdf`;
      if (examined.has(name)) continue;
      const pages = fixedPages ?? 1 + (hashString(`${board.name}/${title}`) % 60);
      await put(name, { title, subtitle: boardName, pages, subject });
    }
  }
  for (const exam of SAMPLE_EXAMS) {
    await written(exam.paper, await renderPaper(exam));
    await written(exam.scheme, await renderScheme(exam));
  }
  for (const t of SAMPLE_THRESHOLDS) {
    await written(t.name, await renderThresholds(t.title, t.board, t.intro, '', t.header, t.rows));
  }
  const report = SAMPLE_REPORT;
  await written(report.name, await renderReport(report.title, report.board, examinerReport(report.papers)));
  await written(
    SAMPLE_INSERT.name,
    await renderReport(SAMPLE_INSERT.title, SAMPLE_INSERT.board, SAMPLE_INSERT.sections),
  );
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  await put(SAMPLE_ROOT_FILE, {
    title: 'Welcome to the Sample Library',
    subtitle: 'Brackenfold local library',
    pages: 2,
    subject: 'English Literature',
  });
  return { dir, files };
}

/**
 * Makes sure a sample library exists at `dir`, generating it (into a
 * temporary folder, then renamed into place) if it does not. Returns `dir`.
 */
export async function ensureSampleLibrary(dir: string = DEFAULT_SAMPLE_DIR): Promise<string> {
  const target = path.resolve(dir);
  try {
    await fsp.access(target);
    return target;
  } catch {
    // Missing: generate it.
  }
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const tmp = `${target}.tmp-${process.pid}`;
  await fsp.rm(tmp, { recursive: true, force: true });
  await generateSampleLibrary(tmp);
  try {
    await fsp.rename(tmp, target);
  } catch (err) {
    await fsp.rm(tmp, { recursive: true, force: true });
    // Someone else generated it meanwhile: fine.
    await fsp.access(target).catch(() => {
      throw err;
    });
  }
  return target;
}

// --------------------------------------------------------- fixture library

export const FIXTURE_BOARDS = {
  /** Spaces and non-ASCII letters. */
  unicode: 'Ærø Prüfung',
  /** Every character that needs escaping in a URL: # % + ? & */
  symbols: 'Odd #%+?& Names',
  /** Papers and a sub-folder. */
  nested: 'Nested Board',
  /** Nothing at its own level, only a sub-folder with a file. */
  hollow: 'Hollow Board',
  /** 500 small papers. */
  large: 'Large Board',
  /** Files that are not usable PDFs. */
  broken: 'Broken Files',
  /** Papers with mark schemes and a related document, named by exam code and in plain words. */
  paired: 'Paired Papers',
  /** Papers for the reading tools: pictures beside text, and a scan. */
  reading: 'Reading Room',
  /** Sixty papers, schemes and reports of several series, named by exam code and in plain words. */
  series: 'Series Examinations Council',
} as const;

export const FIXTURE_SUBFOLDERS = {
  nested: `${FIXTURE_BOARDS.nested}/Extra Material`,
  hollow: `${FIXTURE_BOARDS.hollow}/Only Sub Folder`,
} as const;

export const FIXTURE_PAPERS = {
  onePage: { name: `${FIXTURE_BOARDS.unicode}/Übung Eins.pdf`, pages: 1 },
  threePage: { name: `${FIXTURE_BOARDS.unicode}/Three Pages #2 + 50% Extra.pdf`, pages: 3 },
  thirtyPage: { name: `${FIXTURE_BOARDS.symbols}/Thirty Pages? Q&A 100%.pdf`, pages: 30 },
  symbols: { name: `${FIXTURE_BOARDS.symbols}/C++ & C# Notes.pdf`, pages: 2 },
  nested: { name: `${FIXTURE_BOARDS.nested}/Physics Paper 1.pdf`, pages: 2 },
  nestedSub: { name: `${FIXTURE_SUBFOLDERS.nested}/Physics Insert.pdf`, pages: 1 },
  hollowSub: { name: `${FIXTURE_SUBFOLDERS.hollow}/Deep Paper.pdf`, pages: 1 },
  root: { name: 'Root Notice.pdf', pages: 1 },
} as const;

export const FIXTURE_BROKEN = {
  notPdf: `${FIXTURE_BOARDS.broken}/Not Really A PDF.pdf`,
  truncated: `${FIXTURE_BOARDS.broken}/Truncated Paper.pdf`,
  empty: `${FIXTURE_BOARDS.broken}/Empty Paper.pdf`,
} as const;

/** The papers of the paired board, with what their first pages say. */
export const FIXTURE_PAIRED = {
  /**
   * Pairs with `codedScheme`; `codedReport` is related. States its duration and total. Its questions and
   * its scheme's start on other pages: question 3 is on page 2 here and on page 1 there, question 5 on
   * page 3 here and on page 2 there.
   */
  coded: {
    name: `${FIXTURE_BOARDS.paired}/9702_s23_qp_22.pdf`,
    pages: 3,
    questionStarts: [1, 2, 2],
    firstPage: [
      'Time allowed: 1 hour 15 minutes',
      'Answer all questions.',
      'The total mark for this paper is 80.',
    ],
  },
  codedScheme: {
    name: `${FIXTURE_BOARDS.paired}/9702_s23_ms_22.pdf`,
    pages: 4,
    questionStarts: [3, 2, 0, 0],
    firstPage: ['Mark scheme. Maximum mark: 80'],
  },
  codedReport: {
    name: `${FIXTURE_BOARDS.paired}/9702_s23_er.pdf`,
    pages: 1,
    firstPage: ['Examiner report for the series.'],
  },
  /** Pairs with `wordsScheme`; states neither a duration nor a total. */
  words: {
    name: `${FIXTURE_BOARDS.paired}/Geology Paper 2 June 2023.pdf`,
    pages: 2,
    firstPage: ['Answer all questions.'],
  },
  wordsScheme: {
    name: `${FIXTURE_BOARDS.paired}/Geology Paper 2 June 2023 Mark Scheme.pdf`,
    pages: 2,
    firstPage: ['Mark scheme.'],
  },
  /** Has no mark scheme: another paper number than the scheme's. */
  unpaired: {
    name: `${FIXTURE_BOARDS.paired}/Geology Paper 3 June 2023.pdf`,
    pages: 1,
    firstPage: ['Time allowed: 45 minutes'],
  },
} as const;

/** Papers of the reading room: not made like the others, so kept out of FIXTURE_PAPERS. */
export const FIXTURE_READING = {
  picture: { name: `${FIXTURE_BOARDS.reading}/Picture Page.pdf`, pages: 2 },
  scan: { name: `${FIXTURE_BOARDS.reading}/Scanned Paper.pdf`, pages: 2 },
} as const;

/**
 * Where the picture of the picture paper's page 1 sits, as fractions of the page from its top left, and
 * its colour: one saturated colour, so that a drawing that keeps it and one that turns it are told apart.
 */
export const FIXTURE_PICTURE = {
  left: 0.25,
  top: 0.45,
  width: 0.5,
  height: 0.3,
  rgb: [214, 40, 40],
} as const;

export const FIXTURE_ROOT_FILE = FIXTURE_PAPERS.root.name;
export const FIXTURE_LARGE_COUNT = 500;

/** "Large Board/Paper 001.pdf" for i = 1. */
export function fixtureLargePaper(i: number): string {
  return `${FIXTURE_BOARDS.large}/Paper ${String(i).padStart(3, '0')}.pdf`;
}

const SERIES_WORDS: Readonly<Record<string, string>> = { m: 'March', s: 'June', w: 'November' };

/**
 * The sixty names of the series board, in no order of their own: two syllabuses by exam code over
 * several years and sessions, with their schemes, a few reports, one subject in plain words, and a
 * file that names no series.
 */
export function fixtureSeriesPapers(): string[] {
  const names: string[] = [];
  const code = (syllabus: string, series: string, kind: string, paper = '') =>
    names.push(`${syllabus}_${series}_${kind}${paper === '' ? '' : `_${paper}`}.pdf`);
  for (const year of ['21', '22', '23'])
    for (const session of ['m', 's', 'w'])
      for (const kind of ['qp', 'ms']) code('9702', `${session}${year}`, kind, '22');
  for (const year of ['20', '21', '22', '23'])
    for (const session of ['s', 'w'])
      for (const kind of ['qp', 'ms']) code('9709', `${session}${year}`, kind, '12');
  for (const year of [2019, 2020, 2021, 2022])
    for (const session of ['s', 'w']) {
      const base = `Physics Paper 2 ${SERIES_WORDS[session] ?? ''} ${year}`;
      names.push(`${base}.pdf`, `${base} Mark Scheme.pdf`);
    }
  for (const series of ['s23', 'w23', 's22', 'w22'])
    for (const kind of ['qp', 'ms']) code('9702', series, kind, '21');
  code('9702', 's23', 'er');
  names.push('Read me first.pdf');
  // A fixed shuffle, so that the order of the listing says nothing of the series.
  return names
    .map((name, i) => ({ name, key: (i * 37) % names.length }))
    .sort((a, b) => a.key - b.key)
    .map(({ name }) => `${FIXTURE_BOARDS.series}/${name}`);
}

export const FIXTURE_NOT_PDF_TEXT = 'This file is plain text with a .pdf name. It is not a PDF.\n';

/** Writes the fixture library into `outDir` (created if needed). */
export async function generateFixtureLibrary(outDir: string): Promise<GeneratedLibrary> {
  const dir = path.resolve(outDir);
  const files: GeneratedFile[] = [];
  const put = async (name: string, bytes: Uint8Array, pages: number | null) => {
    await writeFile(dir, name, bytes);
    files.push({ name, pages, bytes: bytes.byteLength });
  };
  for (const { name, pages } of Object.values(FIXTURE_PAPERS)) {
    const title = path.posix.basename(name, '.pdf');
    const subtitle = name.includes('/') ? (name.split('/')[0] ?? name) : 'Fixture library';
    await put(name, await makePaperPdf({ title, subtitle, pages }), pages);
  }
  for (const file of Object.values(FIXTURE_PAIRED)) {
    const { name, pages, firstPage } = file;
    const questionStarts = 'questionStarts' in file ? file.questionStarts : undefined;
    const title = path.posix.basename(name, '.pdf');
    const subtitle = FIXTURE_BOARDS.paired;
    await put(name, await makePaperPdf({ title, subtitle, pages, firstPage, questionStarts }), pages);
  }
  const tiny = await makePaperPdf({ title: 'Large Board Paper', subtitle: FIXTURE_BOARDS.large, pages: 1 });
  const large = Array.from({ length: FIXTURE_LARGE_COUNT }, (_, i) => fixtureLargePaper(i + 1));
  await Promise.all(large.map((name) => writeFile(dir, name, tiny)));
  for (const name of large) files.push({ name, pages: 1, bytes: tiny.byteLength });
  const seriesPdf = await makePaperPdf({ title: 'Series Paper', subtitle: FIXTURE_BOARDS.series, pages: 1 });
  const series = fixtureSeriesPapers();
  await Promise.all(series.map((name) => writeFile(dir, name, seriesPdf)));
  for (const name of series) files.push({ name, pages: 1, bytes: seriesPdf.byteLength });

  await put(FIXTURE_READING.picture.name, await makePicturePdf(), FIXTURE_READING.picture.pages);
  await put(
    FIXTURE_READING.scan.name,
    await makeScanPdf(FIXTURE_READING.scan.pages),
    FIXTURE_READING.scan.pages,
  );
  await put(FIXTURE_BROKEN.notPdf, new TextEncoder().encode(FIXTURE_NOT_PDF_TEXT), null);
  const whole = await makePaperPdf({ title: 'Truncated Paper', subtitle: FIXTURE_BOARDS.broken, pages: 3 });
  await put(FIXTURE_BROKEN.truncated, whole.subarray(0, Math.floor(whole.byteLength * 0.6)), null);
  await put(FIXTURE_BROKEN.empty, new Uint8Array(0), null);
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { dir, files };
}

const PICTURE_SIDE = 32;

/** Draws a flat image of one colour over a box of the page given as fractions from its top left. */
function drawPicture(
  doc: PDFDocument,
  page: PDFPage,
  name: string,
  color: readonly number[],
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): void {
  const pixels = new Uint8Array(PICTURE_SIDE * PICTURE_SIDE * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(color.slice(0, 3), i);
  const image = doc.context.stream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: PICTURE_SIDE,
    Height: PICTURE_SIDE,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  page.node.setXObject(PDFName.of(name), doc.context.register(image));
  const { width, height } = page.getSize();
  const w = box.width * width;
  const h = box.height * height;
  const x = box.left * width;
  const y = height - (box.top + box.height) * height;
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/** Two pages of text; the first also has a coloured picture under its text. */
async function makePicturePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= FIXTURE_READING.picture.pages; n++) {
    const page = doc.addPage([595.28, 841.89]);
    const { height } = page.getSize();
    page.drawText('Picture Page', { x: 56, y: height - 80, size: 24, font });
    for (let line = 0; line < 8; line++) {
      page.drawText(`Question ${line + 1}: describe what the figure shows.`, {
        x: 56,
        y: height - 130 - line * 24,
        size: 14,
        font,
      });
    }
    page.drawText(`Page ${n} of ${FIXTURE_READING.picture.pages}`, { x: 56, y: 40, size: 10, font });
    if (n === 1) drawPicture(doc, page, 'Figure1', FIXTURE_PICTURE.rgb, FIXTURE_PICTURE);
  }
  return doc.save({ useObjectStreams: false });
}

/** Pages that are pictures only, as a scanner makes them: nothing to select or search. */
async function makeScanPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const whole = { left: 0, top: 0, width: 1, height: 1 };
  for (let n = 1; n <= pages; n++)
    drawPicture(doc, doc.addPage([595.28, 841.89]), `Scan${n}`, [236, 236, 228], whole);
  return doc.save({ useObjectStreams: false });
}

// ---------------------------------------------------------------------- CLI

async function main(argv: string[]): Promise<void> {
  const fixture = argv.includes('--fixture');
  const rest = argv.filter((a) => a !== '--fixture');
  if (rest.some((a) => a.startsWith('-')) || rest.length > 1) {
    throw new Error('usage: npm run sample -- [outDir] [--fixture]');
  }
  const outDir = rest[0] ?? DEFAULT_SAMPLE_DIR;
  const lib = fixture ? await generateFixtureLibrary(outDir) : await generateSampleLibrary(outDir);
  const pages = lib.files.reduce((sum, f) => sum + (f.pages ?? 0), 0);
  console.log(`Wrote ${lib.files.length} files (${pages} pages) to ${lib.dir}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(`error: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
