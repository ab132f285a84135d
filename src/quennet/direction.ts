// Statements that write every amount without a leading sign and tell money
// out from money in by a mark after the amount ("12,99-", "12.99 DR") or by a
// column of its own (D/C, Soll/Haben, Af/Bij …). Read as they are, incoming
// money would count as charges.
import { foldLabel } from '../core/model/labels.ts';
import type { ChoicesMap } from '../core/model/records.ts';
import { cellOf, type LoadedTable, type TableRow } from '../core/table/table.ts';
import { withSignedAmount } from './amountColumns.ts';
import { parseAmount } from './parsing/amount.ts';

/** Debit token, credit token: as banks write them, compared folded (case and accents ignored). */
const WRITTEN_PAIRS: readonly (readonly [string, string])[] = [
  ['d', 'c'],
  ['dr', 'cr'],
  ['db', 'cr'],
  ['debit', 'credit'],
  ['dbit', 'crdt'],
  ['s', 'h'],
  ['soll', 'haben'],
  ['belastung', 'gutschrift'],
  ['lastschrift', 'gutschrift'],
  ['af', 'bij'],
  ['debet', 'credit'],
  ['d', 'k'],
  ['debet', 'kredit'],
  ['wn', 'ma'],
  ['obciazenie', 'uznanie'],
  ['odchozi', 'prichozi'],
  ['t', 'j'],
  ['terheles', 'jovairas'],
  ['kiadas', 'bevetel'],
  ['debito', 'credito'],
  ['cargo', 'abono'],
  ['dare', 'avere'],
  ['borc', 'alacak'],
  ['out', 'in'],
  ['withdrawal', 'deposit'],
  ['expense', 'income'],
  ['расход', 'приход'],
  ['支出', '收入'],
  ['出金', '入金'],
  ['출금', '입금'],
  ['승인', '취소'],
  ['借', '贷'],
  ['ถอน', 'ฝาก'],
  ['חובה', 'זכות'],
  ['χρεωση', 'πιστωση'],
  ['χ', 'π'],
  ['списание', 'зачисление'],
  ['списання', 'зарахування'],
  ['-', '+'],
];

/**
 * A cell's token as the pairs are compared: folded, or, for a sign that
 * folding would leave empty ("-" and "+"), the sign itself.
 */
const tokenOf = (cell: string): string => foldLabel(cell) || cell.trim();

// Folded as the cells are: folding decomposes Hangul syllables, so a pair
// written as banks write it would never equal a folded cell.
const DIRECTION_PAIRS: readonly (readonly [string, string])[] = WRITTEN_PAIRS.map(([debit, credit]) => [
  tokenOf(debit),
  tokenOf(credit),
]);

const LEADING_PLUS = /^\+/;

/** The unsigned amount of a debit written as the amount parser reads money out. */
const asDebit = (amount: string): string => `-${amount.replace(LEADING_PLUS, '')}`;

/** Share of a column's non-blank cells that must be the pair's tokens. */
const MIN_TOKEN_SHARE = 0.9;

interface Direction {
  readonly header: string;
  readonly debit: string;
  readonly credit: string;
}

/**
 * A column of one debit word and one mark of no letters ("支出" and "/"), as
 * wallets mark the transfers that are neither spending nor income: the
 * marked rows are no charges. Null for any other column.
 */
function debitBesideNeutral(counts: ReadonlyMap<string, number>): { debit: string; credit: string } | null {
  if (counts.size !== 2) return null;
  const [first, second] = [...counts.keys()] as [string, string];
  const neutral = foldLabel(first) === '' ? first : foldLabel(second) === '' ? second : null;
  if (neutral === null) return null;
  const debit = neutral === first ? second : first;
  const isDebitWord = DIRECTION_PAIRS.some(([word]) => word === debit && word.length >= 2 && foldLabel(word) !== '');
  return isDebitWord ? { debit, credit: neutral } : null;
}

/** The column that tells debits from credits by one token pair, both tokens present; null when there is none. */
function findDirectionColumn(table: LoadedTable, exclude: readonly string[]): Direction | null {
  for (const header of table.headers) {
    if (exclude.includes(header)) continue;
    const counts = new Map<string, number>();
    let nonBlank = 0;
    for (const row of table.rows) {
      const cell = cellOf(row, header);
      if (cell === '') continue;
      nonBlank++;
      const token = tokenOf(cell);
      counts.set(token, (counts.get(token) ?? 0) + 1);
      // A column of many different texts is no direction column; stop reading it early.
      if (counts.size > 4) break;
    }
    if (nonBlank === 0 || counts.size > 4) continue;
    for (const [debit, credit] of DIRECTION_PAIRS) {
      const debits = counts.get(debit) ?? 0;
      const credits = counts.get(credit) ?? 0;
      if (debits > 0 && credits > 0 && debits + credits >= nonBlank * MIN_TOKEN_SHARE) {
        return { header, debit, credit };
      }
    }
    const neutral = debitBesideNeutral(counts);
    if (neutral !== null) return { header, ...neutral };
  }
  return null;
}

function hasNegative(table: LoadedTable, amountKey: string): boolean {
  for (const row of table.rows) {
    const amount = parseAmount(cellOf(row, amountKey));
    if (amount !== null && amount < 0) return true;
  }
  return false;
}

/**
 * A debit or credit mark after the amount, a currency code between them or
 * not: the trailing minus of ledger exports ("1.234,56-"), the DR, CR and DB
 * of Indian, Australian, Emirati and Indonesian banks ("1,250.00 AED CR"),
 * and the one-letter marks (S and H, D and C, D and K) of a file that uses
 * both of a pair.
 */
const TRAILING_MARK = /^(.*\d)\s*(?:\p{Lu}{3}\s*)?(-|\u2212|[\p{L}]{1,2})\.?$/iu;
const MINUS_MARKS = new Set(['-', '\u2212']);

/** The mark of a cell, folded, with the amount before it; null for a cell without one. */
function markOf(cell: string): { readonly amount: string; readonly mark: string } | null {
  const found = TRAILING_MARK.exec(cell);
  if (found === null) return null;
  const mark = found[2] as string;
  return { amount: found[1] as string, mark: MINUS_MARKS.has(mark) ? '-' : foldLabel(mark) };
}

/** The debit and credit tokens the column's marks are, or null where they are no pair's. */
function markPair(marks: ReadonlySet<string>): readonly [string, string] | null {
  const letters = [...marks].filter((mark) => mark !== '-');
  if (letters.length === 0) return ['-', ''];
  for (const [debit, credit] of DIRECTION_PAIRS) {
    if (!letters.every((mark) => mark === debit || mark === credit)) continue;
    // A lone letter is a mark only where the file writes both of its pair; CR alone marks a card's credits.
    if (credit.length < 2 && !(letters.includes(debit) && letters.includes(credit))) continue;
    if (marks.has('-') && letters.includes(debit)) continue;
    return [debit, credit];
  }
  return null;
}

/**
 * The table with each amount written with a leading sign instead of its
 * trailing mark, as the amount parser reads it: a debit negative, a credit
 * as it is. Where only credits are marked, as card statements mark payments
 * "CR", the unmarked amounts are the debits. Null when no amount is marked.
 */
function signedByMarks(table: LoadedTable, amountKey: string): LoadedTable | null {
  const marks = table.rows.map((row) => markOf(cellOf(row, amountKey)));
  const seen = new Set<string>();
  for (const mark of marks) if (mark !== null) seen.add(mark.mark);
  if (seen.size === 0) return null;
  const pair = markPair(seen);
  if (pair === null) return null;
  const [debit, credit] = pair;
  const debitsUnmarked = !seen.has('-') && !seen.has(debit);
  const rows: TableRow[] = table.rows.map((row, i) => {
    const mark = marks[i];
    const cell = cellOf(row, amountKey);
    let signed: string;
    if (mark != null && mark.mark === credit) signed = mark.amount;
    else if (mark != null && (mark.mark === debit || mark.mark === '-')) signed = asDebit(mark.amount);
    else if (debitsUnmarked && cell !== '') signed = asDebit(cell);
    else return row;
    return { ...row, cells: { ...row.cells, [amountKey]: signed } };
  });
  return { ...table, rows };
}

/** One transactions table signed by its amounts' marks or its direction column, or the table itself where it needs none. */
export function signedTable(table: LoadedTable, choices: ChoicesMap): LoadedTable {
  const combined = withSignedAmount(table, choices);
  if (combined !== table) return combined;
  const amountKey = choices.get('amount') ?? '';
  if (amountKey === '' || !table.headers.includes(amountKey) || hasNegative(table, amountKey)) return table;
  const marked = signedByMarks(table, amountKey);
  if (marked !== null) return marked;
  const chosen = [choices.get('date') ?? '', choices.get('desc') ?? '', amountKey];
  const direction = findDirectionColumn(table, chosen);
  if (direction === null) return table;
  const rows: TableRow[] = table.rows.map((row) => {
    const token = tokenOf(cellOf(row, direction.header));
    if (token === direction.debit)
      return { ...row, cells: { ...row.cells, [amountKey]: asDebit(cellOf(row, amountKey)) } };
    if (token === direction.credit) return { ...row, cells: { ...row.cells, [amountKey]: '' } };
    return row;
  });
  return { ...table, rows };
}
