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
  return (merchant, amount, fromDay, toDay, currency = null) => {
    refunds ??= read();
    return (refunds.get(merchant) ?? []).some(
      (refund) =>
        refund.day >= fromDay &&
        refund.day <= toDay &&
        refund.currency === currency &&
        Math.abs(refund.amount - amount) < SAME_AMOUNT_TOLERANCE,
    );
  };
}
