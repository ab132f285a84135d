/*
 * Pins the JSON form of an analysis: the result's texts unchanged, with typed values added beside
 * them. One hand-written result, typed, serves all the tests; each either uses it whole or takes
 * the typed parts off a copy by destructuring, so the shared fixture is never altered. Together
 * they cover the full output, the order of its keys, and a result that has no typed values.
 */
import { describe, expect, test } from 'vitest';
import { analysisJson } from '../../src/core/cli/analysisJson.ts';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';

/**
 * The labels differ from the header keys in their capitals, so a mix-up of the two would show.
 * With no rows, the expected rowCount is 0.
 */
const table: LoadedTable = {
  fileName: 'bank.csv',
  sheetName: null,
  labels: ['Date', 'Payee', 'Amount'],
  headers: ['date', 'payee', 'amount'],
  rows: [],
};
/**
 * From field key to header key; 'desc' leads to 'payee', so the two sides cannot be confused.
 */
const choices = new Map([
  ['date', 'date'],
  ['desc', 'payee'],
  ['amount', 'amount'],
]);

/**
 * Both lists hold one entry with the optional field and one without: the second metric has no
 * numeric, the second finding no rowNumbers. The empty Notes cell is '' among the texts and null
 * among the values.
 */
const typed: AnalysisResult = {
  metrics: [
    { label: 'Yearly cost', value: '1,260', tone: 'neutral', numeric: 1260 },
    { label: 'Note', value: 'none', tone: 'neutral' },
  ],
  summary: 'One charge.',
  findings: [
    { severity: 'high', title: 'GYM: double charge', detail: 'Twice.', amount: '30.00', rowNumbers: [4, 5] },
    { severity: 'info', title: 'Other', detail: '', amount: '' },
  ],
  tables: [
    {
      title: 'Recurring charges',
      columns: ['Merchant', 'Per year', 'Last charged', 'Notes'],
      rows: [['GYM', '1,260.00', '2026-02-05', '']],
      rowSeverities: ['high'],
      columnTypes: ['text', 'money', 'date', 'text'],
      values: [['GYM', 1260, '2026-02-05', null]],
      rowCharges: [
        [
          { date: '2026-01-05', amount: 30, rowNumber: 2 },
          { date: '2026-02-05', amount: 30, rowNumber: 4 },
        ],
      ],
    },
  ],
};

describe('the analysis as JSON', () => {
  // An optional field that is absent must come out as null rather than be dropped. A record joins
  // what the table keeps in parallel lists: its cells are the typed values under their column
  // titles, and its rowNumbers, 2 and 4, are those of its charges.
  test('texts as they are, typed values beside them', () => {
    expect(analysisJson(table, choices, typed)).toEqual({
      file: { fileName: 'bank.csv', sheetName: null, labels: table.labels, headers: table.headers, rowCount: 0 },
      choices: { date: 'date', desc: 'payee', amount: 'amount' },
      result: {
        metrics: [
          { label: 'Yearly cost', value: '1,260', tone: 'neutral', numeric: 1260 },
          { label: 'Note', value: 'none', tone: 'neutral', numeric: null },
        ],
        summary: 'One charge.',
        findings: [
          { severity: 'high', title: 'GYM: double charge', detail: 'Twice.', amount: '30.00', rowNumbers: [4, 5] },
          { severity: 'info', title: 'Other', detail: '', amount: '', rowNumbers: null },
        ],
        tables: [
          {
            title: 'Recurring charges',
            columns: ['Merchant', 'Per year', 'Last charged', 'Notes'],
            rows: [['GYM', '1,260.00', '2026-02-05', '']],
            rowSeverities: ['high'],
            columnTypes: ['text', 'money', 'date', 'text'],
            records: [
              {
                cells: { Merchant: 'GYM', 'Per year': 1260, 'Last charged': '2026-02-05', Notes: null },
                severity: 'high',
                rowNumbers: [2, 4],
                charges: [
                  { date: '2026-01-05', amount: 30, rowNumber: 2 },
                  { date: '2026-02-05', amount: 30, rowNumber: 4 },
                ],
              },
            ],
          },
        ],
      },
    });
  });

  // Compares strings, because toEqual does not look at the order of keys. Parsing and deleting
  // keep the remaining keys in the order they were written.
  test("today's fields come first, in their order, so their text is unchanged", () => {
    const text = JSON.stringify(analysisJson(table, choices, typed), null, 2);
    const plain = JSON.parse(text);
    for (const metric of plain.result.metrics) delete metric.numeric;
    for (const finding of plain.result.findings) delete finding.rowNumbers;
    for (const resultTable of plain.result.tables) {
      delete resultTable.columnTypes;
      delete resultTable.records;
    }
    // The output has records where the input has values and rowCharges, so the names taken off
    // here differ from those deleted above.
    const { columnTypes, values, rowCharges, ...tableTexts } = typed.tables[0] ?? {};
    // A key written again after the spread keeps its first place, so the order stays metrics,
    // summary, findings, tables.
    const untyped = {
      ...typed,
      metrics: typed.metrics.map(({ numeric, ...texts }) => texts),
      findings: typed.findings.map(({ rowNumbers, ...texts }) => texts),
      tables: [tableTexts],
    };
    expect(JSON.stringify(plain.result, null, 2)).toBe(JSON.stringify(untyped, null, 2));
  });

  // With no values to draw on, the cells fall back to the row's texts: 'Per year' is the string
  // '1,260.00' and Notes is '' instead of null. The severity stays, since it does not depend on
  // the typed parts.
  test('a table without typed values gives its texts, typed as text', () => {
    const [first] = typed.tables;
    // Narrows the type, as an indexed element may be undefined; it cannot happen with this
    // fixture.
    if (!first) throw new Error('fixture');
    const { columnTypes, values, rowCharges, ...texts } = first;
    const output = analysisJson(undefined, choices, { ...typed, tables: [texts] }) as {
      file: unknown;
      result: { tables: { columnTypes: string[]; records: unknown[] }[] };
    };
    // No table was passed, so there is no file to describe.
    expect(output.file).toBeNull();
    expect(output.result.tables[0]?.columnTypes).toEqual(['text', 'text', 'text', 'text']);
    expect(output.result.tables[0]?.records).toEqual([
      {
        cells: { Merchant: 'GYM', 'Per year': '1,260.00', 'Last charged': '2026-02-05', Notes: '' },
        severity: 'high',
        rowNumbers: null,
        charges: null,
      },
    ]);
  });
});
