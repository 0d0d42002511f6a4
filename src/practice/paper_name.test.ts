/*
 * Runs the name reader over the shared table of cases, then checks that folders are ignored and
 * how a name splits into words, with and without its kind phrase.
 */
import { describe, expect, it } from 'vitest';
import { readPaperName } from './paper_name.ts';
import { NAMES } from './paper_name_cases.ts';

describe('readPaperName', () => {
  it.each(Object.entries(NAMES))('%s: %j', (_key, [name, facts]) => {
    // The table's facts leave out these two lists, and toEqual would fail on the extra keys, so
    // they are taken off here and checked in the last test.
    const { words: _words, withoutKind: _withoutKind, ...read } = readPaperName(name);
    expect(read).toEqual(facts);
  });

  it('reads the file name of a path, not its folders', () => {
    expect(readPaperName('Physics Paper 1 June 2021/Chemistry Paper 2 March 2020.pdf')).toMatchObject({
      subject: 'chemistry',
      series: { year: 2020, session: 'march' },
      paper: 2,
    });
  });

  it.each([
    ['9702_s23_qp_22.pdf', ['9702', 's23', 'qp', '22'], ['9702', 's23', '22']],
    ['9702_s23_er.pdf', ['9702', 's23', 'er'], ['9702', 's23']],
    [
      'Physics-Paper-2 (June 2023) [Mark Scheme].PDF',
      ['physics', 'paper', '2', 'june', '2023', 'mark', 'scheme'],
      ['physics', 'paper', '2', 'june', '2023'],
    ],
    ['Physics Paper 2.pdf', ['physics', 'paper', '2'], ['physics', 'paper', '2']],
  ])('%j has the words %j, and %j without its kind', (name, words, withoutKind) => {
    expect(readPaperName(name)).toMatchObject({ words, withoutKind });
  });
});
