// The opening and closing balance a statement states in its summary, above
// its table: where the table has no balances of its own, the two confirm its
// rows when the amounts add up to their difference. A summary may count
// what the table does not list (interest, fees shown elsewhere), so a
// summary that does not add up confirms nothing and refutes nothing.

import type { BalanceCheck } from './balance.ts';
import { type Line, lineText } from './lines.ts';
import type { BuiltRow } from './rows.ts';
import { amountValue, type PrintedAmount, readAmount } from './values.ts';

const OPENING = [
  'opening balance',
  'previous balance',
  'previous statement balance',
  'balance brought forward',
  'starting balance',
  'beginning balance',
  'alter kontostand',
  'anfangssaldo',
  'solde précédent',
  'ancien solde',
  'saldo anterior',
  'saldo inicial',
  'saldo iniziale',
  'beginsaldo',
  'ingående saldo',
];

const CLOSING = [
  'closing balance',
  'new balance',
  'ending balance',
  'balance carried forward',
  'neuer kontostand',
  'endsaldo',
  'nouveau solde',
  'solde final',
  'saldo final',
  'saldo finale',
  'eindsaldo',
  'utgående saldo',
];

const CENT = 0.005;

/** The one amount a line states beside the words, or null for none or several. */
function statedAmount(line: Line, decimalMark: '.' | ','): PrintedAmount | null {
  const amounts = line.chunks.map((chunk) => readAmount(chunk.text, decimalMark)).filter((amount) => amount !== null);
  return amounts.length === 1 ? (amounts[0] as PrintedAmount) : null;
}

function balanceNamed(lines: readonly Line[], words: readonly string[], decimalMark: '.' | ','): number | null {
  for (const line of lines) {
    const text = lineText(line).toLowerCase();
    if (!words.some((word) => text.includes(word))) continue;
    const amount = statedAmount(line, decimalMark);
    if (amount !== null) return amountValue(amount);
  }
  return null;
}

/** The rows confirmed by the summary's opening and closing balance: all of them, or none. */
export function summaryCheck(
  summaryLines: readonly Line[],
  rows: readonly BuiltRow[],
  decimalMark: '.' | ',',
): BalanceCheck | null {
  const opening = balanceNamed(summaryLines, OPENING, decimalMark);
  const closing = balanceNamed(summaryLines, CLOSING, decimalMark);
  if (opening === null || closing === null || rows.length === 0) return null;
  let sum = 0;
  for (const row of rows) sum += row.amount;
  const tolerance = CENT * rows.length;
  const agrees = [1, -1].some((direction) => Math.abs(closing - opening - direction * sum) < tolerance);
  return agrees ? { confirmed: rows.length, contradicted: 0 } : null;
}

/** Sections of a table this many or fewer are signed by trying each way; more is no statement's layout. */
const MAX_SIGNED_SECTIONS = 8;

/**
 * The sign of each section's unsigned total that makes the summary's
 * opening and closing balance add up, where exactly one way of signing
 * them does and it is not every section alike; else null.
 */
export function summarySigns(
  summaryLines: readonly Line[],
  totals: readonly number[],
  decimalMark: '.' | ',',
): readonly (1 | -1)[] | null {
  if (totals.length < 2 || totals.length > MAX_SIGNED_SECTIONS) return null;
  const opening = balanceNamed(summaryLines, OPENING, decimalMark);
  const closing = balanceNamed(summaryLines, CLOSING, decimalMark);
  if (opening === null || closing === null) return null;
  const found: (1 | -1)[][] = [];
  for (let mask = 1; mask < (1 << totals.length) - 1; mask++) {
    const signs = totals.map((_, k) => ((mask >> k) & 1 ? -1 : 1) as 1 | -1);
    const sum = totals.reduce((total, value, k) => total + (signs[k] as number) * value, 0);
    if (Math.abs(closing - opening - sum) < CENT * totals.length) found.push(signs);
  }
  return found.length === 1 ? (found[0] as (1 | -1)[]) : null;
}
