// Charges in their currencies: kept apart, judged on what was billed, totalled per currency.
import { describe, expect, test } from 'vitest';
import { analysisJson } from '../../src/core/cli/analysisJson.ts';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { csvText } from '../../src/core/results/csv.ts';
import { buildReportHtml } from '../../src/core/results/report.ts';
import { analyzeStatements } from '../../src/quennet/analysis/result.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { ofxSgmlStatement } from '../helpers/statements.ts';
import { analyzeCsv, CHOICES, every, rowsOf } from './statement.ts';

/** A CSV of a header and, per series, its charges: description, amount cell, extra cells, on each date. */
function csv(header: string, ...series: [string, string, string, readonly string[]][]): string {
  // An empty extra adds no cell, so the row has as many fields as a header without that column.
  const lines = series.flatMap(([who, amount, extra, dates]) =>
    dates.map((date) => [date, who, amount, ...(extra === '' ? [] : [extra])].join(',')),
  );
  // The ISO date leads the line, so sorting as text is sorting by date, and the series end up
  // interleaved as in a real statement.
  lines.sort();
  return `${header}\n${lines.join('\n')}\n`;
}

/**
 * Six charges by default, so day 03 runs from 2026-01-03 to 2026-06-03.
 */
const MONTHS = (day: string, times = 6) => every('1 month', `2026-01-${day}`, times);
const cells = (result: AnalysisResult, column: string) => {
  const table = result.tables[0];
  // An unknown column gives -1, and the rows then yield undefined instead of throwing.
  const k = table?.columns.indexOf(column) ?? -1;
  return (table?.rows ?? []).map((row) => row[k]);
};

describe('one file in several currencies', () => {
  // Analysed once and shared by the tests of this block, which only read it. The four currencies
  // cover two decimals, none for JPY and three for KWD.
  const wallet = analyzeCsv(
    csv(
      'date,description,amount,Currency',
      ['STREAMFLIX', '-12.99', 'EUR', MONTHS('03')],
      ['CLOUDBOX', '-10.00', 'USD', MONTHS('08')],
      ['MANGAHUB', '-1500', 'JPY', MONTHS('12')],
      ['BANKBOX', '-2.500', 'KWD', MONTHS('15')],
    ),
  );

  test('each row in its currency and its own digits; a total per currency, none of two', () => {
    expect(cells(wallet, 'Latest')).toEqual(['12.99 EUR', '10.00 USD', '1,500 JPY', '2.500 KWD']);
    // Twelve times the latest charge, in the currency's own digits: 12.99 gives 155.88, and 2.500
    // gives 30.000.
    expect(cells(wallet, 'Per year')).toEqual(['155.88 EUR', '120.00 USD', '18,000 JPY', '30.000 KWD']);
    expect(cells(wallet, 'Currency')).toEqual(['EUR', 'USD', 'JPY', 'KWD']);
    expect(wallet.tables[0]?.columns.at(-1)).toBe('Currency');
    // The totals are plain numbers for other code to use, so KWD is 30 here and "30.000 KWD" only
    // where it is written out.
    expect(wallet.totals).toEqual([
      { currency: 'EUR', yearly: 155.88, monthly: 12.99 },
      { currency: 'USD', yearly: 120, monthly: 10 },
      { currency: 'JPY', yearly: 18000, monthly: 1500 },
      { currency: 'KWD', yearly: 30, monthly: 2.5 },
    ]);
    expect(wallet.summary).toMatch(
      /^4 subscriptions and regular bills cost about 155\.88 EUR, 120\.00 USD, 18,000 JPY and 30\.000 KWD a year\./,
    );
    // With a single currency the metrics still carry a number beside their text.
    const kuwait = analyzeCsv(csv('date,description,amount,Currency', ['BANKBOX', '-2.500', 'KWD', MONTHS('15')]));
    expect(kuwait.metrics.map((metric) => [metric.value, metric.numeric])).toEqual([
      ['1', 1],
      ['30.000 KWD', 30],
      ['2.500 KWD', 2.5],
      ['0', 0],
    ]);
    // Several currencies have no common number, so numeric is null for the two cost metrics, while
    // the counts keep theirs.
    expect(wallet.metrics.map((metric) => [metric.value, metric.numeric])).toEqual([
      ['4', 4],
      ['155.88 EUR, 120.00 USD, 18,000 JPY, 30.000 KWD', null],
      ['12.99 EUR, 10.00 USD, 1,500 JPY, 2.500 KWD', null],
      ['0', 0],
    ]);
  });

  test('the CSV and the report gain a Currency column after the notes', () => {
    const table = wallet.tables[0] as NonNullable<(typeof wallet.tables)[0]>;
    // The empty note leaves two commas in a row before EUR, which shows that the new column comes
    // last and moves none of the older ones.
    expect(csvText(table).split('\r\n').slice(0, 2)).toEqual([
      'Merchant,Frequency,Charges,Latest,Per year,Last charged,Next expected,Notes,Currency',
      'STREAMFLIX,Monthly,6,12.99 EUR,155.88 EUR,2026-06-03,2026-07-04,,EUR',
    ]);
    // A fixed date keeps the report the same on any day the test runs; month 6 is July, as months
    // count from zero.
    const report = buildReportHtml(wallet, 'Quennet', new Date(Date.UTC(2026, 6, 1)));
    expect(report).toContain('<th>Notes</th><th>Currency</th></tr>');
    expect(report).toContain('<td class="n">18,000 JPY</td>');
    expect(report).toContain('<title>2026-01-12 · 1,500 JPY</title>');
  });

  test('the JSON gives every record, finding and charge its currency, and the totals', () => {
    const json = analysisJson(undefined, CHOICES, wallet) as {
      result: { totals: unknown; tables: { records: { currency: string; charges: { currency: string }[] }[] }[] };
    };
    expect(json.result.totals).toEqual(wallet.totals);
    const records = json.result.tables[0]?.records ?? [];
    expect(records.map((record) => record.currency)).toEqual(['EUR', 'USD', 'JPY', 'KWD']);
    // A charge carries its own currency, and it has to match that of the record holding it.
    expect(records.every((record) => record.charges.every((charge) => charge.currency === record.currency))).toBe(true);
  });

  test('one merchant paid in two currencies is two series; a double charge and its refund meet in one currency', () => {
    // The USD charge of 2026-03-21 follows the one of 2026-03-20 and makes the double charge.
    // Matching the EUR refund by merchant and amount alone would cancel it, and the finding would
    // disappear.
    const result = analyzeCsv(
      csv(
        'date,description,amount,Currency',
        ['NETFLIX', '-15.99', 'EUR', MONTHS('05')],
        ['NETFLIX', '-15.99', 'USD', [...MONTHS('20'), '2026-03-21']],
        // A refund of the same amount in the other currency does not pay the double charge back.
        ['NETFLIX', '15.99', 'EUR', ['2026-03-25']],
      ),
    );
    // The seventh USD charge is the duplicate; the refund leaves the EUR count at six.
    expect(rowsOf(result).map((row) => [row[0], row[2], row[3], row.at(-1)])).toEqual([
      ['NETFLIX', '6', '15.99 EUR', 'EUR'],
      ['NETFLIX', '7', '15.99 USD', 'USD'],
    ]);
    expect(result.findings.map((finding) => [finding.title, finding.amount, finding.currency])).toEqual([
      ['NETFLIX: double charge', '15.99 USD', 'USD'],
    ]);
  });

  test('a total is never the sum of two currencies, whatever the signs', () => {
    // There is no currency column, so the signs in the cells are the only source: "€" resolves to
    // EUR, and "$" stays a sign yet still keeps a total of its own.
    const result = analyzeCsv(
      csv('date,description,amount', ['SPOTIFY', '€9.99', '', MONTHS('02')], ['HULU', '$7.99', '', MONTHS('09')]),
    );
    expect(result.totals).toEqual([
      { currency: 'EUR', yearly: 119.88, monthly: 9.99 },
      { currency: '$', yearly: 95.88, monthly: 7.99 },
    ]);
    expect(cells(result, 'Currency')).toEqual(['EUR', '$']);
  });
});

describe('a charge billed in another currency', () => {
  // A dollar plan paid from a euro card: what the account pays moves with the rate every month.
  const paid = ['-9.20', '-9.31', '-9.12', '-9.40', '-9.27', '-9.45'];
  const dates = MONTHS('07');
  // Pairs the k-th date with the k-th euro amount, so the two lists must stay equally long. The
  // billed side is the same 10.00 USD in each line.
  const lines = dates.map((date, k) => `${date},CLOUDBOX,${paid[k]},EUR,-10.00,USD`);

  test('is judged on the amount billed: no price rise from the rate, the cost in the account currency', () => {
    const result = analyzeCsv(
      `date,description,amount,Currency,Original amount,Original currency\n${lines.join('\n')}\n`,
    );
    // The indexes are Latest, Per year and Notes. The yearly cost builds on the last euro charge,
    // 9.45 * 12 = 113.40, although the price is judged in dollars.
    expect(rowsOf(result).map((row) => [row[3], row[4], row[7]])).toEqual([['9.45 EUR', '113.40 EUR', '']]);
    expect(result.findings).toEqual([]);
  });

  test('without the original a rate that swings back and forth is still no price rise', () => {
    // The pattern cuts the two billed cells off the end of the line, leaving four fields for the
    // four headers.
    const result = analyzeCsv(
      `date,description,amount,Currency\n${lines.map((line) => line.replace(/,-10.00,USD$/, '')).join('\n')}\n`,
    );
    // The euro amounts move between 9.12 and 9.45 without settling on a new level, so neither a
    // note nor a finding may appear.
    expect(rowsOf(result)[0]?.[7]).toBe('');
    expect(result.findings).toEqual([]);
  });

  test("a hold taken at the day's rate is one charge with its booking at the settled rate", () => {
    // Each hold two days before its booking, a few cents off in euros, the same 10.00 in dollars.
    const held = dates.map((date, k) => {
      // Parsing and printing both in UTC keeps the calendar day right in any time zone: 2026-01-07
      // becomes 2026-01-05.
      const day = new Date(Date.parse(`${date}T00:00:00Z`) - 2 * 86_400_000).toISOString().slice(0, 10);
      // The amounts are negative, so taking off 0.03 makes the hold slightly larger than its
      // booking: -9.20 becomes -9.23.
      return `${day},CLOUDBOX,${(Number(paid[k]) - 0.03).toFixed(2)},EUR,-10.00,USD,Pending`;
    });
    const booked = lines.map((line) => `${line},Posted`);
    const result = analyzeCsv(
      `date,description,amount,Currency,Original amount,Original currency,Status\n${[...held, ...booked].sort().join('\n')}\n`,
    );
    // Twelve rows have to collapse into six charges, and the latest is the booked 9.45, not the
    // held 9.48.
    expect(rowsOf(result).map((row) => [row[0], row[2], row[3], row[7]])).toEqual([['CLOUDBOX', '6', '9.45 EUR', '']]);
    expect(result.findings).toEqual([]);
  });

  test('a real price change of the billed plan is written in its currency', () => {
    // Three months at 10.00 USD and three at 12.00 USD, while the euro amounts stay those of the
    // steady plan. The rise is visible only in the billed column.
    const rising = dates.map((date, k) => `${date},CLOUDBOX,${paid[k]},EUR,${k < 3 ? '-10.00' : '-12.00'},USD`);
    const result = analyzeCsv(
      `date,description,amount,Currency,Original amount,Original currency\n${rising.join('\n')}\n`,
    );
    expect(rowsOf(result)[0]?.[7]).toBe('Price up 20.0% (10.00 USD → 12.00 USD)');
    // The finding is worth the rise over a year: 2.00 USD * 12.
    expect(result.findings[0]?.amount).toBe('24.00 USD');
  });

  test('an OFX charge in another currency is turned into the account currency by its rate', () => {
    const rows = dates.map((date) => [date, 'CLOUDBOX', '-10.00'] as [string, string, string]);
    // These are the euro card's amounts divided by ten, so the converted charges follow the same
    // swings as above.
    const rates = ['0.92', '0.931', '0.912', '0.94', '0.927', '0.945'];
    let k = 0;
    // The callback runs once per match in text order, so the counter hands the charges their rates
    // one after another. The currency block goes in straight after the name, inside the same
    // transaction.
    const text = ofxSgmlStatement(rows).replace(/<NAME>CLOUDBOX/g, () => {
      const rate = rates[k++];
      return `<NAME>CLOUDBOX<CURRENCY><CURRATE>${rate}<CURSYM>EUR</CURRENCY>`;
    });
    const table = readTableFile(new TextEncoder().encode(text), 'card.ofx');
    const result = analyzeStatements([{ table, choices: CHOICES }]);
    // 10.00 at the last rate, 0.945, is 9.45 in the account's USD. The EUR in the block is what
    // the charge was made in, and must not become the row's currency.
    expect(rowsOf(result).map((row) => [row[3], row[7], row.at(-1)])).toEqual([['9.45 USD', '', 'USD']]);
  });
});

describe('files in different currencies', () => {
  const read = (name: string, text: string) => ({
    table: readTableFile(new TextEncoder().encode(text), name),
    choices: CHOICES,
  });

  test("keep each file's currency; a subscription that moved between them is two rows", () => {
    // The amount choice has to name each file's own third column, because the currency in the
    // label is part of its key. A later entry replaces an earlier one in a Map, so this one
    // overrides any amount choice in CHOICES.
    const result = analyzeStatements(
      [
        read(
          'euro.csv',
          csv('date,description,Amount (EUR)', ['SPOTIFY', '-9.99', '', every('1 month', '2025-01-04', 6)]),
        ),
        read(
          'pound.csv',
          csv('date,description,Amount (GBP)', ['SPOTIFY', '-8.99', '', every('1 month', '2025-07-04', 6)]),
        ),
      ].map((file) => ({ ...file, choices: new Map([...CHOICES, ['amount', file.table.headers[2] as string]]) })),
    );
    // Both tables are read together, so this check is about the two rows and their currencies; the
    // totals below show that both still count as running.
    expect(
      [...rowsOf(result, 'Recurring charges'), ...rowsOf(result, 'Stopped charges')].map((row) => [
        row[0],
        row[3],
        row.at(-1),
      ]),
    ).toEqual([
      ['SPOTIFY', '9.99 EUR', 'EUR'],
      ['SPOTIFY', '8.99 GBP', 'GBP'],
    ]);
    // Each file ends on its own date, so neither series has stopped.
    expect(result.totals).toEqual([
      { currency: 'EUR', yearly: 119.88, monthly: 9.99 },
      { currency: 'GBP', yearly: 107.88, monthly: 8.99 },
    ]);
  });
});

describe('a file that names no currency beside one that names its', () => {
  test('a subscription in both is one series in the named currency, the row both files hold counted once', () => {
    // The amount key depends on the file, since "Amount (USD)" is keyed amountusd and the plain
    // header amount.
    const read = (name: string, header: string, dates: readonly string[]) => ({
      table: readTableFile(new TextEncoder().encode(csv(header, ['NETFLIX', '-15.99', '', dates])), name),
      choices: new Map([...CHOICES, ['amount', name === 'card.csv' ? 'amount' : 'amountusd']]),
    });
    // The first file runs from January to July 2025 and the second from July to December, so both
    // hold the charge of 2025-07-05.
    const result = analyzeStatements([
      read('card.csv', 'date,description,amount', every('1 month', '2025-01-05', 7)),
      read('second.csv', 'date,description,Amount (USD)', every('1 month', '2025-07-05', 6)),
    ]);
    // Seven charges and six, less the shared one, make 12. Keeping the unnamed currency apart
    // would give two rows instead.
    expect(rowsOf(result).map((row) => [row[0], row[2], row[3], row.at(-1)])).toEqual([
      ['NETFLIX', '12', '15.99 USD', 'USD'],
    ]);
  });
});

describe('a file that names no currency', () => {
  test('the sample reads exactly as it always did, every format', () => {
    const sample = quennetTool.inputs[0]?.sample ?? '';
    const result = analyzeCsv(sample);
    // The totals must be absent, not an empty list, so that results without a currency keep their
    // earlier shape.
    expect(result.totals).toBeUndefined();
    expect(result.tables[0]?.columns).not.toContain('Currency');
    // The yearly costs 1,260.00, 719.88 and 192.00 add up to 2,171.88, shown as 2,172, and a
    // twelfth of that rounds to 181. The last metric counts the price rise and the double charge.
    expect(result.metrics.map((metric) => metric.value)).toEqual(['3', '2,172', '181', '2']);
    // The whole text is compared, so an extra column, a changed digit or another line ending would
    // show. Only "1,260.00" is quoted, because its thousands comma would split the cell.
    expect(csvText(result.tables[0] as never)).toBe(
      'Merchant,Frequency,Charges,Latest,Per year,Last charged,Next expected,Notes\r\n' +
        'SLACK TECHNOLOGIES,Monthly,4,105.00,"1,260.00",2026-04-03,2026-05-04,Price up 20.0% (87.50 → 105.00)\r\n' +
        'ADOBE CREATIVE CLOUD,Monthly,5,59.99,719.88,2026-04-05,2026-05-06,Charged twice on 2026-03-05\r\n' +
        'NOTION LABS,Monthly,3,16.00,192.00,2026-03-14,2026-04-13,\r\n',
    );
    // Searching the serialised text also catches a key at any depth, even one whose value is null.
    const json = JSON.stringify(analysisJson(undefined, CHOICES, result));
    expect(json).not.toMatch(/currency|totals/i);
    expect(buildReportHtml(result, 'Quennet')).not.toContain('Currency');
  });
});
