/*
 * Runs the command line on XLSX fixtures and checks what it prints. The read tests take their
 * expected rows from statement.csv, parsed once when the module loads; the analyze tests compare
 * two command runs with each other instead. The second suite writes malformed workbooks to a
 * scratch folder and requires the same one-sentence refusal from both commands.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { cli, scratchFolder } from '../helpers/cli.ts';
import { HOSTILE_WORKBOOKS } from '../helpers/hostile.ts';

const FIXTURES = 'tests/fixtures/xlsx';
const { file } = scratchFolder('quennet-workbook-');

/**
 * Lines are split at bare commas, so the fixture must hold no quoted comma. Trimming first keeps a
 * final newline from adding an empty row.
 */
const csvRows = readFileSync(`${FIXTURES}/statement.csv`, 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','));

interface TableJson {
  readonly sheetName: string | null;
  readonly labels: string[];
  readonly rows: { rowNumber: number; cells: Record<string, string> }[];
}

async function readJson(path: string): Promise<TableJson> {
  const { code, stdout, stderr } = await cli('read', path, '--format', 'json');
  expect(stderr).toBe('');
  expect(code).toBe(0);
  return JSON.parse(stdout) as TableJson;
}

describe('quennet read and analyze on workbooks', () => {
  test('a workbook gives the rows of the CSV it was written from: dates as year-month-day, numbers as stored', async () => {
    const table = await readJson(`${FIXTURES}/statement-openpyxl.xlsx`);
    expect(table.sheetName).toBe('Statement');
    expect(table.labels).toEqual(['Date', 'Description', 'Amount']);
    // String(Number(...)) drops trailing zeros, so an amount written 12.50 is expected as 12.5.
    expect(table.rows.map((row) => row.cells)).toEqual(
      csvRows.map(([date, description, amount]) => ({ date, description, amount: String(Number(amount)) })),
    );
    expect(table.rows[2]?.cells.amount).toBe('-87.5');
  });

  test.each(['statement-openpyxl-1904.xlsx', 'statement-gnumeric.xlsx'])(
    '%s holds the same dates, descriptions and amounts',
    async (name) => {
      const table = await readJson(`${FIXTURES}/${name}`);
      // Amounts are compared as numbers here, so two spellings of one number count as equal,
      // unlike in the test above.
      const cells = table.rows.map(({ cells: { date, description, amount } }) => [date, description, Number(amount)]);
      expect(cells).toEqual(csvRows.map(([date, description, amount]) => [date, description, Number(amount)]));
    },
  );

  test.each(['statement-openpyxl.xlsx', 'statement-openpyxl-1904.xlsx', 'statement-gnumeric.xlsx'])(
    'quennet analyze gives the same result for %s and the CSV',
    async (name) => {
      const analyze = async (path: string) => {
        const { code, stdout } = await cli('analyze', path, '--format', 'json');
        expect(code).toBe(0);
        const { choices, result } = JSON.parse(stdout);
        return { choices, result };
      };
      const fromCsv = await analyze(`${FIXTURES}/statement.csv`);
      // Guards the comparison below: two runs that both came to 0 would otherwise pass as
      // agreement.
      expect(fromCsv.result.metrics[0].value).not.toBe('0');
      expect(await analyze(`${FIXTURES}/${name}`)).toEqual(fromCsv);
    },
  );
});

describe('hostile workbooks through the command line', () => {
  // The last case keeps the first 3000 bytes. A ZIP's directory and end record stand at its tail,
  // so the cut removes what a reader needs to find the entries.
  const cases = [
    ...HOSTILE_WORKBOOKS.map((hostile) => [hostile.name, hostile.bytes, hostile.message] as const),
    [
      'a workbook cut short',
      () => readFileSync(`${FIXTURES}/statement-gnumeric.xlsx`).subarray(0, 3000),
      'This XLSX file is not a valid ZIP-based workbook.',
    ] as const,
  ];

  test.each(cases)('%s: exit 1 and the sentence alone on standard error', async (name, bytes, message) => {
    const path = file(`${name.replace(/\W+/g, '-')}.xlsx`, bytes());
    for (const command of ['read', 'analyze']) {
      expect(await cli(command, path)).toEqual({ code: 1, stdout: '', stderr: `${message}\n` });
    }
  });
});
