/*
 * Feeds small bank exports through the whole chain: readTableFile reads the encoded bytes,
 * mapColumns matches headers to the tool's fields, and analyze gets the table under "tx" with the
 * matched headers as choices. The same subscription and salary are written in several layouts.
 * Where a direction column is recognised, only the subscription may come out; without one, both
 * do.
 */
import { describe, expect, test } from 'vitest';
import { mapColumns } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

/** The merchants found in a statement mapped with no column chosen by hand. */
function recurring(lines: readonly string[]): string[] {
  const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'bank.csv');
  const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
  // A field that found no column gets an empty string, so the analysis sees a choice for each
  // field key, just as if nobody had picked one.
  const choices = new Map(quennetTool.fields.map((field) => [field.key, mapped.get(field.key)?.header ?? '']));
  const result = quennetTool.analyze(new Map([['tx', table]]), choices);
  return result.tables[0]?.rows.map((row) => `${row[0]} ${row[3]}`) ?? [];
}

/** Three months of one subscription and one salary, each row as the layout writes it. */
function months(row: (month: string, merchant: string, amount: string, debit: boolean) => string): string[] {
  return ['01', '02', '03'].flatMap((month) => [
    row(month, 'NETFLIX.COM', '12,99', true),
    row(month, 'ACME PAYROLL', '2500,00', false),
  ]);
}

describe('unsigned amounts signed by a direction column', () => {
  test.each([
    [
      'ING Netherlands, Af/Bij',
      '"Datum","Naam / Omschrijving","Af Bij","Bedrag (EUR)"',
      (m: string, who: string, sum: string, debit: boolean) =>
        `"2026${m}03","${who}","${debit ? 'Af' : 'Bij'}","${sum}"`,
      // The amount header names the currency, so the amounts are written with it.
      'NETFLIX 12.99 EUR',
    ],
    [
      'Kotak, Dr / Cr',
      'Sl. No.,Transaction Date,Description,Amount,Dr / Cr',
      (m: string, who: string, sum: string, debit: boolean) =>
        `1,03-${m}-2026,${who},"${sum.replace(',', '.')}",${debit ? 'DR' : 'CR'}`,
      'NETFLIX 12.99',
    ],
    [
      'a German export, S/H',
      'Buchungstag;Empfänger;Betrag;S/H',
      (m: string, who: string, sum: string, debit: boolean) => `03.${m}.2026;${who};${sum};${debit ? 'S' : 'H'}`,
      'NETFLIX 12.99',
    ],
  ])('%s: money coming in is no charge', (_layout, header, row, latest) => {
    expect(recurring([header, ...months(row)])).toEqual([latest]);
  });

  test('a status column is no direction column: every amount counts by its size', () => {
    // Posted and Pending split the rows exactly as a direction column would, so taking this column
    // for one would wrongly sign the amounts. Left unsigned, the salary counts as a charge too and
    // is listed first.
    const lines = [
      'Date,Description,Amount,Status',
      ...months(
        (m, who, sum, debit) => `2026-${m}-03,${who},"${sum.replace(',', '.')}",${debit ? 'Posted' : 'Pending'}`,
      ),
    ];
    expect(recurring(lines)).toEqual(['ACME PAYROLL 2,500.00', 'NETFLIX 12.99']);
  });
});
