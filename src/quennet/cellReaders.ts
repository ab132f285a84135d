// How the column mapping tells what a column of a statement holds: the
// analysis's own readers of dates, amounts and merchants, with the amount read
// strictly, so a reference number or a card number is not taken for money.
import { isCurrencyCode } from '../core/format/currency.ts';
import type { ValueReaders } from '../core/model/records.ts';
import { plainValue } from './digits.ts';
import { parseAmount } from './parsing/amount.ts';
import { compactDay, detectDateOrder, type OrderHint, parseDay } from './parsing/date.ts';
import { cleanMerchant } from './parsing/merchantKey.ts';

/** Signs, separators, brackets and spaces an amount may carry around its digits. */
const AMOUNT_MARKS = /[\s'’.,+\-−()]/g;
const CURRENCY_SIGNS = /\p{Sc}/gu;
const LETTERS = /\p{L}/gu;
/** A currency code or a debit/credit suffix ("EUR", "CR"): more letters make a text, not an amount. */
const MAX_AMOUNT_LETTERS = 3;
/** More whole digits than any statement amount has: an account, card or reference number. */
const MAX_WHOLE_DIGITS = 13;
const ONLY_DIGITS = /^\d+$/;
/** A currency code and a debit or credit mark after the amount: "1,250.00 AED CR". */
const CURRENCY_AND_MARK = /\d\s*(\p{L}{3})\s+\p{L}{1,2}\.?$/u;
const MAX_CODE_AND_MARK_LETTERS = 5;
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

/** Whether the cell ends in a currency's code, in any case, and a debit or credit mark. */
function hasCurrencyAndMark(cell: string): boolean {
  const code = CURRENCY_AND_MARK.exec(cell)?.[1];
  return code !== undefined && isCurrencyCode(code.toUpperCase());
}

/** The amount of a cell that holds nothing but an amount, else null. */
export function strictAmount(cell: string): number | null {
  if (cell.length > MAX_VALUE_CHARS) return null;
  const code = CURRENCY_CODE.exec(cell)?.[0];
  const uncoded = code !== undefined && isCurrencyCode(code) ? cell.replace(code, '') : cell;
  const bare = uncoded.replace(AMOUNT_MARKS, '').replace(CURRENCY_SIGNS, '');
  const letters = bare.match(LETTERS)?.length ?? 0;
  if (letters > MAX_AMOUNT_LETTERS && !(letters <= MAX_CODE_AND_MARK_LETTERS && hasCurrencyAndMark(cell))) {
    return null;
  }
  const digits = bare.replace(LETTERS, '');
  if (!ONLY_DIGITS.test(digits)) return null;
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
