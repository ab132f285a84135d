/*
 * Pins down how a bank statement becomes a table of recurring charges with findings, metrics and a
 * summary. Tests typically build a few statement lines, run the whole analysis and read cells by
 * position, so indexes 0 to 7 of a row mean Merchant, Frequency, Charges, Latest, Per year, Last
 * charged, Next expected and Notes. The cases move from interval and price limits to refunds,
 * stopped charges, split plans, failed payments and wrongly chosen columns. The sample statement
 * is parsed once and shared, so a test must not change it; the last block calls collectCharges
 * directly.
 */
import { describe, expect, test } from 'vitest';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { analyzeRecurringCharges } from '../../src/quennet/analysis/result.ts';
import { collectCharges } from '../../src/quennet/analysis/statement.ts';
import { cleanMerchant, isMerchantKey } from '../../src/quennet/parsing/merchantKey.ts';
import { quennetTool, SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { refusedWith } from '../helpers/messages.ts';
import { analyze, byDate, CHOICES, charges, datesWithGaps, every, type Line, rowsOf, statement } from './statement.ts';

/**
 * Without a title this reads the Recurring charges table; the tests on stopped charges pass a
 * title to rowsOf to reach the second table.
 */
const rows = (result: AnalysisResult) => rowsOf(result);

const sampleTable = readTableFile(new TextEncoder().encode(SAMPLE_STATEMENT), 'sample-tx.csv');

describe('the sample statement', () => {
  // Runs while the tests are being collected, and the tests of this block read the same result. A
  // throw here would surface as a failure to collect the file, not as one failing test.
  const result = quennetTool.analyze(new Map([['tx', sampleTable]]), CHOICES);

  test('gives the three monthly merchants, largest yearly cost first', () => {
    expect(result.tables).toHaveLength(1);
    const [table] = result.tables;
    expect(table?.title).toBe('Recurring charges');
    expect(table?.columns).toEqual([
      'Merchant',
      'Frequency',
      'Charges',
      'Latest',
      'Per year',
      'Last charged',
      'Next expected',
      'Notes',
    ]);
    // Per year is the latest price times the charges in a year: 105.00 × 12 = 1,260.00, with the
    // older 87.50 left out. Next expected adds the median gap to the last charge: the Slack gaps
    // are 31, 28 and 31 days, so 2026-04-03 plus 31 days is 2026-05-04.
    expect(table?.rows).toEqual([
      [
        'SLACK TECHNOLOGIES',
        'Monthly',
        '4',
        '105.00',
        '1,260.00',
        '2026-04-03',
        '2026-05-04',
        'Price up 20.0% (87.50 → 105.00)',
      ],
      [
        'ADOBE CREATIVE CLOUD',
        'Monthly',
        '5',
        '59.99',
        '719.88',
        '2026-04-05',
        '2026-05-06',
        'Charged twice on 2026-03-05',
      ],
      ['NOTION LABS', 'Monthly', '3', '16.00', '192.00', '2026-03-14', '2026-04-13', ''],
    ]);
    // A row takes its severity from its problem: medium for a price rise, high for a double
    // charge, null when the Notes cell is empty.
    expect(table?.rowSeverities).toEqual(['medium', 'high', null]);
  });

  test('gives the double charge before the price rise', () => {
    // Findings go by severity, not by the table's order, so Adobe comes before the costlier Slack.
    // The amount of a price finding is the extra cost in a year: (105.00 − 87.50) × 12 = 210.00.
    // Its row numbers are the merchant's first and latest charge, 2 and 15, while a double charge
    // names the two rows of the pair.
    expect(result.findings).toMatchObject([
      {
        severity: 'high',
        title: 'ADOBE CREATIVE CLOUD: double charge',
        detail: 'Charged 59.99 twice around 2026-03-05 (rows 11 and 12). Ask for a refund.',
        amount: '59.99',
        rowNumbers: [11, 12],
      },
      {
        severity: 'medium',
        title: 'SLACK TECHNOLOGIES: price went up',
        detail: '87.50 → 105.00 per charge, now 1,260.00 a year.',
        amount: '210.00',
        rowNumbers: [2, 15],
      },
    ]);
  });

  test('gives the metrics and the summary', () => {
    // The yearly cost adds up the rows and is then rounded: 1,260.00 + 719.88 + 192.00 = 2,171.88,
    // shown as 2,172. A twelfth of it is 180.99, shown as 181. The numeric values are rounded in
    // the same way, and Problems equals the number of findings.
    expect(result.metrics).toMatchObject([
      { label: 'Recurring charges', value: '3', tone: 'neutral', numeric: 3 },
      { label: 'Yearly cost', value: '2,172', tone: 'warn', numeric: 2172 },
      { label: 'Monthly cost', value: '181', tone: 'neutral', numeric: 181 },
      { label: 'Problems', value: '2', tone: 'bad', numeric: 2 },
    ]);
    expect(result.summary).toBe(
      '3 subscriptions and regular bills cost about 2,172 a year. Merchant names are cleaned (card numbers and reference codes removed) so the same service is grouped. Cancel what you no longer use and dispute double charges.',
    );
  });

  test('carries typed values and the charges of each row', () => {
    const [table] = result.tables;
    expect(table?.columnTypes).toEqual(['text', 'text', 'number', 'money', 'money', 'date', 'date', 'text']);
    // The typed values run parallel to the text cells: numbers without separators, dates as ISO
    // text, and null where the Notes cell is an empty string.
    expect(table?.values).toEqual([
      ['SLACK TECHNOLOGIES', 'Monthly', 4, 105, 1260, '2026-04-03', '2026-05-04', 'Price up 20.0% (87.50 → 105.00)'],
      ['ADOBE CREATIVE CLOUD', 'Monthly', 5, 59.99, 719.88, '2026-04-05', '2026-05-06', 'Charged twice on 2026-03-05'],
      ['NOTION LABS', 'Monthly', 3, 16, 192, '2026-03-14', '2026-04-13', null],
    ]);
    expect(table?.rowCharges?.[0]).toEqual([
      { date: '2026-01-03', amount: 87.5, rowNumber: 2 },
      { date: '2026-02-03', amount: 87.5, rowNumber: 6 },
      { date: '2026-03-03', amount: 105, rowNumber: 10 },
      { date: '2026-04-03', amount: 105, rowNumber: 15 },
    ]);
    // Both halves of the double charge, rows 11 and 12, stay in Adobe's list, which therefore has
    // the 5 entries its Charges cell counts.
    expect(table?.rowCharges?.map((list) => list.map((charge) => charge.rowNumber))).toEqual([
      [2, 6, 10, 15],
      [3, 7, 11, 12, 16],
      [5, 8, 13],
    ]);
  });

  test('newest-first order gives the same table', () => {
    // The rows are copied before reversing because reverse works in place and the sample table is
    // shared with the other tests. Rows keep their own rowNumber, so the charges listed under a
    // merchant can still match those of the original order.
    const reversed = { ...sampleTable, rows: [...sampleTable.rows].reverse() };
    const again = analyzeRecurringCharges(new Map([['tx', reversed]]), CHOICES);
    expect(again.tables).toEqual(result.tables);
    expect(again.metrics).toEqual(result.metrics);
  });
});

describe('frequency and regularity', () => {
  // The median gap picks the frequency, and a gap outside the windows picks none. The limits shown
  // are 6 to 8 days for weekly, 13 to 16 for two weeks, 25 to 35 for monthly, 56 to 66 for two
  // months and 170 to 195 for six months. At 10.00 a charge the yearly figures are 52, 26, 12, 6,
  // 4, 2 and 1 times that. The median alone is not enough: 30, 45, 30, 45, 20 has median 30, but
  // two regular gaps of five are too few, while three of five pass.
  test.each<[string, number[], string | null, string]>([
    ['25 days: monthly', [25], 'Monthly', '120.00'],
    ['24 days: nothing', [24], null, ''],
    ['35 days: monthly', [35], 'Monthly', '120.00'],
    ['36 days: nothing', [36], null, ''],
    ['every 7 days: weekly', [7, 7, 7], 'Weekly', '520.00'],
    ['6 and 8 days: weekly', [6, 8], 'Weekly', '520.00'],
    ['every 91 days: quarterly', [91, 91], 'Quarterly', '40.00'],
    ['84 days: nothing', [84], null, ''],
    ['96 days: nothing', [96], null, ''],
    ['365 days: yearly', [365], 'Yearly', '10.00'],
    ['380 days: yearly', [380], 'Yearly', '10.00'],
    ['381 days: nothing', [381], null, ''],
    ['30, 45, 30, 45, 30: three of five regular, monthly', [30, 45, 30, 45, 30], 'Monthly', '120.00'],
    ['30, 45, 30, 45: median 37.5, nothing', [30, 45, 30, 45], null, ''],
    ['30, 45, 30, 45, 20: two of five regular, nothing', [30, 45, 30, 45, 20], null, ''],
    // The longer and shorter steps, after the four classic windows.
    ['12 days: nothing', [12, 12], null, ''],
    ['13 days: every 2 weeks', [13, 13], 'Every 2 weeks', '260.00'],
    ['every 14 days: every 2 weeks', [14, 14, 14], 'Every 2 weeks', '260.00'],
    ['16 days: every 2 weeks', [16], 'Every 2 weeks', '260.00'],
    ['17 days: nothing', [17, 17], null, ''],
    ['55 days: nothing', [55], null, ''],
    ['56 days: every 2 months', [56], 'Every 2 months', '60.00'],
    ['every 61 days: every 2 months', [61, 61, 61], 'Every 2 months', '60.00'],
    ['66 days: every 2 months', [66], 'Every 2 months', '60.00'],
    ['67 days: nothing', [67], null, ''],
    ['169 days: nothing', [169], null, ''],
    ['170 days: every 6 months', [170], 'Every 6 months', '20.00'],
    ['every 182 days: every 6 months', [182, 182], 'Every 6 months', '20.00'],
    ['195 days: every 6 months', [195], 'Every 6 months', '20.00'],
    ['196 days: nothing', [196], null, ''],
    ['200 to 349 days: nothing', [200, 349], null, ''],
  ])('%s', (_name, gaps, frequency, perYear) => {
    // A single gap means two charges, the fewest that can recur. The last case gives gaps of 200
    // and 349 days together, whose median of 274.5 fits no window.
    const found = rows(analyze(charges('CLOUD STORAGE', '-10.00', datesWithGaps(gaps))));
    if (frequency === null) expect(found).toEqual([]);
    else expect([found[0]?.[1], found[0]?.[4]]).toEqual([frequency, perYear]);
  });

  // The steps of two and six months ask more of the amounts than a monthly step does. Amounts from
  // 30.00 to 35.00 pass at two months; 55.00 to 90.00 pass when the gaps are 61, 61, 61 but not
  // when they are 52, 70, 61, although the median is 61 in both. Two charges half a year apart
  // must agree, so 100.00 and 120.00 give nothing. Monthly accepts even 5.00 next to 80.00.
  test.each<[string, number[], string[], string | null]>([
    ['every 2 months at a steady amount', [61, 61, 61], ['-30.00', '-32.50', '-35.00', '-31.00'], 'Every 2 months'],
    ['every 2 months at amounts all over the place', [61, 61, 61], ['-5.00', '-40.00', '-12.00', '-80.00'], null],
    // Amounts that swing like a bill's are one when the step holds tightly, and only then.
    ['every 2 months at swinging amounts', [61, 61, 61], ['-55.00', '-90.00', '-62.00', '-80.00'], 'Every 2 months'],
    [
      'every 2 months at swinging amounts and a loose step',
      [52, 70, 61],
      ['-55.00', '-90.00', '-62.00', '-80.00'],
      null,
    ],
    ['two equal charges half a year apart', [182], ['-310.00', '-310.00'], 'Every 6 months'],
    ['two charges half a year apart that differ', [182], ['-100.00', '-120.00'], null],
    [
      'monthly at amounts all over the place, as before',
      [30, 30, 30],
      ['-5.00', '-40.00', '-12.00', '-80.00'],
      'Monthly',
    ],
  ])('%s', (_name, gaps, amounts, frequency) => {
    const dates = datesWithGaps(gaps);
    const found = rows(analyze(dates.map((date, k) => [date, 'CITY WATER', amounts[k] as string])));
    expect(found.map((row) => row[1])).toEqual(frequency === null ? [] : [frequency]);
  });

  test('one charge, or charges all within three days, are not recurring and give no finding', () => {
    // The pair three days apart is close enough for a double charge, yet it gives no finding,
    // because findings are made for merchants that recur and this one has no interval to show.
    for (const dates of [['2026-01-01'], ['2026-01-01', '2026-01-04']]) {
      const result = analyze(charges('CLOUD STORAGE', '-10.00', dates));
      expect([rows(result), result.findings]).toEqual([[], []]);
    }
  });

  test('the next charge is due a rounded median gap after the last one', () => {
    // Gaps 29 and 30: median 29.5, so 30 days.
    const found = rows(analyze(charges('CLOUD STORAGE', '-10.00', ['2026-01-01', '2026-01-30', '2026-03-01'])));
    // Rounding 29.5 down would give 2026-03-30 instead.
    expect(found[0]?.slice(5, 7)).toEqual(['2026-03-01', '2026-03-31']);
  });
});

describe('price increases', () => {
  // The limit is a rise of more than 2%: 102.00 is exactly 2% above 100.00 and passes in silence,
  // 102.01 is reported although the note rounds it to 2.0%. The finding's amount is the rise over
  // a year, 2.01 × 12 = 24.12.
  test.each([
    ['100.00', null, null],
    ['102.00', null, null],
    ['102.01', 'Price up 2.0% (100.00 → 102.01)', 'medium'],
  ])('a rise from 100.00 to %s', (latest, note, severity) => {
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '-100.00'],
      ['2026-02-01', 'CITY GYM', `-${latest}`],
    ]);
    expect(result.tables[0]?.rows[0]?.[7]).toBe(note ?? '');
    expect(result.tables[0]?.rowSeverities).toEqual([severity]);
    expect(result.findings.map((finding) => finding.amount)).toEqual(note === null ? [] : ['24.12']);
  });
});

describe('double charges', () => {
  test('a charge the day after another is a double charge, not an interval', () => {
    // Counted as an interval, the single day would give gaps of 1 and 30 with a median of 15.5,
    // far from monthly. The second charge still counts in the Charges cell, hence 3.
    const result = analyze(charges('CITY GYM', '-20.00', ['2026-01-01', '2026-01-02', '2026-02-01']));
    expect(rows(result)[0]?.slice(1, 3)).toEqual(['Monthly', '3']);
    expect(result.findings.map((finding) => finding.detail)).toEqual([
      'Charged 20.00 twice around 2026-01-02 (rows 2 and 3). Ask for a refund.',
    ]);
  });

  test.each([
    ['a 4-day gap is an interval', '2026-03-05', '6', []],
    ['a 3-day gap is a double charge', '2026-03-04', '6', ['Charged twice on 2026-03-04']],
  ])('%s', (_name, extra, count, notes) => {
    // The extra charge comes 4 or 3 days after 2026-03-01. With 4 days the gaps are 31, 28, 4, 27
    // and 30, whose median of 28 is still monthly, so the frequency survives one odd interval. The
    // count is 6 in both cases, and the note is what tells them apart.
    const dates = ['2026-01-01', '2026-02-01', '2026-03-01', extra, '2026-04-01', '2026-05-01'];
    const result = analyze(charges('CITY GYM', '-20.00', dates));
    expect(rows(result)[0]?.[2]).toBe(count);
    expect(rows(result)[0]?.[7]).toBe(notes.join('; '));
  });

  test('three equal charges in a few days are two double charges, after the price note', () => {
    // A charge is compared with the one just before it: 02-02 follows 02-01 by one day and 02-04
    // follows 02-02 by two. Three equal charges thus make two pairs, each dated by its later
    // charge. The Notes cell puts the price first, whereas the findings put the two high ones
    // before the medium one.
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '-20.00'],
      ['2026-02-01', 'CITY GYM', '-25.00'],
      ['2026-02-02', 'CITY GYM', '-25.00'],
      ['2026-02-04', 'CITY GYM', '-25.00'],
      ['2026-03-01', 'CITY GYM', '-25.00'],
    ]);
    expect(rows(result)[0]?.[7]).toBe(
      'Price up 25.0% (20.00 → 25.00); Charged twice on 2026-02-02; Charged twice on 2026-02-04',
    );
    expect(result.tables[0]?.rowSeverities).toEqual(['high']);
    expect(result.findings.map((finding) => finding.severity)).toEqual(['high', 'high', 'medium']);
  });

  test.each([
    ['a refund of it within 30 days leaves no finding', '2026-02-20', 'STREAMFLIX', '9.99', []],
    ['a refund on the same day leaves no finding', '2026-02-01', 'STREAMFLIX', '9.99', []],
    ['a refund more than 30 days after it leaves it', '2026-03-05', 'STREAMFLIX', '9.99', ['double charge']],
    ['a refund of another amount leaves it', '2026-02-20', 'STREAMFLIX', '4.99', ['double charge']],
    ['a refund less than a cent above it leaves no finding', '2026-02-20', 'STREAMFLIX', '9.996', []],
    ['a refund less than a cent below it leaves no finding', '2026-02-20', 'STREAMFLIX', '9.984', []],
    ['money from another merchant leaves it', '2026-02-20', 'CITY GYM', '9.99', ['double charge']],
  ])('a double charge and %s', (_name, refundDate, refunder, refund, found) => {
    // The pair is 2026-02-01 and 2026-02-02. A refund on 02-20 comes 18 days after it and cancels
    // the finding; one on 03-05 comes 31 days after and is too late. Amounts match when they
    // differ by less than a cent, so 9.996 and 9.984, both 0.006 away from 9.99, count as refunds.
    // The merchant must match too.
    const result = analyze(
      byDate([
        ...charges('STREAMFLIX', '-9.99', every('1 month', '2026-01-01', 5)),
        ['2026-02-02', 'STREAMFLIX', '-9.99'],
        [refundDate, refunder, refund],
      ]),
    );
    expect(result.findings.map((finding) => finding.title.replace('STREAMFLIX: ', ''))).toEqual(found);
    // The note goes together with the finding: a refunded pair leaves the Notes cell empty as
    // well.
    expect(rowsOf(result)[0]?.[7]).toBe(found.length > 0 ? 'Charged twice on 2026-02-02' : '');
  });

  test('amounts a cent or more apart are two charges', () => {
    // The same one-cent limit separates charges: 20.00 and 20.01 a day apart are no pair. The rise
    // of 0.05% also stays below the price limit, so the findings are empty for both reasons.
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '-20.00'],
      ['2026-01-02', 'CITY GYM', '-20.01'],
      ['2026-02-01', 'CITY GYM', '-20.01'],
    ]);
    expect(result.findings).toEqual([]);
  });
});

describe('money coming in', () => {
  test('a refund is not a charge: two charges and a refund make a monthly merchant and no double charge', () => {
    // Two of the three amounts are negative, exactly two thirds, which is enough to make negative
    // the sign of a charge. Had the refund counted by its size, 01-01 and 01-03 would have looked
    // like a double charge of 9.99.
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '-9.99'],
      ['2026-01-03', 'STREAMFLIX', '9.99'],
      ['2026-02-01', 'STREAMFLIX', '-9.99'],
    ]);
    expect(rows(result)).toEqual([['STREAMFLIX', 'Monthly', '2', '9.99', '119.88', '2026-02-01', '2026-03-04', '']]);
    expect(result.findings).toEqual([]);
  });

  test('a monthly salary is not a subscription', () => {
    // Seven of ten amounts are negative, so the three salary payments are left out even though
    // they come monthly. The yearly cost is 9.99 × 12 + 30.00 × 12 = 479.88, shown as 480.
    const result = analyze([
      ...charges('STREAMFLIX', '-9.99', ['2026-01-01', '2026-02-01', '2026-03-01', '2026-04-01']),
      ...charges('CITY GYM', '-30.00', ['2026-01-05', '2026-02-05', '2026-03-05']),
      ...charges('ACME PAYROLL', '2500.00', ['2026-01-25', '2026-02-25', '2026-03-25']),
    ]);
    expect(rows(result).map((row) => row[0])).toEqual(['CITY GYM', 'STREAMFLIX']);
    expect(result.metrics[1]?.value).toBe('480');
    expect(result.tables).toHaveLength(1);
  });

  test('a bank that writes charges as positive amounts gets its refunds left out', () => {
    // The mirror of the refund test above: two of three amounts are positive, so here the negative
    // one is the refund. The sign of a charge comes from the statement itself, not from a fixed
    // convention.
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '9.99'],
      ['2026-01-03', 'STREAMFLIX', '-9.99'],
      ['2026-02-01', 'STREAMFLIX', '9.99'],
    ]);
    expect(rows(result)[0]?.[2]).toBe('2');
    expect(result.findings).toEqual([]);
  });

  test('without a two-thirds majority of one sign every amount counts by its size', () => {
    // Two negative and two positive amounts leave neither sign with two thirds, so signs are
    // ignored. The 9.99 credit of 01-03 then counts as a charge, which makes three of them and a
    // double charge with 01-01. The payroll amount counts too, but one payment does not recur.
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '-9.99'],
      ['2026-01-03', 'STREAMFLIX', '9.99'],
      ['2026-01-25', 'ACME PAYROLL', '2500.00'],
      ['2026-02-01', 'STREAMFLIX', '-9.99'],
    ]);
    expect(rows(result)[0]?.slice(0, 3)).toEqual(['STREAMFLIX', 'Monthly', '3']);
    expect(result.findings.map((finding) => finding.detail)).toEqual([
      'Charged 9.99 twice around 2026-01-03 (rows 2 and 3). Ask for a refund.',
    ]);
  });

  test('rows that do not read do not count toward the sign', () => {
    // Two unreadable credits would tip the balance if they counted.
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '-9.99'],
      ['2026-01-03', 'STREAMFLIX', '9.99'],
      ['2026-02-01', 'STREAMFLIX', '-9.99'],
      ['someday', 'ACME PAYROLL', '2500.00'],
      ['2026-02-25', 'ACME PAYROLL', 'n/a'],
      ['2026-02-26', 'X', '0.00'],
    ]);
    expect(rows(result)[0]?.[2]).toBe('2');
  });
});

describe('the result', () => {
  test('rows equal at the two decimals shown keep the order of their first charge', () => {
    // ALPHA costs 120.0012 a year and BETA 120.00, both shown as 120.00. Sorting on the exact
    // figures would put ALPHA first; comparing what is shown makes them a tie, which BETA wins by
    // its earlier first charge on 01-01.
    const result = analyze([
      ['2026-01-01', 'BETA NEWS', '-10.00'],
      ['2026-01-02', 'ALPHA NEWS', '-10.0001'],
      ['2026-01-03', 'GAMMA NEWS', '-5.00'],
      ['2026-01-04', 'DELTA NEWS', '-50.00'],
      ['2026-02-01', 'BETA NEWS', '-10.00'],
      ['2026-02-02', 'ALPHA NEWS', '-10.0001'],
      ['2026-02-03', 'GAMMA NEWS', '-5.00'],
      ['2026-02-04', 'DELTA NEWS', '-50.00'],
    ]);
    expect(rows(result).map((row) => row[0])).toEqual(['DELTA NEWS', 'BETA NEWS', 'ALPHA NEWS', 'GAMMA NEWS']);
  });

  test('cells that do not read are skipped and counted, and a table where nothing recurs still gives the whole result', () => {
    // Two rows are counted as skipped, the one with "n/a" and the one with "not a date". The 0.00
    // row does read but is no charge, and "12" and "AB 1234" leave no usable merchant name; none
    // of these three adds to the count.
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '0.00'],
      ['2026-02-01', 'CITY GYM', 'n/a'],
      ['not a date', 'CITY GYM', '-20.00'],
      ['2026-03-01', '12', '-20.00'],
      ['2026-04-01', 'AB 1234', '-20.00'],
    ]);
    // The shape must hold when empty: the table keeps its columns and types with empty lists
    // beside them, the four metrics stay, and Problems turns from bad to good at zero.
    expect(result).toMatchObject({
      metrics: [
        { label: 'Recurring charges', value: '0', tone: 'neutral', numeric: 0 },
        { label: 'Yearly cost', value: '0', tone: 'warn', numeric: 0 },
        { label: 'Monthly cost', value: '0', tone: 'neutral', numeric: 0 },
        { label: 'Problems', value: '0', tone: 'good', numeric: 0 },
      ],
      summary:
        'No regular charges found. Recurring charges need at least two payments to the same merchant at a steady interval. 2 rows were skipped because their date or amount could not be read.',
      findings: [],
      tables: [
        {
          title: 'Recurring charges',
          columns: ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'],
          rows: [],
          rowSeverities: [],
          columnTypes: ['text', 'text', 'number', 'money', 'money', 'date', 'date', 'text'],
          values: [],
          rowCharges: [],
        },
      ],
    });
  });

  test('a single recurring merchant gets the same summary wording', () => {
    const result = analyze(charges('CITY GYM', '-20.00', ['2026-01-01', '2026-02-01']));
    expect(result.summary).toMatch(/^1 subscriptions and regular bills cost about 240 a year\. /);
  });

  test('mixed date formats of one column read together, day-first by the column', () => {
    // 13/12/2025 can only be read day first, and that settles the ambiguous 12/02/2026 as 12
    // February. The gaps are then 31, 30 and 29 days. Read month first it would be 2 December,
    // which would become the last charge. ISO dates in the column are unaffected, and the time
    // after a date is ignored.
    const result = analyze([
      ['13/12/2025', 'CITY GYM', '-20.00'],
      ['2026-01-13', 'CITY GYM', '-20.00'],
      ['12/02/2026 09:12', 'CITY GYM', '-20.00'],
      ['2026-03-13', 'CITY GYM', '-20.00'],
    ]);
    expect(rows(result)[0]?.slice(1, 6)).toEqual(['Monthly', '4', '20.00', '240.00', '2026-03-13']);
  });
});

describe('refusals', () => {
  // The choices are checked in a fixed order: table, date, description, amount. A case leaves the
  // later choices blank too, so its message also shows which check comes first. The statements
  // have no rows, so the refusal cannot depend on what the cells contain.
  test.each<[string, Map<string, LoadedTable>, [string, string][], string]>([
    ['no table', new Map(), [], 'Add the transactions first.'],
    [
      'no date column',
      new Map([['tx', statement([])]]),
      [
        ['date', ''],
        ['desc', ''],
        ['amount', ''],
      ],
      'Choose the date column.',
    ],
    [
      'no description column',
      new Map([['tx', statement([])]]),
      [
        ['date', 'date'],
        ['desc', ''],
        ['amount', ''],
      ],
      'Choose the description column.',
    ],
    [
      'no amount column',
      new Map([['tx', statement([])]]),
      [
        ['date', 'date'],
        ['desc', 'description'],
        ['amount', ''],
      ],
      'Choose the amount column.',
    ],
  ])('%s', (_name, tables, choices, message) => {
    expect(() => analyzeRecurringCharges(tables, new Map(choices))).toThrow(refusedWith('AnalysisError', message));
  });
});

describe('stopped charges', () => {
  // Monthly every 30 days from 2026-01-01: next expected 2026-04-01, half an interval is 15 days.
  const monthly = charges('CITY GYM', '-30.00', ['2026-01-01', '2026-01-31', '2026-03-02']);
  // Weekly: next expected 2026-01-22; half an interval is 3.5 days, so the grace is 7.
  const weekly = charges('FRESH BOX', '-20.00', ['2026-01-01', '2026-01-08', '2026-01-15']);

  // A charge has stopped once the statement runs past its next date by more than the grace, which
  // is half an interval but at least 7 days. The limit itself still counts as active: monthly is
  // due 2026-04-01, so 04-16 is in time and 04-17 is not.
  test.each<[string, Line[], string, boolean]>([
    ['monthly, 15 days past its next date', monthly, '2026-04-16', false],
    ['monthly, 16 days past its next date', monthly, '2026-04-17', true],
    ['weekly, 7 days past its next date', weekly, '2026-01-29', false],
    ['weekly, 8 days past its next date', weekly, '2026-01-30', true],
  ])('%s', (_name, lines, statementEnd, stopped) => {
    // The single purchase at another merchant sets the end of the statement. It cannot recur on
    // its own, so it moves the end date without adding a row.
    const result = analyze([...lines, [statementEnd, 'CORNER SHOP', '-4.00']]);
    const [active, apart] = [rows(result), rowsOf(result, 'Stopped charges')];
    expect([active.length, apart.length]).toEqual(stopped ? [0, 1] : [1, 0]);
    // The second table exists when something has stopped; otherwise the result has one table, not
    // two with one of them empty.
    expect(result.tables.map((table) => table.title)).toEqual(
      stopped ? ['Recurring charges', 'Stopped charges'] : ['Recurring charges'],
    );
    if (stopped) expect(apart[0]?.[7]).toMatch(/^No charge since 2026-0\d-\d\d$/);
  });

  test('a stopped charge leaves the metrics and the yearly total, keeps its double charge and drops its price rise', () => {
    // STREAMFLIX runs to December 2025, long after OLD GYM's next date of 2025-04-01, so the
    // latter has stopped. Its gaps of 31 and 28 days, with the double charge left out, have a
    // median of 29.5, rounded to 30 days from 2025-03-02.
    const result = analyze(
      byDate([
        ...charges('STREAMFLIX', '-10.00', every('1 month', '2025-01-10', 12)),
        ['2025-01-01', 'OLD GYM', '-20.00'],
        ['2025-02-01', 'OLD GYM', '-25.00'],
        ['2025-03-01', 'OLD GYM', '-25.00'],
        ['2025-03-02', 'OLD GYM', '-25.00'],
      ]),
    );
    expect(rows(result).map((row) => row[0])).toEqual(['STREAMFLIX']);
    // The price rise stays as a note on the stopped row, after the sentence on the last charge,
    // even though it no longer makes a finding.
    expect(rowsOf(result, 'Stopped charges')).toEqual([
      [
        'OLD GYM',
        'Monthly',
        '4',
        '25.00',
        '300.00',
        '2025-03-02',
        '2025-04-01',
        'No charge since 2025-03-02; Price up 25.0% (20.00 → 25.00); Charged twice on 2025-03-02',
      ],
    ]);
    expect(result.tables[1]?.rowSeverities).toEqual(['high']);
    expect(result.tables[1]?.rowCharges?.[0]?.map((charge) => charge.date)).toEqual([
      '2025-01-01',
      '2025-02-01',
      '2025-03-01',
      '2025-03-02',
    ]);
    // The yearly cost is 10.00 × 12 = 120 from STREAMFLIX alone; the 300.00 of OLD GYM is not in
    // it. Problems is still 1, because money charged twice can be asked back after the
    // subscription has ended.
    expect(result.metrics.map((metric) => metric.value)).toEqual(['1', '120', '10', '1']);
    expect(result.findings.map((finding) => finding.title)).toEqual(['OLD GYM: double charge']);
    expect(result.summary).toMatch(
      /^1 subscriptions and regular bills cost about 120 a year\. .* 1 regular charge has stopped and is listed under Stopped charges\.$/,
    );
  });

  test('with every charge stopped the first table is empty and the summary says where they are', () => {
    const result = analyze([
      ...charges('CITY GYM', '-30.00', ['2025-01-01', '2025-02-01', '2025-03-01']),
      ...charges('FRESH BOX', '-20.00', ['2025-01-01', '2025-01-08', '2025-01-15']),
      ['2025-12-31', 'CORNER SHOP', '-4.00'],
    ]);
    expect(rows(result)).toEqual([]);
    // The stopped table is also sorted by yearly cost: 20.00 × 52 = 1,040.00 for the weekly box
    // against 30.00 × 12 = 360.00 for the gym.
    expect(rowsOf(result, 'Stopped charges').map((row) => row[0])).toEqual(['FRESH BOX', 'CITY GYM']);
    expect(result.summary).toBe(
      'No regular charges found. Recurring charges need at least two payments to the same merchant at a steady interval. 2 regular charges have stopped and are listed under Stopped charges.',
    );
  });
});

describe('several plans under one merchant', () => {
  // Amounts that run side by side are separate plans, and their rows carry the latest price in
  // brackets. Amounts that take turns are one series: 9.99 replaced by 10.99, or 4.99 standing in
  // for three months while 9.99 pauses. The alternating water bill costs what the year charged, 6
  // × 50.00 + 6 × 60.00 = 660.00, not 12 × 60.00 = 720.00. Among one-off purchases the steady
  // 14.99 is picked out alone, without brackets, and its 12 charges leave the other nine purchases
  // uncounted.
  test.each<[string, Line[], string[][]]>([
    [
      'two plans on different days of the month',
      [
        ...charges('APPLE.COM/BILL', '-9.99', every('1 month', '2025-01-05', 12)),
        ...charges('APPLE.COM/BILL', '-2.99', every('1 month', '2025-01-28', 12)),
      ],
      [
        ['APPLE BILL (9.99)', 'Monthly', '12', '9.99', '119.88'],
        ['APPLE BILL (2.99)', 'Monthly', '12', '2.99', '35.88'],
      ],
    ],
    [
      'two plans on the same day',
      [
        ...charges('SPOTIFY', '-11.99', every('1 month', '2025-01-15', 12)),
        ...charges('SPOTIFY', '-5.99', every('1 month', '2025-01-15', 12)),
      ],
      [
        ['SPOTIFY (11.99)', 'Monthly', '12', '11.99', '143.88'],
        ['SPOTIFY (5.99)', 'Monthly', '12', '5.99', '71.88'],
      ],
    ],
    [
      'a monthly and a yearly plan',
      [
        ...charges('CLOUDBOX', '-1.99', every('1 month', '2025-01-01', 14)),
        ...charges('CLOUDBOX', '-19.99', every('1 year', '2025-01-20', 2)),
      ],
      [
        ['CLOUDBOX (1.99)', 'Monthly', '14', '1.99', '23.88'],
        ['CLOUDBOX (19.99)', 'Yearly', '2', '19.99', '19.99'],
      ],
    ],
    [
      'a price that changes over time is one series',
      [
        ...charges('NEWSPAPER', '-9.99', every('1 month', '2025-01-03', 6)),
        ...charges('NEWSPAPER', '-10.99', every('1 month', '2025-07-03', 6)),
      ],
      [['NEWSPAPER', 'Monthly', '12', '10.99', '131.88', 'Price up 10.0% (9.99 → 10.99)']],
    ],
    [
      'a plan whose price changed beside another plan',
      [
        ...charges('APPLE.COM/BILL', '-9.99', every('1 month', '2025-01-05', 6)),
        ...charges('APPLE.COM/BILL', '-10.99', every('1 month', '2025-07-05', 6)),
        ...charges('APPLE.COM/BILL', '-2.99', every('1 month', '2025-01-28', 12)),
      ],
      [
        ['APPLE BILL (10.99)', 'Monthly', '12', '10.99', '131.88', 'Price up 10.0% (9.99 → 10.99)'],
        ['APPLE BILL (2.99)', 'Monthly', '12', '2.99', '35.88'],
      ],
    ],
    [
      'a price tried for a few months while the usual one pauses is one series',
      [
        ...charges('NEWSPAPER', '-9.99', [...every('1 month', '2025-01-03', 3), ...every('1 month', '2025-07-03', 3)]),
        ...charges('NEWSPAPER', '-4.99', every('1 month', '2025-04-03', 3)),
      ],
      [['NEWSPAPER', 'Monthly', '9', '9.99', '119.88']],
    ],
    [
      'a bill that alternates between two amounts is one series',
      [
        ...charges('CITY WATER', '-50.00', every('2 months', '2025-01-10', 6)),
        ...charges('CITY WATER', '-60.00', every('2 months', '2025-02-10', 6)),
      ],
      // A swing back and forth is a bill that varies, costed by what it charged in the year, with no rise.
      [['CITY WATER', 'Monthly', '12', '60.00', '660.00', 'Varies 50.00–60.00']],
    ],
    [
      'one plan among one-off purchases of the same merchant',
      [
        ...charges('AMAZON', '-14.99', every('1 month', '2025-01-07', 12)),
        ...[
          ['2025-01-09', '-23.50'],
          ['2025-02-14', '-8.99'],
          ['2025-02-16', '-41.20'],
          ['2025-04-02', '-12.00'],
          ['2025-05-30', '-5.49'],
          ['2025-06-03', '-66.10'],
          ['2025-08-21', '-19.99'],
          ['2025-10-11', '-7.25'],
          ['2025-11-28', '-103.40'],
        ].map(([date, amount]) => [date, 'AMAZON', amount] as Line),
      ],
      [['AMAZON', 'Monthly', '12', '14.99', '179.88']],
    ],
    [
      'a series whose middle price follows no step is left as the merchant taken whole gives it',
      [
        ...charges('BAKERY', '-40.79', every('1 week', '2025-01-06', 6)),
        ...charges('BAKERY', '-44.87', datesWithGaps([4, 10, 4, 10, 4, 10, 4, 10, 4], '2025-02-16')),
        ...charges('BAKERY', '-49.36', every('1 week', '2025-04-27', 6)),
      ],
      [],
    ],
    [
      'two chance pairs among varied purchases make no plan',
      [
        ...charges('CORNER DELI', '-4.50', ['2025-01-02', '2025-02-01']),
        ...charges('CORNER DELI', '-7.20', ['2025-01-09', '2025-02-08']),
        ['2025-01-05', 'CORNER DELI', '-3.10'],
        ['2025-01-20', 'CORNER DELI', '-12.40'],
      ],
      [],
    ],
  ])('%s', (_name, lines, expected) => {
    // Two cases guard against inventing plans. At the bakery the first and last price each keep a
    // weekly step, but the middle one alternates gaps of 4 and 10 days, so no row may come from
    // the outer parts alone. Taken whole, 11 of its 21 gaps are 6 or 7 days, and the expected
    // result is empty. At the deli two pairs happen to lie 30 days apart, which is too little
    // evidence among mixed purchases.
    const result = analyze(byDate(lines));
    // The note is added as a sixth cell when there is one, so an expected row of five cells also
    // asserts that the plan has no note.
    const found = rows(result).map((row) => {
      const cells = row.slice(0, 5);
      return row[7] === '' ? cells : [...cells, row[7] as string];
    });
    expect(found).toEqual(expected);
  });

  test('each plan carries its own charges and its own findings', () => {
    const result = analyze(
      byDate([
        ...charges('SPOTIFY', '-11.99', every('1 month', '2025-01-15', 6)),
        ...charges('SPOTIFY', '-5.99', every('1 month', '2025-01-15', 6)),
        ['2025-03-16', 'SPOTIFY', '-5.99'],
      ]),
    );
    const table = result.tables[0];
    // The extra 5.99 on 2025-03-16 belongs to the cheaper plan, giving it 7 charges against 6. The
    // plans fall on the same days, so pairing by date alone would mix them up; the amounts keep
    // them apart.
    expect(table?.rowCharges?.map((list) => list.length)).toEqual([6, 7]);
    expect(table?.rowCharges?.[1]?.every((charge) => charge.amount === 5.99)).toBe(true);
    expect(result.findings.map((finding) => finding.title)).toEqual(['SPOTIFY (5.99): double charge']);
  });
});

describe('payments that did not go through', () => {
  test.each([
    'Declined',
    'REVERSED',
    'Failed',
    'Cancelled',
    'canceled',
    'Abgelehnt',
    'Refusée',
    'Rechazada',
    'отклонено',
    '失败',
  ])('a %s payment is no charge, no interval and no double charge', (status) => {
    // The fourth cell is the payment's status. If the failed rows counted, the one on 01-01 would
    // be a double charge of the posted payment and the one on 01-16 would cut the month into gaps
    // of about two weeks. A blank status is no failure, so the March payment still counts and
    // makes the third charge.
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '-30.00', 'Posted'],
      ['2026-01-01', 'CITY GYM', '-30.00', status],
      ['2026-01-16', 'CITY GYM', '-30.00', status],
      ['2026-02-01', 'CITY GYM', '-30.00', 'Completed'],
      ['2026-03-01', 'CITY GYM', '-30.00', ''],
    ]);
    expect(rows(result).map((row) => row.slice(0, 3))).toEqual([['CITY GYM', 'Monthly', '3']]);
    expect(result.findings).toEqual([]);
  });

  test.each([
    ['Transaction status', 'transactionstatus', 'Declined'],
    ['Statut', 'statut', 'Refusé'],
    ['Estado', 'estado', 'Rechazado'],
    ['Статус', 'column4', 'Отклонено'],
    ['状态', 'column4', '失败'],
  ])('a status column headed %j is read', (label, key, failed) => {
    const lines: Line[] = [
      ['2026-01-01', 'CITY GYM', '-30.00', 'OK'],
      ['2026-01-01', 'CITY GYM', '-30.00', failed],
      ['2026-02-01', 'CITY GYM', '-30.00', 'OK'],
    ];
    // The label and the key of the fourth column are given separately. For the Russian and Chinese
    // headings the key is just column4, so the status column has to be recognised by its label.
    const table = statement(lines, ['date', 'description', 'amount', label], key);
    const result = analyzeRecurringCharges(new Map([['tx', table]]), CHOICES);
    expect([rows(result)[0]?.[2], result.findings]).toEqual(['2', []]);
  });

  test('without a status column the same rows count', () => {
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '-30.00'],
      ['2026-01-01', 'CITY GYM', '-30.00'],
      ['2026-02-01', 'CITY GYM', '-30.00'],
    ]);
    // The counterpart of the cases above: with no status to rule one out, two equal payments on
    // the same day are a double charge.
    expect(result.findings.map((finding) => finding.severity)).toEqual(['high']);
  });
});

describe('a column that does not hold what it was chosen for', () => {
  const lines: Line[] = [
    ['2026-01-03', 'CITY GYM 1234', '-30.00'],
    ['2026-02-03', 'CITY GYM 5678', '-30.00'],
    ['2026-03-03', 'CITY GYM 9012', 'n/a'],
    ['2026-04-03', 'CITY GYM 3456', '-30.00'],
  ];
  // Takes the choices as pairs so that a case can point a role at the wrong column. The default
  // table has three readable amounts of four, enough for its amount column to be accepted when it
  // is chosen rightly.
  const run = (choices: [string, string][], table = statement(lines)) =>
    analyzeRecurringCharges(new Map([['tx', table]]), new Map(choices));

  test.each<[string, [string, string][], string]>([
    [
      'the dates as the amount',
      [
        ['date', 'date'],
        ['desc', 'description'],
        ['amount', 'date'],
      ],
      'The column "date" holds no amounts. Choose the amount column.',
    ],
    [
      'the descriptions as the amount',
      [
        ['date', 'date'],
        ['desc', 'description'],
        ['amount', 'description'],
      ],
      'The column "description" holds no amounts. Choose the amount column.',
    ],
    [
      'the amounts as the date',
      [
        ['date', 'amount'],
        ['desc', 'description'],
        ['amount', 'amount'],
      ],
      'The column "amount" holds no dates. Choose the date column.',
    ],
  ])('%s is refused', (_name, choices, message) => {
    // The message names the chosen column and the role it fails, so choosing the amounts as dates
    // complains about dates, even though the same column is fine as the amount.
    expect(() => run(choices)).toThrow(refusedWith('AnalysisError', message));
  });

  test('half the written cells reading is enough; fewer is refused, by the label the file shows', () => {
    const labels = ['Date', 'Details', 'Money out'];
    // Three of the four lines read; blank cells do not count.
    const half = [
      ...lines,
      ['2026-05-03', 'CITY GYM', 'none'],
      ['2026-06-03', 'CITY GYM', '?'],
      ['2026-07-03', 'X', ''],
    ];
    // Six amount cells are written and three of them read, exactly half, so the column is
    // accepted.
    expect(() => run([...CHOICES], statement(half as Line[], labels))).not.toThrow();
    // The dash counts as a written cell, which makes three of seven and falls below half. The
    // message quotes "Money out", the label of the file, while the choice itself was made by the
    // key amount.
    const fewer = [...half, ['2026-08-03', 'CITY GYM', '-']] as Line[];
    expect(() => run([...CHOICES], statement(fewer, labels))).toThrow(
      refusedWith('AnalysisError', 'The column "Money out" holds no amounts. Choose the amount column.'),
    );
  });

  test('a column with nothing written in it is refused; a statement without rows is not', () => {
    // With four rows and no amount written there is no share to compute, yet the column is clearly
    // the wrong one and is refused. A statement without rows gives no such evidence and yields an
    // empty table.
    const blank = statement(lines.map(([date, description]) => [date, description, '']));
    expect(() => analyzeRecurringCharges(new Map([['tx', blank]]), CHOICES)).toThrow(
      refusedWith('AnalysisError', 'The column "amount" holds no amounts. Choose the amount column.'),
    );
    expect(rows(analyzeRecurringCharges(new Map([['tx', statement([])]]), CHOICES))).toEqual([]);
  });

  test('the summary counts the rows skipped for an unreadable date or amount, not blank ones', () => {
    // One skipped row comes from the "n/a" already in the shared lines and one from "soon". The
    // opening balance has a blank date, which is taken as a line that was not meant to be a
    // payment, so the count stays at 2.
    const result = analyze([...lines, ['soon', 'CITY GYM', '-30.00'], ['', 'OPENING BALANCE', '100.00']]);
    expect(result.summary).toMatch(/ 2 rows were skipped because their date or amount could not be read\.$/);
    const one = analyze(lines);
    expect(one.summary).toMatch(/ 1 row was skipped because its date or amount could not be read\.$/);
  });
});

describe('merchant names with codes and in every script', () => {
  test.each<[string, Line[], string[][]]>([
    [
      'a yearly plan with a new reference code each year',
      [
        ['2024-03-02', 'AMAZON PRIME*2K4LL0QZ1', '-139.00'],
        ['2025-03-02', 'AMAZON PRIME*1A2B3C4D5', '-139.00'],
        ['2026-03-02', 'AMAZON PRIME*W7X2Q9', '-139.00'],
      ],
      [['AMAZON PRIME', 'Yearly', '3', '139.00', '139.00']],
    ],
    [
      'order codes invent no merchant',
      [
        // Letters left of these codes once made a monthly "DOORDASH K" with a price rise.
        ['2026-01-03', 'DOORDASH*K8812345', '-23.10'],
        ['2026-01-10', 'DOORDASH*W7X2M4', '-18.40'],
        ['2026-01-12', 'DOORDASH*W4X8M1', '-12.00'],
        ['2026-02-03', 'DOORDASH*K1234567', '-31.00'],
        ['2026-02-20', 'DOORDASH*W9X1M2', '-18.40'],
        ['2026-03-03', 'DOORDASH*K7654321', '-25.00'],
      ],
      [],
    ],
    [
      'Cyrillic, Chinese and Japanese names',
      [
        ...charges('Яндекс.Плюс', '-299.00', every('1 month', '2026-01-10', 4)),
        ...charges('爱奇艺 会员', '-25.00', every('1 month', '2026-01-12', 4)),
        ...charges('楽天 2K4LL0', '-980', every('1 month', '2026-01-15', 4)),
      ],
      [
        ['楽天', 'Monthly', '4', '980.00', '11,760.00'],
        ['ЯНДЕКС ПЛЮС', 'Monthly', '4', '299.00', '3,588.00'],
        ['爱奇艺 会员', 'Monthly', '4', '25.00', '300.00'],
      ],
    ],
  ])('%s', (_name, lines, expected) => {
    // Codes after the merchant's name are dropped, so three different Prime codes become one
    // yearly plan. The order codes starting with K fall on the 3rd of three months; a leftover K
    // would make them a merchant of their own. Names in other scripts are kept and put in
    // capitals, with the dot in the Russian one turned into a space. Sorting uses the bare
    // numbers, so 980 × 12 = 11,760.00 comes first.
    expect(rows(analyze(byDate(lines))).map((row) => row.slice(0, 5))).toEqual(expected);
  });
});

describe('charges grouped by merchant key', () => {
  // Keys are remembered per description in a fixed number of slots; many descriptions share a slot.
  test.each([
    ['descriptions that repeat, among thousands that do not', (k: number) => (k % 3 === 0 ? `SHOP ${k}X` : 'NETFLIX')],
    [
      'descriptions that seldom repeat',
      (k: number) => (k % 50 === 0 ? 'SPOTIFY' : `CAFE ${k % 997} ${String.fromCharCode(65 + (k % 26))}`),
    ],
  ])("each charge goes under its own description's key: %s", (_, describe) => {
    // Here describe is the test's own parameter that makes the description for row k, hiding the
    // vitest function of that name. The first case gives 6,000 identical descriptions among 3,000
    // different ones. In the second, 180 rows repeat and the CAFE ones are all different, since
    // the pair k % 997 and k % 26 first repeats after 25,922 rows.
    const rows = Array.from({ length: 9000 }, (_, k) => ({
      rowNumber: k + 2,
      cells: { date: `2024-01-${String(1 + (k % 28)).padStart(2, '0')}`, description: describe(k), amount: '-1.00' },
    }));
    const table: LoadedTable = {
      fileName: 's.csv',
      sheetName: null,
      labels: ['Date', 'Description', 'Amount'],
      headers: ['date', 'description', 'amount'],
      rows,
    };
    // The expected groups come from cleaning each description afresh, with nothing remembered
    // between rows. If collectCharges took a key from a slot that another description had filled,
    // a row number would turn up under the wrong merchant.
    const expected = new Map<string, number[]>();
    for (const row of rows) {
      const key = cleanMerchant(row.cells.description);
      // Descriptions that leave no usable key are dropped here just as the analysis drops them;
      // otherwise the expected map would hold groups that collectCharges does not make.
      if (isMerchantKey(key)) expected.set(key, [...(expected.get(key) ?? []), row.rowNumber]);
    }
    const { groups } = collectCharges(table, 'date', 'description', 'amount');
    // Charges are reduced to row numbers, since the amounts are all the same and would hide a
    // mix-up. The lists must also agree in order, which is the order of the rows in the table.
    expect(new Map([...groups].map(([key, group]) => [key, group.map((charge) => charge.rowNumber)]))).toEqual(
      expected,
    );
  });
});
