import { describe, expect, it } from 'vitest';
import { fileName, foldText, matchesWords, queryWords } from './matching.ts';

const matches = (name: string, text: string) => matchesWords(foldText(name), queryWords(text));

describe('matching a search text against a name', () => {
  it.each([
    // case
    ['Nested Board', 'nested', true],
    ['Nested Board', 'NESTED BOARD', true],
    // accents, both ways, and letters that do not decompose
    ['Ærø Prüfung', 'prufung', true],
    ['Übung Eins.pdf', 'übung', true],
    ['Ærø Prüfung', 'aero', true],
    ['Ærø Prüfung', 'ÆRØ', true],
    ['Straße Paper.pdf', 'strasse', true],
    ['İstanbul Board', 'istanbul', true],
    ['Paper 1.pdf', 'ｐａｐｅｒ', true],
    // several words, any order, each a part of a word
    ['Physics Paper 1.pdf', 'paper physics', true],
    ['Physics Paper 1.pdf', '  phys   pap ', true],
    ['Physics_Paper_1.pdf', 'paper phys', true],
    ['Physics Paper 1.pdf', 'physics chemistry', false],
    // punctuation is matched as typed
    ['C++ & C# Notes.pdf', 'c++', true],
    ['C++ & C# Notes.pdf', 'c#', true],
    ['Thirty Pages? Q&A 100%.pdf', 'q&a 100%', true],
    // no match
    ['Nested Board', 'hollow', false],
    ['Nested Board', 'nestedboard', false],
    // the empty text, or spaces only, matches everything
    ['Nested Board', '', true],
    ['Nested Board', '   ', true],
  ])('%j against %j: %s', (name, text, expected) => {
    expect(matches(name, text)).toBe(expected);
  });

  it('splits a text into folded words and drops empty ones', () => {
    expect(queryWords(' Ærø\tPRÜFUNG  ')).toEqual(['aero', 'prufung']);
    expect(queryWords(' \n ')).toEqual([]);
  });

  it.each([
    ['Nested Board/Physics Paper 1.pdf', 'Physics Paper 1.pdf'],
    ['Nested Board/Extra Material/Insert.pdf', 'Insert.pdf'],
    ['Root Notice.pdf', 'Root Notice.pdf'],
  ])('the file name of %j is %j', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});
