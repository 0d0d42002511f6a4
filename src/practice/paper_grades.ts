// A question paper's grade thresholds, read once from its series' thresholds document and kept on the
// device with the paper's facts, so that a mark recorded with no signal still gets its grade; and how a
// mark is put with its grade, or its percentage where no grade can be given.
import type { DeviceStore, KeptThresholds } from '../device/device_store.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import {
  formatPercent,
  gradeFor,
  seriesLabel,
  thresholdsFor,
  type ThresholdsDocument,
} from './thresholds.ts';

/** A paper's thresholds document, with its address. */
export type ThresholdsFile = ThresholdsDocument & Pick<ListItemDownloadModel, 'downloadUrl'>;

/** What reading a thresholds document needs. */
export interface ThresholdsReading<Document> {
  readonly device: DeviceStore;
  /** Fetches the document. */
  readonly load: (file: ThresholdsFile) => Promise<Document>;
  /** The document's pages, as their text lines. */
  readonly lines: (document: Document) => Promise<string[][]>;
  /** Lets go of the document once read. */
  readonly release?: (document: Document) => void;
  readonly now?: () => number;
}

/**
 * The thresholds of the paper at `paperPath`: as kept on the device, else read from `file` (its series'
 * thresholds document) and kept. Null when it has no such document, or it holds no row for the paper;
 * rejects when the document cannot be fetched or read (nothing is kept, so that the next opening tries
 * again).
 */
export async function paperThresholds<Document>(
  paperPath: string,
  file: ThresholdsFile | null,
  reading: ThresholdsReading<Document>,
): Promise<KeptThresholds | null> {
  const kept = await reading.device.paperFacts(paperPath).catch(() => undefined);
  if (kept !== undefined && (kept.thresholds === null || kept.thresholds.document === file?.path))
    return kept.thresholds;
  if (file === null) return kept?.thresholds ?? null;
  const document = await reading.load(file);
  let pages: string[][];
  try {
    pages = await reading.lines(document);
  } finally {
    reading.release?.(document);
  }
  const row = thresholdsFor(pages, file.component);
  const thresholds = row === null ? null : { document: file.path, series: seriesLabel(paperPath), ...row };
  const at = (reading.now ?? Date.now)();
  // A device that refuses to keep it still shows the grade this time.
  await reading.device.recordPaperFacts({ path: paperPath, thresholds, at }).catch(() => {});
  return thresholds;
}

/** A mark with what it is worth: its grade where one can be given, else its percentage. */
export interface MarkWorth {
  readonly grade: string | null;
  /** "Grade B (June 2023 thresholds)", or "75 %". */
  readonly text: string;
}

/** What `marks` out of `total` is worth under `thresholds` (null when none are known). */
export function markWorth(marks: number, total: number, thresholds: KeptThresholds | null): MarkWorth {
  const grade = gradeFor(marks, total, thresholds);
  if (grade !== null) {
    const series = thresholds?.series;
    return { grade, text: series ? `Grade ${grade} (${series} thresholds)` : `Grade ${grade}` };
  }
  return { grade: null, text: formatPercent(marks, total) ?? '' };
}
