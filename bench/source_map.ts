// Just enough of source maps (version 3) to name the source file of a position in a built chunk: the
// trace tool's CPU samples carry positions in the minified chunks.
import { readFile } from 'node:fs/promises';

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each generated line's segments: [column, source index], sorted by column. */
export type LineSegments = readonly (readonly [number, number])[];

export interface SourceMap {
  readonly sources: readonly string[];
  readonly lines: readonly LineSegments[];
}

/** Reads the map at `file`. */
export async function readSourceMap(file: string): Promise<SourceMap> {
  const raw = JSON.parse(await readFile(file, 'utf8')) as { sources: string[]; mappings: string };
  return { sources: raw.sources, lines: decodeMappings(raw.mappings) };
}

/** The source file of 0-based `line` and `column` of the generated file, or null where nothing maps. */
export function sourceAt(map: SourceMap, line: number, column: number): string | null {
  const segments = map.lines[line] ?? [];
  let found: number | null = null;
  for (const [col, source] of segments) {
    if (col > column) break;
    found = source;
  }
  return found === null ? null : (map.sources[found] ?? null);
}

/** The mappings' segments, keeping the generated column and the source index of each. */
export function decodeMappings(mappings: string): LineSegments[] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const text of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, source]);
    }
    lines.push(segments);
  }
  return lines;
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGITS.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}
