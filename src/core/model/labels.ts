// How a column's label is compared in any language: folded to its letters
// and digits, and the fixed lists a tool compares labels with folded once.
import { normalizeHeader } from '../table/headers.ts';

// Letters that carry no accent to strip but are written as plain letters where accents are dropped.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;
const SPECIAL_LETTERS = /[ßøæœłđðþı]/g;

/**
 * The text with each bracketed part, "(…)", "[…]" or the full-width "（…）" of
 * East Asian labels, up to the first closing bracket, replaced by a space. The closing bracket each opening one looks
 * for is found once and kept, so a label of many opening brackets that never
 * close is read once, not once per bracket.
 */
function withoutBracketed(text: string): string {
  let nextParen = -2;
  let nextSquare = -2;
  let nextWide = -2;
  let kept = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let close = -1;
    if (code === 0x28) {
      if (nextParen !== -1 && nextParen <= i) nextParen = text.indexOf(')', i + 1);
      close = nextParen;
    } else if (code === 0x5b) {
      if (nextSquare !== -1 && nextSquare <= i) nextSquare = text.indexOf(']', i + 1);
      close = nextSquare;
    } else if (code === 0xff08) {
      if (nextWide !== -1 && nextWide <= i) nextWide = text.indexOf('）', i + 1);
      close = nextWide;
    }
    if (close < 0) continue;
    out += `${text.slice(kept, i)} `;
    kept = close + 1;
    i = close;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/**
 * A label as it is compared in any language: lower case, accents folded, a
 * unit or currency in brackets ignored ("Betrag (EUR)" is "betrag"), then only
 * letters and digits of any script.
 */
export function foldLabel(text: string): string {
  return withoutBracketed(text)
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(SPECIAL_LETTERS, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .replace(NOT_LETTER_OR_DIGIT, '');
}

/** A list's forms under `form`, made once for each list: a tool's lists stay the same for every header compared with them. */
function formsOnce(form: (label: string) => string): (labels: readonly string[]) => readonly string[] {
  const known = new WeakMap<readonly string[], readonly string[]>();
  return (labels) => {
    let forms = known.get(labels);
    if (forms === undefined) {
      forms = labels.map(form);
      known.set(labels, forms);
    }
    return forms;
  };
}

/** The folded forms of a tool's label lists. */
export const foldedList = formsOnce(foldLabel);

/** The header keys of a tool's synonym lists. */
export const normalizedList = formsOnce(normalizeHeader);
