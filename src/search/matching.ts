// What the search field's text matches: every word of the text must occur somewhere in a name, in any
// order, with case and accents ignored. Names are folded once, when they are listed, and the text once
// per change, so a keystroke costs one `includes` per name and word.

// Letters that carry no combining mark to strip, so that Unicode decomposition leaves them as they are;
// a reader would still call them accented forms of these plain letters.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
};
const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');
const MARK = /\p{M}/gu;
const SPACE = /\s+/u;

/** `text` with case, accents and compatibility forms folded away: the form that names are compared in. */
export function foldText(text: string): string {
  // Lower case first: some capitals (İ) lower-case into a letter and a mark, which the next step strips.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARK, '')
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** The folded words of a search text; none for a text of only spaces. */
export function queryWords(text: string): readonly string[] {
  return foldText(text)
    .split(SPACE)
    .filter((word) => word !== '');
}

/** Whether every word occurs in `foldedName`; true when there are no words. */
export function matchesWords(foldedName: string, words: readonly string[]): boolean {
  return words.every((word) => foldedName.includes(word));
}

/** The last segment of a bucket path: a paper's file name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
