// The text of each row that names who was paid. The chosen description
// column does on most statements; but some leave it empty on card rows while
// the merchant stands in another column, and some fill it with a payment type
// ("DIRECT DEBIT", "MISC PAYMENT", "口座振替") while a second column names
// the payee. Which of these a file is, is tried on the file itself: the
// choice under which the merchant keys group into more steady series wins,
// and the chosen column alone wins every tie, so a file it serves reads as it
// always did.

import { eachTextOnce } from '../core/model/columns.ts';
import type { ChoicesMap } from '../core/model/records.ts';
import { cellOf, type LoadedTable, type TableRow } from '../core/table/table.ts';
import { statementReaders, strictAmount } from './cellReaders.ts';
import { parseAmount } from './parsing/amount.ts';
import { cleanMerchant } from './parsing/merchantKey.ts';

/** Rows read to choose: enough to see the series, few enough to try every column on. */
const SAMPLE_ROWS = 500;
/** A value of the description column is a payment type when its rows hold this many different payees and amounts. */
const MIN_PAYEES_OF_A_TYPE = 3;
const MIN_AMOUNTS_OF_A_TYPE = 2;
/** Rows of steady series a choice must add before it is taken over the chosen column alone. */
const MIN_GAIN = 2;
const MAX_NUMBER_SHARE = 0.5;

/** How the description of each row is made: the chosen column, with another where it is empty or a payment type. */
export interface DescriptionPlan {
  readonly primary: string;
  readonly secondary: string;
  /** The chosen column's values that are payment types: their rows take the other column's text. */
  readonly types: ReadonlySet<string>;
}

function sampleCells(table: LoadedTable, header: string): string[] {
  const count = Math.min(table.rows.length, SAMPLE_ROWS);
  const cells: string[] = [];
  for (let i = 0; i < count; i++) cells.push(cellOf(table.rows[i] as TableRow, header));
  return cells;
}

/** Whether more than the given share of the cells pass the test; read only as far as it takes to tell. */
function mostlyPass(cells: readonly string[], share: number, passes: (cell: string) => boolean): boolean {
  const bound = cells.length * share;
  let passed = 0;
  for (let i = 0; i < cells.length; i++) {
    if (passes(cells[i] as string) && ++passed > bound) return true;
    if (passed + (cells.length - i - 1) <= bound) return false;
  }
  return false;
}

/** Whether a column holds text that can name a payee: not amounts, dates or numbers. */
function holdsText(cells: readonly string[]): boolean {
  const filled = cells.filter((cell) => cell !== '');
  if (filled.length === 0) return false;
  const isNumber = eachTextOnce((cell) => strictAmount(cell) !== null);
  if (mostlyPass(filled, MAX_NUMBER_SHARE, isNumber)) return false;
  const hint = statementReaders.dateHint?.(filled);
  const isDate = eachTextOnce((cell) => statementReaders.isDate(cell, hint));
  return !mostlyPass(filled, MAX_NUMBER_SHARE, isDate);
}

/** Whether the merchant keys of a column name more than one payee: one text throughout names none. */
function namesSeveral(keys: readonly string[]): boolean {
  return new Set(keys.filter((key) => key !== '')).size >= 2;
}

/** Share of a merchant's rows at its most common amount for its charges to read as one steady series. */
const MIN_STEADY_SHARE = 0.75;

/**
 * Rows that fall into steady series under one description per row: groups
 * of one merchant key nearly all at one amount. A payment type's group mixes
 * the amounts of its many payees and is no series.
 */
function steadyRows(keys: readonly string[], amounts: readonly (number | null)[]): number {
  const groups = new Map<string, Map<number, number>>();
  const sizes = new Map<string, number>();
  keys.forEach((key, i) => {
    const amount = amounts[i];
    if (key === '' || amount == null) return;
    const cents = Math.round(Math.abs(amount) * 100);
    let group = groups.get(key);
    if (group === undefined) {
      group = new Map();
      groups.set(key, group);
    }
    group.set(cents, (group.get(cents) ?? 0) + 1);
    sizes.set(key, (sizes.get(key) ?? 0) + 1);
  });
  let steady = 0;
  for (const [key, group] of groups) {
    const size = sizes.get(key) ?? 0;
    let modal = 0;
    for (const count of group.values()) modal = Math.max(modal, count);
    if (modal >= 2 && modal >= size * MIN_STEADY_SHARE) steady += modal;
  }
  return steady;
}

/** The values of the chosen column whose rows hold many payees of the other column and several amounts. */
function paymentTypes(
  primary: readonly string[],
  secondaryKeys: readonly string[],
  amounts: readonly (number | null)[],
): Set<string> {
  const payees = new Map<string, Set<string>>();
  const sums = new Map<string, Set<number>>();
  primary.forEach((value, i) => {
    const payee = secondaryKeys[i] ?? '';
    if (value === '' || payee === '') return;
    if (!payees.has(value)) payees.set(value, new Set());
    payees.get(value)?.add(payee);
    if (!sums.has(value)) sums.set(value, new Set());
    const amount = amounts[i];
    if (amount != null) sums.get(value)?.add(Math.round(Math.abs(amount) * 100));
  });
  const types = new Set<string>();
  for (const [value, names] of payees) {
    if (names.size >= MIN_PAYEES_OF_A_TYPE && (sums.get(value)?.size ?? 0) >= MIN_AMOUNTS_OF_A_TYPE) types.add(value);
  }
  return types;
}

/** One row's description under a plan: a payment type gives way to the payee it was paid to. */
function describe(plan: DescriptionPlan, primary: string, secondary: string): string {
  if (primary === '') return secondary;
  if (secondary !== '' && plan.types.has(primary)) return secondary;
  return primary;
}

/**
 * How the rows' descriptions are best made, tried on the file: null where
 * the chosen column alone serves as well as any other choice.
 */
export function descriptionPlan(table: LoadedTable, choices: ChoicesMap): DescriptionPlan | null {
  const primaryKey = choices.get('desc') ?? '';
  const amountKey = choices.get('amount') ?? '';
  // A statement format's reader has already made each row's description from the fields it has.
  if (primaryKey === '' || !table.headers.includes(primaryKey) || table.format !== undefined) return null;
  const keyOf = eachTextOnce(cleanMerchant);
  const primary = sampleCells(table, primaryKey);
  const amounts = amountKey === '' ? primary.map(() => null) : sampleCells(table, amountKey).map(parseAmount);
  const primaryKeys = primary.map(keyOf);
  const alone = steadyRows(primaryKeys, amounts);
  const chosen = new Set([primaryKey, amountKey, choices.get('date') ?? '']);
  let best: DescriptionPlan | null = null;
  let bestScore = alone + MIN_GAIN - 1;
  let bestVariety = 0;
  for (const header of new Set(table.headers)) {
    if (chosen.has(header)) continue;
    const secondary = sampleCells(table, header);
    if (!holdsText(secondary)) continue;
    const secondaryKeys = secondary.map(keyOf);
    if (!namesSeveral(secondaryKeys)) continue;
    const types = paymentTypes(primary, secondaryKeys, amounts);
    // At an equal score, the column of more different payees wins: a category fills the gaps with one word.
    const variety = new Set(secondaryKeys).size;
    for (const plan of [
      { primary: primaryKey, secondary: header, types: new Set<string>() },
      ...(types.size > 0 ? [{ primary: primaryKey, secondary: header, types }] : []),
    ]) {
      // Each row's description is one of its two cells, whose keys are known.
      const keys = primary.map((cell, i) =>
        describe(plan, cell, secondary[i] as string) === cell
          ? (primaryKeys[i] as string)
          : (secondaryKeys[i] as string),
      );
      const score = steadyRows(keys, amounts);
      if (score > bestScore || (best !== null && score === bestScore && variety > bestVariety)) {
        best = plan;
        bestScore = score;
        bestVariety = variety;
      }
    }
  }
  return best;
}

/** The table with the description column holding each row's text under the best plan; the table itself where none is better. */
export function withDescriptions(table: LoadedTable, choices: ChoicesMap): LoadedTable {
  const plan = descriptionPlan(table, choices);
  if (plan === null) return table;
  const rows = table.rows.map((row) => {
    const own = cellOf(row, plan.primary);
    const text = describe(plan, own, cellOf(row, plan.secondary));
    return text === own ? row : { ...row, cells: { ...row.cells, [plan.primary]: text } };
  });
  return { ...table, rows };
}

function labelOf(table: LoadedTable, header: string): string {
  return table.labels[table.headers.indexOf(header)] || header;
}

/** What `read` says of the description: the column, and the one that completes it, with why. */
export function describeDescription(table: LoadedTable, choices: ChoicesMap): string | null {
  const plan = descriptionPlan(table, choices);
  if (plan === null) return null;
  const primary = labelOf(table, plan.primary);
  const secondary = labelOf(table, plan.secondary);
  return plan.types.size === 0
    ? `Description: ${primary}, else ${secondary} (where ${primary} is empty).`
    : `Description: ${primary}, else ${secondary} (where ${primary} is empty or a payment type: ${[...plan.types]
        .slice(0, 3)
        .map((type) => `"${type}"`)
        .join(', ')}).`;
}
