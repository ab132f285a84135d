import { describe, expect, test } from 'vitest';
import type { AnalysisResult, ChoicesMap } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { analyzeRecurringCharges } from '../../src/quennet/analyze.ts';
import { quennetTool, SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { refusedWith } from '../helpers/messages.ts';

type Line = readonly [date: string, description: string, amount: string];

const CHOICES: ChoicesMap = new Map([
  ['date', 'date'],
  ['desc', 'description'],
  ['amount', 'amount'],
]);

function statement(lines: readonly Line[]): LoadedTable {
  return {
    fileName: 'statement.csv',
    sheetName: null,
    labels: ['date', 'description', 'amount'],
    headers: ['date', 'description', 'amount'],
    rows: lines.map(([date, description, amount], k) => ({ rowNumber: k + 2, cells: { date, description, amount } })),
  };
}

function analyze(lines: readonly Line[]): AnalysisResult {
  return analyzeRecurringCharges(new Map([['tx', statement(lines)]]), CHOICES);
}

/** The same charge of one merchant on each of the dates. */
function charges(description: string, amount: string, dates: readonly string[]): Line[] {
  return dates.map((date) => [date, description, amount]);
}

/** Dates `days` apart from 2026-01-01, one per gap plus the first. */
function datesWithGaps(gaps: readonly number[]): string[] {
  let time = Date.UTC(2026, 0, 1);
  const dates = [new Date(time).toISOString().slice(0, 10)];
  for (const gap of gaps) {
    time += gap * 86_400_000;
    dates.push(new Date(time).toISOString().slice(0, 10));
  }
  return dates;
}

function rows(result: AnalysisResult): readonly (readonly string[])[] {
  return result.tables[0]?.rows ?? [];
}

const sampleTable = readTableFile(new TextEncoder().encode(SAMPLE_STATEMENT), 'sample-tx.csv');

describe('the sample statement', () => {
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
    expect(table?.rowSeverities).toEqual(['medium', 'high', null]);
  });

  test('gives the double charge before the price rise', () => {
    expect(result.findings).toEqual([
      {
        severity: 'high',
        title: 'ADOBE CREATIVE CLOUD: double charge',
        detail: 'Charged 59.99 twice around 2026-03-05 (rows 11 and 12). Ask for a refund.',
        amount: '59.99',
      },
      {
        severity: 'medium',
        title: 'SLACK TECHNOLOGIES: price went up',
        detail: '87.50 → 105.00 per charge, now 1,260.00 a year.',
        amount: '210.00',
      },
    ]);
  });

  test('gives the metrics and the summary', () => {
    expect(result.metrics).toEqual([
      { label: 'Recurring charges', value: '3', tone: 'neutral' },
      { label: 'Yearly cost', value: '2,172', tone: 'warn' },
      { label: 'Monthly cost', value: '181', tone: 'neutral' },
      { label: 'Problems', value: '2', tone: 'bad' },
    ]);
    expect(result.summary).toBe(
      '3 subscriptions and regular bills cost about 2,172 a year. Merchant names are cleaned (card numbers and reference codes removed) so the same service is grouped. Cancel what you no longer use and dispute double charges.',
    );
  });

  test('newest-first order gives the same table', () => {
    const reversed = { ...sampleTable, rows: [...sampleTable.rows].reverse() };
    const again = analyzeRecurringCharges(new Map([['tx', reversed]]), CHOICES);
    expect(again.tables).toEqual(result.tables);
    expect(again.metrics).toEqual(result.metrics);
  });
});

describe('frequency and regularity', () => {
  test.each<[string, number[], string | null, string]>([
    ['25 days: monthly', [25], 'Monthly', '120.00'],
    ['24 days: nothing', [24], null, ''],
    ['35 days: monthly', [35], 'Monthly', '120.00'],
    ['36 days: nothing', [36], null, ''],
    ['every 7 days: weekly', [7, 7, 7], 'Weekly', '520.00'],
    ['6 and 8 days: weekly', [6, 8], 'Weekly', '520.00'],
    ['every 14 days: nothing', [14, 14, 14], null, ''],
    ['every 91 days: quarterly', [91, 91], 'Quarterly', '40.00'],
    ['every 60 days: nothing', [60, 60], null, ''],
    ['every 182 days: nothing', [182, 182], null, ''],
    ['365 days: yearly', [365], 'Yearly', '10.00'],
    ['380 days: yearly', [380], 'Yearly', '10.00'],
    ['381 days: nothing', [381], null, ''],
    ['30, 45, 30, 45, 30: three of five regular, monthly', [30, 45, 30, 45, 30], 'Monthly', '120.00'],
    ['30, 45, 30, 45: median 37.5, nothing', [30, 45, 30, 45], null, ''],
    ['30, 45, 30, 45, 20: two of five regular, nothing', [30, 45, 30, 45, 20], null, ''],
  ])('%s', (_name, gaps, frequency, perYear) => {
    const found = rows(analyze(charges('CLOUD STORAGE', '-10.00', datesWithGaps(gaps))));
    if (frequency === null) expect(found).toEqual([]);
    else expect([found[0]?.[1], found[0]?.[4]]).toEqual([frequency, perYear]);
  });

  test('one charge, or charges all within three days, are not recurring and give no finding', () => {
    for (const dates of [['2026-01-01'], ['2026-01-01', '2026-01-04']]) {
      const result = analyze(charges('CLOUD STORAGE', '-10.00', dates));
      expect([rows(result), result.findings]).toEqual([[], []]);
    }
  });

  test('the next charge is due a rounded median gap after the last one', () => {
    // Gaps 29 and 30: median 29.5, so 30 days.
    const found = rows(analyze(charges('CLOUD STORAGE', '-10.00', ['2026-01-01', '2026-01-30', '2026-03-01'])));
    expect(found[0]?.slice(5, 7)).toEqual(['2026-03-01', '2026-03-31']);
  });
});

describe('price increases', () => {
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
    const dates = ['2026-01-01', '2026-02-01', '2026-03-01', extra, '2026-04-01', '2026-05-01'];
    const result = analyze(charges('CITY GYM', '-20.00', dates));
    expect(rows(result)[0]?.[2]).toBe(count);
    expect(rows(result)[0]?.[7]).toBe(notes.join('; '));
  });

  test('three equal charges in a few days are two double charges, after the price note', () => {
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

  test('amounts a cent or more apart are two charges', () => {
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
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '-9.99'],
      ['2026-01-03', 'STREAMFLIX', '9.99'],
      ['2026-02-01', 'STREAMFLIX', '-9.99'],
    ]);
    expect(rows(result)).toEqual([['STREAMFLIX', 'Monthly', '2', '9.99', '119.88', '2026-02-01', '2026-03-04', '']]);
    expect(result.findings).toEqual([]);
  });

  test('a monthly salary is not a subscription', () => {
    const result = analyze([
      ...charges('STREAMFLIX', '-9.99', ['2026-01-01', '2026-02-01', '2026-03-01', '2026-04-01']),
      ...charges('CITY GYM', '-30.00', ['2026-01-05', '2026-02-05']),
      ...charges('ACME PAYROLL', '2500.00', ['2026-01-25', '2026-02-25', '2026-03-25']),
    ]);
    expect(rows(result).map((row) => row[0])).toEqual(['CITY GYM', 'STREAMFLIX']);
    expect(result.metrics[1]?.value).toBe('480');
  });

  test('a bank that writes charges as positive amounts gets its refunds left out', () => {
    const result = analyze([
      ['2026-01-01', 'STREAMFLIX', '9.99'],
      ['2026-01-03', 'STREAMFLIX', '-9.99'],
      ['2026-02-01', 'STREAMFLIX', '9.99'],
    ]);
    expect(rows(result)[0]?.[2]).toBe('2');
    expect(result.findings).toEqual([]);
  });

  test('without a two-thirds majority of one sign every amount counts by its size', () => {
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

  test('cells that do not read are skipped, and a table where nothing reads still gives the whole result', () => {
    const result = analyze([
      ['2026-01-01', 'CITY GYM', '0.00'],
      ['2026-02-01', 'CITY GYM', 'n/a'],
      ['not a date', 'CITY GYM', '-20.00'],
      ['2026-03-01', '12', '-20.00'],
      ['2026-04-01', 'AB 1234', '-20.00'],
    ]);
    expect(result).toEqual({
      metrics: [
        { label: 'Recurring charges', value: '0', tone: 'neutral' },
        { label: 'Yearly cost', value: '0', tone: 'warn' },
        { label: 'Monthly cost', value: '0', tone: 'neutral' },
        { label: 'Problems', value: '0', tone: 'good' },
      ],
      summary:
        'No regular charges found. Recurring charges need at least two payments to the same merchant at a steady interval.',
      findings: [],
      tables: [
        {
          title: 'Recurring charges',
          columns: ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'],
          rows: [],
          rowSeverities: [],
        },
      ],
    });
  });

  test('a single recurring merchant gets the same summary wording', () => {
    const result = analyze(charges('CITY GYM', '-20.00', ['2026-01-01', '2026-02-01']));
    expect(result.summary).toMatch(/^1 subscriptions and regular bills cost about 240 a year\. /);
  });

  test('mixed date formats of one column read together, day-first by the column', () => {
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
