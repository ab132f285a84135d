// Statements that give money out and money in columns of their own
// (Outflow and Inflow, Withdrawals and Deposits, Paid out and Paid in, Débit
// and Crédit): the two become one signed amount, money out negative, so that
// refunds and the sign convention are read as in a statement of one amount
// column. A file whose amount the English synonyms map reads as it always did.

import { foldedList, foldLabel } from '../core/model/labels.ts';
import type { ChoicesMap } from '../core/model/records.ts';
import { normalizeHeader } from '../core/table/headers.ts';
import { cellOf, type LoadedTable, type TableRow } from '../core/table/table.ts';
import { AMOUNT_AVOID, AMOUNT_SYNONYMS } from './columnLabels.ts';
import { parseAmount } from './parsing/amount.ts';

/** Share of the rows with money that may have it in both columns: a fee beside a refund, say. */
const MAX_BOTH_SHARE = 0.05;
const MIN_READABLE_SHARE = 0.5;

interface ColumnAmounts {
  readonly header: string;
  readonly values: readonly (number | null)[];
}

/** Rows read to tell the two columns: enough to see both kinds of money, few enough on a statement of any length. */
const SAMPLE_ROWS = 2000;

function amountsOf(table: LoadedTable, header: string): ColumnAmounts | null {
  let filled = 0;
  let readable = 0;
  const values = table.rows.slice(0, SAMPLE_ROWS).map((row) => {
    const cell = cellOf(row, header);
    if (cell === '') return null;
    filled++;
    const value = parseAmount(cell);
    if (value === null) return null;
    readable++;
    return value;
  });
  if (filled === 0 || readable < filled * MIN_READABLE_SHARE) return null;
  if (values.some((value) => value !== null && value < 0)) return null;
  return { header, values };
}

const SYNONYM_KEYS = AMOUNT_SYNONYMS.map(normalizeHeader);
const MIN_CONTAINED_KEY = 3;

/** Whether the header key holds an English amount synonym, or is part of one, as amount columns were always mapped. */
function namedBySynonym(header: string): boolean {
  const key = normalizeHeader(header);
  return SYNONYM_KEYS.some((probe) => key.includes(probe) || (key.length >= MIN_CONTAINED_KEY && probe.includes(key)));
}

const hasMoney = (value: number | null | undefined): boolean => value != null && value !== 0;

/** Whether each row has money in one of the two columns and hardly ever in both. */
function complementary(a: ColumnAmounts, b: ColumnAmounts): boolean {
  let either = 0;
  let both = 0;
  let onlyB = 0;
  let onlyA = 0;
  for (let i = 0; i < a.values.length; i++) {
    const inA = hasMoney(a.values[i]);
    const inB = hasMoney(b.values[i]);
    if (inA || inB) either++;
    if (inA && inB) both++;
    else if (inA) onlyA++;
    else if (inB) onlyB++;
  }
  return onlyA > 0 && onlyB > 0 && both <= either * MAX_BOTH_SHARE;
}

function labelOf(table: LoadedTable, header: string): string {
  return table.labels[table.headers.indexOf(header)] ?? header;
}

const BRACKETS = /[()（）[\]【】]/g;

/**
 * Whether the label names money in, its brackets read too: "金额(收入)" is
 * the amount of income, though a unit in brackets is no part of a label.
 */
const isInflowLabel = (label: string): boolean => {
  const folded = foldLabel(label.replace(BRACKETS, ' '));
  return foldedList(AMOUNT_AVOID).some((word) => folded.includes(word));
};

/** The money-out and money-in columns of a statement that keeps them apart; null for any other. */
export function inflowAndOutflow(
  table: LoadedTable,
  choices: ChoicesMap,
): { readonly outflow: string; readonly inflow: string } | null {
  const amountKey = choices.get('amount') ?? '';
  if (amountKey === '' || !table.headers.includes(amountKey)) return null;
  if (namedBySynonym(amountKey)) return null;
  const chosen = amountsOf(table, amountKey);
  if (chosen === null) return null;
  const chosenIsInflow = isInflowLabel(labelOf(table, amountKey));
  const others = new Set([choices.get('date') ?? '', choices.get('desc') ?? '', amountKey]);
  const partners = table.headers
    .filter((header) => !others.has(header))
    .map((header) => amountsOf(table, header))
    .filter((partner): partner is ColumnAmounts => partner !== null && complementary(chosen, partner));
  // Beside money out, a column labelled as money in comes first; beside money in, one that is not.
  const partner =
    partners.find((candidate) => isInflowLabel(labelOf(table, candidate.header)) !== chosenIsInflow) ?? null;
  if (partner === null) return null;
  return chosenIsInflow
    ? { outflow: partner.header, inflow: amountKey }
    : { outflow: amountKey, inflow: partner.header };
}

const LEADING_PLUS = /^\+/;

/** The table with the amount column holding one signed amount where money out and in have columns of their own. */
export function withSignedAmount(table: LoadedTable, choices: ChoicesMap): LoadedTable {
  const columns = inflowAndOutflow(table, choices);
  if (columns === null) return table;
  const amountKey = choices.get('amount') as string;
  const rows: TableRow[] = table.rows.map((row) => {
    const out = cellOf(row, columns.outflow);
    const inn = cellOf(row, columns.inflow);
    const signed = hasMoney(parseAmount(out)) ? `-${out.replace(LEADING_PLUS, '')}` : inn !== '' ? inn : out;
    return signed === cellOf(row, amountKey) ? row : { ...row, cells: { ...row.cells, [amountKey]: signed } };
  });
  return { ...table, rows };
}
