import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { companionsOf, type RelatedKind } from './pairing.ts';

/** A related document of a paper, with its address. */
export interface RelatedBoardFile extends ListItemDownloadModel {
  readonly kind: RelatedKind;
}

/** What the viewer is told about the paper it shows: the paper, its mark scheme and related documents. */
export interface PracticePaper {
  readonly paper: ListItemDownloadModel;
  readonly markScheme: ListItemDownloadModel | null;
  readonly related: readonly RelatedBoardFile[];
}

/** `paper` with its companions among `board` (the board's files whose addresses have arrived). */
export function practicePaper(
  paper: ListItemDownloadModel,
  board: readonly ListItemDownloadModel[],
): PracticePaper {
  const byPath = new Map(board.map((file) => [file.path, file]));
  const { markScheme, related } = companionsOf(paper.path, [...byPath.keys()]);
  return {
    paper,
    markScheme: markScheme === null ? null : (byPath.get(markScheme) ?? null),
    related: related.flatMap(({ path, kind }) => {
      const file = byPath.get(path);
      return file === undefined ? [] : [{ ...file, kind }];
    }),
  };
}

/** A document's label in the viewer: "Examiner report", "Grade thresholds" or "Insert". */
export const RELATED_LABELS: Readonly<Record<RelatedKind, string>> = {
  'examiner-report': 'Examiner report',
  'grade-thresholds': 'Grade thresholds',
  insert: 'Insert',
};
