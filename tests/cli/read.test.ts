/*
 * Runs `quennet read` on the built-in sample and on files written to a scratch folder, and checks
 * the table it shows as text or JSON. The cases cover how the header line, the columns, the
 * description and the encoding are found, then the input that is refused. A refusal leaves
 * standard output empty and gives code 1 for the file or 2 for the arguments.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, test } from 'vitest';
import { cli, scratchFolder } from '../helpers/cli.ts';

const { folder, file } = scratchFolder('quennet-cli-');

describe('quennet read', () => {
  test('the sample as JSON', async () => {
    const { code, stdout } = await cli('read', '--sample', '--format', 'json');
    expect(code).toBe(0);
    const table = JSON.parse(stdout);
    expect(table.fileName).toBe('sample-tx.csv');
    expect(table.sheetName).toBeNull();
    expect(table.headers).toEqual(['date', 'description', 'amount']);
    expect(table.rows.map((row: { rowNumber: number }) => row.rowNumber)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 2),
    );
    expect(table.rows[0]).toEqual({
      rowNumber: 2,
      cells: { date: '2026-01-03', description: 'SLACK TECHNOLOGIES 8812', amount: '-87.50' },
    });
  });

  test('text shows the file, the headers and the automatic choices', async () => {
    const { code, stdout } = await cli('read', file('bank.csv', 'Posted Date;Payee;Debit\n2026-01-01;A;1\n'));
    expect(code).toBe(0);
    expect(stdout).toContain('bank.csv · 1 rows · 3 columns');
    expect(stdout).toMatch(
      /Header on line 1\.\n\nColumn choices:\n {2}Date: posteddate \(by label\)\n {2}Description: payee \(by label\)\n {2}Amount: debit \(by label\)/,
    );
  });

  test('text tells the header line below a preamble and the columns chosen by what they hold', async () => {
    const lines = ['Account;Everyday 1234', '', 'When;What;Sum', '03.01.2026;NETFLIX;-10,99', '05.01.2026;REWE;-45,10'];
    const { code, stdout } = await cli('read', file('preamble.csv', lines.join('\n')));
    expect(code).toBe(0);
    expect(stdout).toContain('Header on line 3.');
    expect(stdout).toMatch(/Date: when \(by content\)\n {2}Description: what \(by content\)/);
    const json = JSON.parse((await cli('read', file('preamble2.csv', lines.join('\n')), '--format', 'json')).stdout);
    expect([json.headerLine, json.labels]).toEqual([3, ['When', 'What', 'Sum']]);
  });

  test('text names a legacy code page and says how the description is made', async () => {
    // The payee is empty in one row of three: m = 1 gives `01.03.2026;;NETFLIX.COM 01.03
    // Kartenzahlung;-12,99`. These gaps are what makes the description fall back on the second
    // column.
    const rows = [1, 2, 3].flatMap((m) => [
      `0${m}.03.2026;;NETFLIX.COM 0${m}.03 Kartenzahlung;-12,99`,
      `14.0${m}.2026;Bäckerei ${'ABC'[m - 1]};Einkauf;-${m}5,10`,
      `25.0${m}.2026;Stadtwerke Köln;Abschlag 0${m};-80,00`,
    ]);
    const lines = ['Buchungstag;Empfänger;Verwendungszweck;Betrag', ...rows];
    // In windows-1252 an umlaut is a single byte above 0x7F followed here by a plain letter, which
    // is not valid UTF-8. That rules UTF-8 out.
    const bytes = new Uint8Array(iconv.encode(lines.join('\r\n'), 'windows-1252'));
    const { code, stdout } = await cli('read', file('konto.csv', bytes));
    expect(code).toBe(0);
    expect(stdout).toContain('Encoding: windows-1252 (the text is no UTF-8).');
    expect(stdout).toContain('  Description: Empfänger, else Verwendungszweck (where Empfänger is empty).');
    // Every byte of this text would also decode as some windows-1252 text, so the labels are
    // compared to prove that the right code page was chosen.
    const cyrillic = new Uint8Array(
      iconv.encode('Дата;Описание;Сумма\r\n03.01.2026;Оплата связи;-299,00', 'windows-1251'),
    );
    const json = JSON.parse((await cli('read', file('vypiska.csv', cyrillic), '--format', 'json')).stdout);
    expect([json.encoding, json.labels]).toEqual(['windows-1251', ['Дата', 'Описание', 'Сумма']]);
  });

  test('a UTF-16LE file reads exactly like its UTF-8 twin', async () => {
    const text = 'date,description,amount\n2026-01-03,Caf\u00e9,-1.00\n';
    // The first unit is the byte order mark. `Uint16Array` stores units in the machine's own
    // order, which is UTF-16LE on little-endian machines.
    const units = new Uint16Array([0xfeff, ...Array.from(text, (c) => c.charCodeAt(0))]);
    const wide = await cli('read', file('twin.csv', new Uint8Array(units.buffer)), '--format', 'json');
    const narrow = await cli('read', file('twin-utf8.csv', text), '--format', 'json');
    // Only the rows are compared, since the two files differ in name and encoding.
    expect(JSON.parse(wide.stdout).rows).toEqual(JSON.parse(narrow.stdout).rows);
  });

  // The arguments are functions, so a file is written only when its case runs. The `.xls` file
  // holds plain comma-separated text, so it is its name that gets it refused. The format `csv` is
  // refused here although the analysis accepts it.
  test.each([
    ['an empty file', () => ['read', file('empty.csv', '')], 1, 'The file is empty.\n'],
    ['a missing file', () => ['read', join(folder, 'nope.csv')], 1, /^Cannot read .*nope\.csv: no such file\.\n$/],
    [
      'an old spreadsheet',
      () => ['read', file('old.xls', 'a,b\n1,2')],
      1,
      'Old .xls files are not supported. Save the file as .xlsx or .csv.\n',
    ],
    ['no file at all', () => ['read'], 2, /^Give a statement file to read, or --sample\./],
    ['an unknown format', () => ['read', '--sample', '--format', 'csv'], 2, /^--format must be one of text, json/],
    ['an unknown option', () => ['read', '--sample', '--colour'], 2, /^Unknown option --colour\./],
  ])('%s', async (_name, args, code, message) => {
    const outcome = await cli(...args());
    expect(outcome.code).toBe(code);
    expect(outcome.stdout).toBe('');
    // A pattern is used where the message holds a scratch path or may go on after its first
    // sentence.
    if (typeof message === 'string') expect(outcome.stderr).toBe(message);
    else expect(outcome.stderr).toMatch(message);
  });

  test('a file over the picked-file limit is refused, read no further than the limit', async () => {
    const path = join(folder, 'huge.csv');
    writeFileSync(path, '');
    // Sets the size to 20971521 bytes, one over the limit, without writing them. The helper's
    // stream has an inclusive `end`, so it delivers at most one byte more than the maximum it is
    // given, just enough to tell too large from exactly full.
    execFileSync('truncate', ['-s', String(20 * 1048576 + 1), path]);
    expect(await cli('read', path)).toEqual({ code: 1, stdout: '', stderr: 'The file is larger than 20 MB.\n' });
  });
});
