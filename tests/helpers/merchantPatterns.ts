import { BOOKING_WORDS, LATIN_BASES } from '../../src/quennet/parsing/merchantKey.ts';

/**
 * The merchant key as its six replacements define it, written with the
 * patterns themselves: the reference the key's scanner is held to on plain
 * ASCII text, and the bare pass the analysis benchmark measures against.
 * With `withBookingWords`, the single booking words go with the noise words.
 */
export function merchantKeyByPatterns(description: string, withBookingWords = false): string {
  const key = description
    .toUpperCase()
    .replace(/[*#]/g, ' ')
    .replace(/\b\d[\d\- ]{2,}\b/g, ' ')
    .replace(
      withBookingWords
        ? new RegExp(`\\b(${NOISE})\\b`, 'g')
        : /\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b/g,
      ' ',
    )
    .replace(/[^A-Z ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const labelled =
    withBookingWords && new RegExp(`\\b(${BOOKING})\\b`).test(description.toUpperCase().replace(/[*#]/g, ' '));
  return labelled ? withoutRepeatedStart(key) : key;
}

/** The key without the repeat of the words it begins with, as when a booking label stood before each. */
function withoutRepeatedStart(key: string): string {
  const words = key.split(' ');
  for (let length = 1; 2 * length <= words.length; length++) {
    if (words.slice(0, length).join(' ') === words.slice(length, 2 * length).join(' ')) {
      return [...words.slice(0, length), ...words.slice(2 * length)].join(' ');
    }
  }
  return key;
}

const BOOKING = BOOKING_WORDS.join('|');
const NOISE = `POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD|${BOOKING}`;
const MONTHS = 'JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC';

/** Letters and digits taking turns, digits around letters, or three digits and more beside short letter runs. */
function isCodePiece(piece: string): boolean {
  const runs = piece.match(/[0-9]+|[^0-9]+/g) ?? [];
  const digitRuns = runs.filter((run) => /^[0-9]/.test(run));
  const letterRuns = runs.filter((run) => !/^[0-9]/.test(run));
  if (digitRuns.length === 0 || letterRuns.length === 0) return false;
  if (runs.length >= 4) return true;
  if (runs.length === 3 && digitRuns.length === 2) return true;
  return letterRuns.every((run) => run.length <= 2) && digitRuns.join('').length >= 3;
}

/**
 * The merchant key with its extensions, written as replacements: Latin letters
 * folded, letters of other scripts kept with their marks in composed form, codes and glued
 * dates taken out whole, then the six replacements with word boundaries that
 * know every script. The reference the scanner is held to on any text.
 */
export function merchantKeyByRules(description: string): string {
  const folded = description
    .toUpperCase()
    .replace(/\p{Script=Latin}\p{M}*/gu, (letter) => {
      const base = letter.normalize('NFKD').replace(/\p{M}/gu, '');
      return (LATIN_BASES[base] ?? base).toUpperCase();
    })
    .replace(/(\p{L}\p{M}*)|\P{ASCII}/gu, (_all, letter: string | undefined) => letter ?? ' ')
    .replace(/\P{ASCII}+/gu, (letters) => letters.normalize('NFKC').toUpperCase());
  const withoutCodes = folded.replace(/[0-9\p{L}\p{M}]+/gu, (piece: string) => {
    const date = new RegExp(`^([^0-9]*)[0-9]{1,2}(?:${MONTHS})(?:[0-9]{2}|[0-9]{4})?$`).exec(piece);
    if (date !== null) return `${date[1]} `;
    if (new RegExp(`^(${BOOKING})[0-9]+$`).test(piece)) return ` ${piece.replace(/[0-9]+$/, '')} `;
    return isCodePiece(piece) ? ' ' : piece;
  });
  const key = withoutCodes
    .replace(new RegExp(`(?<![0-9_\\p{L}\\p{M}])(${NOISE})(?![0-9_\\p{L}\\p{M}])`, 'gu'), ' ')
    .replace(/[^A-Z \p{L}\p{M}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const labelled = new RegExp(`(?<![0-9_\\p{L}\\p{M}])(${BOOKING})(?![0-9_\\p{L}\\p{M}])`, 'u').test(withoutCodes);
  return labelled ? withoutRepeatedStart(key) : key;
}
