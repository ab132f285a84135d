// Several statements of one person read as one: the charges of every file
// pooled before they are grouped by merchant, so that a subscription that
// moved from one card to another stays one series, and the rows that two
// files share because their periods overlap counted once.
import { cellOf, type TableRow } from '../../core/table/table.ts';
import { centsOf } from './chargeColumns.ts';
import { settledCurrency } from './currencies.ts';
import { type ChargeRecord, readStatement, type StatementCharges, type StatementFile } from './statement.ts';

export interface PooledCharges {
  /** Merchant key → its charges of every file in date order, each marked with its file's index. */
  readonly groups: ReadonlyMap<string, readonly ChargeRecord[]>;
  readonly firstDay: number | null;
  readonly latestDay: number | null;
  readonly unreadableRows: number;
  /** The latest readable date of each file, by the file's index. */
  readonly latestDays: readonly (number | null)[];
  /** Charges left out because another file holds the same row. */
  readonly sharedRows: number;
  /** Whether any file names a currency. */
  readonly namesCurrency: boolean;
}

const byDateThenFile = (a: ChargeRecord, b: ChargeRecord): number =>
  a.day - b.day || fileOf(a) - fileOf(b) || a.rowNumber - b.rowNumber;

const fileOf = (charge: ChargeRecord): number => charge.file ?? 0;

/** The pooled charge with the currency and original of the charge it was made from; built field by field, as above. */
function withCurrencyOf(pooled: ChargeRecord, charge: ChargeRecord): ChargeRecord {
  const { day, amount, rowNumber, file } = pooled;
  const currency = charge.currency ?? null;
  return charge.originalAmount === undefined && charge.originalCurrency === undefined
    ? { day, amount, rowNumber, file, currency }
    : {
        day,
        amount,
        rowNumber,
        file,
        currency,
        originalAmount: charge.originalAmount ?? null,
        originalCurrency: charge.originalCurrency ?? null,
      };
}

/** What tells one row from another in a run of one day and amount: its description, and its currency. */
const rowKeyOf = (charge: ChargeRecord, descriptionOf: (charge: ChargeRecord) => string): string =>
  // A row is the same only in the same currency.
  charge.currency == null ? descriptionOf(charge) : `${descriptionOf(charge)}\u0000${charge.currency}`;

/** Of a run of charges of one day and amount from several files: those of each description, by file. */
function keptOfRun(
  run: readonly ChargeRecord[],
  descriptionOf: (charge: ChargeRecord) => string,
  kept: ChargeRecord[],
): number {
  // A row two files share is mostly a run of two, one from each: the same row once, or two rows.
  if (run.length === 2) {
    const [first, second] = run as [ChargeRecord, ChargeRecord];
    if (rowKeyOf(first, descriptionOf) === rowKeyOf(second, descriptionOf)) {
      kept.push(first);
      return 1;
    }
    kept.push(first, second);
    return 0;
  }
  const byDescription = new Map<string, Map<number, ChargeRecord[]>>();
  for (const charge of run) {
    const description = rowKeyOf(charge, descriptionOf);
    let byFile = byDescription.get(description);
    if (byFile === undefined) {
      byFile = new Map();
      byDescription.set(description, byFile);
    }
    const same = byFile.get(fileOf(charge));
    if (same === undefined) byFile.set(fileOf(charge), [charge]);
    else same.push(charge);
  }
  let left = 0;
  for (const byFile of byDescription.values()) {
    // The run is in file order, so of equal counts the first file's rows are kept.
    let most: ChargeRecord[] = [];
    let total = 0;
    for (const same of byFile.values()) {
      total += same.length;
      if (same.length > most.length) most = same;
    }
    kept.push(...most);
    left += total - most.length;
  }
  return left;
}

/**
 * Of charges equal in date, amount and description, a file that holds n of
 * them and another that holds m give max(n, m): the rest are the same rows
 * seen twice through overlapping periods, while a double charge inside one
 * file is real and stays. Only charges of one day and amount from two files
 * have their descriptions read.
 */
function withoutSharedRows(
  charges: readonly ChargeRecord[],
  descriptionOf: (charge: ChargeRecord) => string,
): { readonly kept: ChargeRecord[]; readonly left: number } {
  const sorted = [...charges].sort(
    (a, b) =>
      a.day - b.day || centsOf(a.amount) - centsOf(b.amount) || fileOf(a) - fileOf(b) || a.rowNumber - b.rowNumber,
  );
  const kept: ChargeRecord[] = [];
  let left = 0;
  for (let start = 0; start < sorted.length; ) {
    const first = sorted[start] as ChargeRecord;
    let end = start + 1;
    while (end < sorted.length) {
      const next = sorted[end] as ChargeRecord;
      if (next.day !== first.day || centsOf(next.amount) !== centsOf(first.amount)) break;
      end++;
    }
    if (fileOf(first) === fileOf(sorted[end - 1] as ChargeRecord)) {
      for (let k = start; k < end; k++) kept.push(sorted[k] as ChargeRecord);
    } else {
      left += keptOfRun(sorted.slice(start, end), descriptionOf, kept);
    }
    start = end;
  }
  return { kept, left };
}

/**
 * The charges of every statement as one. `descriptionOf` gives the
 * description text of a charge's row in its file; rows are the same only when
 * that text is the same too.
 */
export function poolCharges(
  statements: readonly StatementCharges[],
  descriptionOf: (file: number, rowNumber: number) => string,
): PooledCharges {
  const pooled = new Map<string, ChargeRecord[]>();
  const filesOf = new Map<string, Set<number>>();
  statements.forEach((statement, file) => {
    for (const [merchant, charges] of statement.groups) {
      let group = pooled.get(merchant);
      if (group === undefined) {
        group = [];
        pooled.set(merchant, group);
        filesOf.set(merchant, new Set());
      }
      for (const charge of charges) {
        // Built field by field: charges made by spreading sort several times slower.
        const pooledCharge: ChargeRecord = {
          day: charge.day,
          amount: charge.amount,
          rowNumber: charge.rowNumber,
          file,
        };
        group.push(charge.currency === undefined ? pooledCharge : withCurrencyOf(pooledCharge, charge));
      }
      filesOf.get(merchant)?.add(file);
    }
  });

  const groups = new Map<string, readonly ChargeRecord[]>();
  let sharedRows = 0;
  for (const [merchant, charges] of pooled) {
    // Rows of one file are never the same row twice; only a merchant seen in two files can hold shared rows.
    if ((filesOf.get(merchant)?.size ?? 0) < 2) {
      groups.set(merchant, charges.sort(byDateThenFile));
      continue;
    }
    const { kept, left } = withoutSharedRows(settledCurrency(charges), (charge) =>
      descriptionOf(charge.file ?? 0, charge.rowNumber),
    );
    groups.set(merchant, kept.sort(byDateThenFile));
    sharedRows += left;
  }

  const days = (pick: (statement: StatementCharges) => number | null) =>
    statements.map(pick).filter((day): day is number => day !== null);
  const firsts = days((statement) => statement.firstDay);
  const lasts = days((statement) => statement.latestDay);
  return {
    groups,
    firstDay: firsts.length === 0 ? null : Math.min(...firsts),
    latestDay: lasts.length === 0 ? null : Math.max(...lasts),
    unreadableRows: statements.reduce((sum, statement) => sum + statement.unreadableRows, 0),
    latestDays: statements.map((statement) => statement.latestDay),
    sharedRows,
    namesCurrency: statements.some((statement) => statement.namesCurrency),
  };
}

/** Where several files are read together: their names and the latest readable date of each, by file index. */
export interface SeriesSources {
  readonly fileNames: readonly string[];
  readonly latestDays: readonly (number | null)[];
}

/** Several files read as one: their pooled charges, what the rows say of the files, and each file's dates. */
export interface PooledStatement {
  readonly pooled: PooledCharges;
  readonly sources: SeriesSources;
  /** The earliest and latest readable date of each file, by the file's index. */
  readonly spans: readonly { readonly firstDay: number | null; readonly latestDay: number | null }[];
}

/** The row of a table by its number. */
type RowsByNumber = (rowNumber: number) => TableRow | undefined;

/**
 * A table's rows looked up by their numbers. Rows numbered in ascending order,
 * as a file lists them, are found by their place: mostly one after another
 * from the first, else by halving. Otherwise a map holds them, the last row
 * of a number standing for it.
 */
function rowsByNumberOf(rows: readonly TableRow[]): RowsByNumber {
  let ascending = true;
  for (let k = 1; k < rows.length && ascending; k++) {
    if ((rows[k] as TableRow).rowNumber <= (rows[k - 1] as TableRow).rowNumber) ascending = false;
  }
  if (!ascending) {
    const byNumber = new Map(rows.map((row) => [row.rowNumber, row] as const));
    return (rowNumber) => byNumber.get(rowNumber);
  }
  const firstNumber = rows[0]?.rowNumber ?? 0;
  return (rowNumber) => {
    const guess = rows[rowNumber - firstNumber];
    if (guess?.rowNumber === rowNumber) return guess;
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((rows[middle] as TableRow).rowNumber < rowNumber) low = middle + 1;
      else high = middle;
    }
    const found = rows[low];
    return found?.rowNumber === rowNumber ? found : undefined;
  };
}

/** The charges of several files as one, and what the summary and the rows say of the files. */
export function pooledStatement(files: readonly StatementFile[]): PooledStatement {
  const statements = files.map((file) => readStatement(file, true));
  // Built on first need: only merchants seen in two files look their rows up.
  const rowsByNumber: (RowsByNumber | undefined)[] = [];
  const pooled = poolCharges(statements, (file, rowNumber) => {
    let rows = rowsByNumber[file];
    if (rows === undefined) {
      rows = rowsByNumber[file] = rowsByNumberOf(files[file]?.table.rows ?? []);
    }
    const row = rows(rowNumber);
    return row === undefined ? '' : cellOf(row, (statements[file] as (typeof statements)[number]).descKey);
  });
  const sources: SeriesSources = { fileNames: files.map((file) => file.table.fileName), latestDays: pooled.latestDays };
  const spans = statements.map(({ firstDay, latestDay }) => ({ firstDay, latestDay }));
  return { pooled, sources, spans };
}
