// Several statements of one person read as one: the charges of every file
// pooled before they are grouped by merchant, so that a subscription that
// moved from one card to another stays one series, and the rows that two
// files share because their periods overlap counted once.
import type { ChargeRecord, StatementCharges } from './analyze.ts';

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
}

const byDateThenFile = (a: ChargeRecord, b: ChargeRecord): number =>
  a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;

/**
 * Of charges equal in date, amount and description, a file that holds n of
 * them and another that holds m give max(n, m): the rest are the same rows
 * seen twice through overlapping periods, while a double charge inside one
 * file is real and stays.
 */
function withoutSharedRows(
  charges: readonly ChargeRecord[],
  descriptionOf: (charge: ChargeRecord) => string,
): { readonly kept: ChargeRecord[]; readonly left: number } {
  const buckets = new Map<string, Map<number, ChargeRecord[]>>();
  for (const charge of charges) {
    const key = `${charge.day}|${Math.round(charge.amount * 100)}|${descriptionOf(charge)}`;
    let byFile = buckets.get(key);
    if (byFile === undefined) {
      byFile = new Map();
      buckets.set(key, byFile);
    }
    const file = charge.file ?? 0;
    const same = byFile.get(file);
    if (same === undefined) byFile.set(file, [charge]);
    else same.push(charge);
  }
  const kept: ChargeRecord[] = [];
  let left = 0;
  for (const byFile of buckets.values()) {
    let most: ChargeRecord[] = [];
    let total = 0;
    // Files in the order they were given, so of equal counts the first file's rows are kept.
    for (const file of [...byFile.keys()].sort((a, b) => a - b)) {
      const same = byFile.get(file) as ChargeRecord[];
      total += same.length;
      if (same.length > most.length) most = same;
    }
    kept.push(...most);
    left += total - most.length;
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
      for (const charge of charges) group.push({ ...charge, file });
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
    const { kept, left } = withoutSharedRows(charges, (charge) => descriptionOf(charge.file ?? 0, charge.rowNumber));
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
  };
}
