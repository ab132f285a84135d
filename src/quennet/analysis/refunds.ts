// The money that came back from a merchant: a double charge already paid
// back asks for nothing.
import { cellOf, columnValues } from '../../core/table/table.ts';
import { parseAmount } from '../parsing/amount.ts';
import { readCurrencies } from '../parsing/currency.ts';
import { detectDateOrder, parseDay } from '../parsing/date.ts';
import { cleanMerchant } from '../parsing/merchantKey.ts';
import { outgoingSign, SAME_AMOUNT_TOLERANCE, type StatementFile } from './statement.ts';

/** Whether the merchant paid back this amount, in this currency, between two days (inclusive): a charge already refunded. */
export type RefundLookup = (
  merchant: string,
  amount: number,
  fromDay: number,
  toDay: number,
  currency?: string | null,
) => boolean;

interface Refund {
  readonly day: number;
  readonly amount: number;
  /** The currency the refund came back in, where the file names one; a refund meets charges of its own alone. */
  readonly currency: string | null;
}

/** Days after a double charge within which a refund of it is looked for: card refunds take a few weeks. */
export const REFUND_MAX_DAYS = 30;

/**
 * The money that came back from each merchant in the files: the rows of the
 * sign opposite to a file's charges, keyed as charges are. Read only when a
 * double charge is found, which few statements hold, so the reading of the
 * charges pays nothing for it.
 */
export function refundLookup(files: readonly StatementFile[]): RefundLookup {
  let refunds: Map<string, Refund[]> | null = null;
  const read = (): Map<string, Refund[]> => {
    const found = new Map<string, Refund[]>();
    for (const { table, choices } of files) {
      const [dateKey, descKey, amountKey] = (['date', 'desc', 'amount'] as const).map(
        (field) => choices.get(field) ?? '',
      );
      const orderHint = detectDateOrder(columnValues(table, dateKey as string));
      const rows = table.rows.map((row) => ({
        row,
        day: parseDay(cellOf(row, dateKey as string), orderHint),
        amount: parseAmount(cellOf(row, amountKey as string)) ?? 0,
      }));
      const negatives = rows.filter((entry) => entry.day !== null && entry.amount < 0).length;
      const positives = rows.filter((entry) => entry.day !== null && entry.amount > 0).length;
      const outgoing = outgoingSign(negatives, positives);
      if (outgoing === 0) continue;
      const currencies = readCurrencies(
        table,
        amountKey as string,
        [dateKey as string, descKey as string],
        table.currency ?? null,
      );
      for (const { row, day, amount } of rows) {
        if (day === null || amount === 0 || Math.sign(amount) === outgoing) continue;
        const merchant = cleanMerchant(cellOf(row, descKey as string));
        const list = found.get(merchant);
        const refund = { day, amount: Math.abs(amount), currency: currencies?.currencyOf(row) ?? null };
        if (list === undefined) found.set(merchant, [refund]);
        else list.push(refund);
      }
    }
    return found;
  };
  // Per merchant and amount to the cent, in date order: a lookup reads the few refunds near the amount and the days.
  let index: Map<string, Map<number, RefundsByDay>> | null = null;
  return (merchant, amount, fromDay, toDay, currency = null) => {
    refunds ??= read();
    index ??= new Map();
    const key = currency === null ? merchant : `${merchant}\u0000${currency}`;
    let byCents = index.get(key);
    if (byCents === undefined) {
      byCents = refundsByCents((refunds.get(merchant) ?? []).filter((refund) => refund.currency === currency));
      index.set(key, byCents);
    }
    // Amounts closer than a cent round to the same cent or to one beside it.
    const cents = Math.round(amount * 100);
    for (let near = cents - 1; near <= cents + 1; near++) {
      const same = byCents.get(near);
      if (same === undefined) continue;
      for (
        let at = firstOnOrAfter(same.days, fromDay);
        at < same.days.length && (same.days[at] as number) <= toDay;
        at++
      ) {
        if (Math.abs((same.amounts[at] as number) - amount) < SAME_AMOUNT_TOLERANCE) return true;
      }
    }
    return false;
  };
}

interface RefundsByDay {
  readonly days: number[];
  readonly amounts: number[];
}

function refundsByCents(refunds: readonly { day: number; amount: number }[]): Map<number, RefundsByDay> {
  const byCents = new Map<number, { day: number; amount: number }[]>();
  for (const refund of refunds) {
    const cents = Math.round(refund.amount * 100);
    const same = byCents.get(cents);
    if (same === undefined) byCents.set(cents, [refund]);
    else same.push(refund);
  }
  const ordered = new Map<number, RefundsByDay>();
  for (const [cents, same] of byCents) {
    same.sort((a, b) => a.day - b.day);
    ordered.set(cents, { days: same.map((refund) => refund.day), amounts: same.map((refund) => refund.amount) });
  }
  return ordered;
}

function firstOnOrAfter(days: readonly number[], day: number): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((days[middle] as number) < day) low = middle + 1;
    else high = middle;
  }
  return low;
}
