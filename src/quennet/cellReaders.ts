// How the column mapping tells what a column of a statement holds: the
// analysis's own readers of dates, amounts and merchants, with the amount read
// strictly, so a reference number or a card number is not taken for money.
import { isCurrencyCode } from '../core/format/currency.ts';
import type { ValueReaders } from '../core/model/records.ts';
import { isEcmaSpace } from '../core/readers/trim.ts';
import { plainValue } from './digits.ts';
import { parseAmount } from './parsing/amount.ts';
import { CH_POINT, isDigit } from './parsing/chars.ts';
import { compactDay, detectDateOrder, type OrderHint, parseDay } from './parsing/date.ts';
import { codePointBefore, isLetter, widthOf } from './parsing/letters.ts';
import { cleanMerchant } from './parsing/merchantKey.ts';

/** Signs, separators, brackets and spaces an amount may carry around its digits. */
const AMOUNT_MARKS = /[\s'’.,+\-−()]/g;
const CURRENCY_SIGNS = /\p{Sc}/gu;
/** A currency code or a debit/credit suffix ("EUR", "CR"): more letters make a text, not an amount. */
const MAX_AMOUNT_LETTERS = 3;
/** More whole digits than any statement amount has: an account, card or reference number. */
const MAX_WHOLE_DIGITS = 13;
const CODE_LETTERS = 3;
const MAX_MARK_LETTERS = 2;
const MAX_CODE_AND_MARK_LETTERS = CODE_LETTERS + MAX_MARK_LETTERS;
const LEADING_DIGITS = /\d+/;
/** A sign between two digits ("1+1", "12-34"): a sum or a reference, as in a description "+SUM(1+1)", never one amount. */
const SIGN_BETWEEN_DIGITS = /\d\s*[+\-\u2212]\s*\d/;

/**
 * Longer than any date or amount a statement writes, however it spells them:
 * a cell of a million digits is told apart by its length before it is read.
 */
const MAX_VALUE_CHARS = 256;

/** A currency's code beside the number, which may stand with a debit or credit mark ("12.99 EUR CR"). */
const CURRENCY_CODE = /\b[A-Z]{3}\b/;

/**
 * The three letters of a currency's code and a debit or credit mark after the
 * amount's last digit ("1,250.00 AED CR", "12eur db."), else null: spaces may
 * stand between digit and code and must between code and mark, and a point
 * may end the mark. Read back from the end, where the shape is anchored.
 */
function codeBeforeMark(cell: string): string | null {
  let at = cell.length;
  if (at > 0 && cell.charCodeAt(at - 1) === CH_POINT) at--;
  let markLetters = 0;
  while (at > 0 && markLetters <= MAX_MARK_LETTERS) {
    const code = codePointBefore(cell, at);
    if (!isLetter(code)) break;
    at -= widthOf(code);
    markLetters++;
  }
  if (markLetters === 0 || markLetters > MAX_MARK_LETTERS) return null;
  const markStart = at;
  while (at > 0 && isEcmaSpace(cell.charCodeAt(at - 1))) at--;
  if (at === markStart) return null;
  const codeEnd = at;
  for (let letters = 0; letters < CODE_LETTERS; letters++) {
    if (at === 0) return null;
    const code = codePointBefore(cell, at);
    if (!isLetter(code)) return null;
    at -= widthOf(code);
  }
  const codeStart = at;
  while (at > 0 && isEcmaSpace(cell.charCodeAt(at - 1))) at--;
  return at > 0 && isDigit(cell.charCodeAt(at - 1)) ? cell.slice(codeStart, codeEnd) : null;
}

/** Whether the cell ends in a currency's code, in any case, and a debit or credit mark. */
function hasCurrencyAndMark(cell: string): boolean {
  const code = codeBeforeMark(cell);
  return code !== null && isCurrencyCode(code.toUpperCase());
}

/**
 * How many letters the text holds beside its digits, or -1 where it holds
 * anything else, or no digit.
 */
function lettersBesideDigits(text: string): number {
  let letters = 0;
  let digits = 0;
  for (let at = 0; at < text.length; ) {
    const code = text.codePointAt(at) as number;
    if (isDigit(code)) digits++;
    else if (isLetter(code)) letters++;
    else return -1;
    at += widthOf(code);
  }
  return digits === 0 ? -1 : letters;
}

/** The amount of a cell that holds nothing but an amount, else null. */
export function strictAmount(cell: string): number | null {
  if (cell.length > MAX_VALUE_CHARS) return null;
  const code = CURRENCY_CODE.exec(cell)?.[0];
  const uncoded = code !== undefined && isCurrencyCode(code) ? cell.replace(code, '') : cell;
  const bare = uncoded.replace(AMOUNT_MARKS, '').replace(CURRENCY_SIGNS, '');
  const letters = lettersBesideDigits(bare);
  if (letters < 0) return null;
  if (letters > MAX_AMOUNT_LETTERS && !(letters <= MAX_CODE_AND_MARK_LETTERS && hasCurrencyAndMark(cell))) {
    return null;
  }
  if (SIGN_BETWEEN_DIGITS.test(cell)) return null;
  if ((cell.match(LEADING_DIGITS)?.[0].length ?? 0) > MAX_WHOLE_DIGITS) return null;
  return parseAmount(cell);
}

function isDate(cell: string, hint: unknown): boolean {
  if (cell.length > MAX_VALUE_CHARS) return false;
  const text = plainValue(cell);
  // No hint (a lone cell): any form a date column is written in, bare YYYYMMDD digits included.
  return (
    parseDay(text, (hint as OrderHint | undefined) ?? null) !== null ||
    (hint === undefined && compactDay(text) !== null)
  );
}

export const statementReaders: ValueReaders = {
  dateHint: (cells) => detectDateOrder(cells.map(plainValue)),
  isDate,
  amount: (cell) => strictAmount(plainValue(cell)),
  textKey: cleanMerchant,
};
