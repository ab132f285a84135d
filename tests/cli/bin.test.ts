// The shipped command, bin/quennet.mjs, run as a user runs it: a child
// process with real pipes. Everything else about the command line is tested
// in this process (args, read, analyze); these few cases need the real thing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import { SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { controlCharacters, scratchFolder, shippedCli } from '../helpers/cli.ts';

const { folder, file } = scratchFolder('quennet-bin-');
/**
 * Absolute, because some runs below start in another working directory, where the relative path
 * would not be found.
 */
const BIN = resolve('bin/quennet.mjs');

// The tests run the built command, so without this step they would meet a missing or outdated
// build.
beforeAll(() => {
  execFileSync('npm', ['run', '--silent', 'build:cli']);
});

describe('the shipped command', () => {
  test('--version, --help and the help word', () => {
    // The version is written out here, so it has to change together with the version the command
    // prints.
    expect(shippedCli(['--version'])).toEqual({ code: 0, stdout: '1.0.3\n', stderr: '' });
    const help = shippedCli(['--help']);
    expect(help.stdout).toContain('quennet read <file>');
    // The whole outcome is compared, so the help word must match --help in exit code and error
    // output as well.
    expect(shippedCli(['help'])).toEqual(help);
  });

  test('a refusal exits 1 with the sentence alone on stderr', () => {
    expect(shippedCli(['read', file('empty.csv', '')])).toEqual({
      code: 1,
      stdout: '',
      stderr: 'The file is empty.\n',
    });
    // Neither the headings nor the cells give a date column here, so the analysis asks for one
    // instead of guessing.
    expect(shippedCli([file('bare.csv', 'when,what\nsoon,x\n')])).toEqual({
      code: 1,
      stdout: '',
      stderr: 'Choose the date column.\n',
    });
  });

  test('csv writes the exact bytes to standard output', () => {
    // No encoding is given, so spawnSync answers with a Buffer and the checks below see the bytes
    // as they were written.
    const csv = spawnSync(process.execPath, [BIN, '--sample', '--format', 'csv']);
    expect(csv.status).toBe(0);
    // The caption begins at the first byte, which rules out a byte-order mark in front of it.
    expect(csv.stdout.subarray(0, 3)).toEqual(Buffer.from('Mer'));
    // Holds two things at once: the arrow goes out as UTF-8, and the row ends with a carriage
    // return and a line feed.
    expect(csv.stdout.includes(Buffer.from('(87.50 \u2192 105.00)\r\n', 'utf8'))).toBe(true);
  });

  test('options with =, short options, --output and -- before a file that begins with a dash', () => {
    const work = join(folder, 'work');
    // The folder must exist before the next line, since file writes into it without creating
    // folders.
    mkdirSync(work);
    file('work/-unusual.csv', 'Posted Date,Details,Money Out\n2026-01-05,CITY GYM,30.00\n2026-02-05,CITY GYM,30.00\n');
    // Running inside the work folder lets the file be named by its bare name, so the argument
    // really begins with a dash. Relative output paths land in the same folder.
    const run = (...args: string[]) => spawnSync(process.execPath, [BIN, ...args], { cwd: work, encoding: 'utf8' });
    expect(run('--amount=Money Out', '--format=json', '-o', 'out.json', '--', '-unusual.csv').status).toBe(0);
    expect(JSON.parse(readFileSync(join(work, 'out.json'), 'utf8')).choices.amount).toBe('moneyout');
    expect(run('-f', 'csv', '--output', 'out.csv', '--amount', 'moneyout', '--', '-unusual.csv').status).toBe(0);
    // Two charges of 30.00 a month apart count as monthly, and 12 times 30.00 gives the 360.00 a
    // year.
    expect(readFileSync(join(work, 'out.csv'), 'utf8')).toContain('CITY GYM,Monthly,2,30.00,360.00,');
  });

  test('standard input through -, and when piped with no file; the size limit holds', () => {
    expect(shippedCli(['read', '-'], SAMPLE_STATEMENT).stdout).toMatch(/^stdin · 15 rows · 3 columns\n/);
    const piped = shippedCli(['--format', 'json'], SAMPLE_STATEMENT);
    expect(JSON.parse(piped.stdout).file.fileName).toBe('stdin');
    // A named pipe, as the shell's <(…) gives one, reads like a file.
    const statement = file('statement.csv', SAMPLE_STATEMENT);
    // The shell replaces <(…) with the path of a pipe whose last part is a number, which is why
    // the file name is matched as digits below. It takes bash, as a plain sh need not know this
    // form.
    const substituted = spawnSync('bash', ['-c', `"${process.execPath}" "${BIN}" read <(cat "${statement}")`], {
      encoding: 'utf8',
    });
    expect([substituted.status, substituted.stderr]).toEqual([0, '']);
    expect(substituted.stdout).toMatch(/^\d+ · 15 rows · 3 columns\n/);
    // The input is 4,096 bytes over the limit and holds no table at all, so the size has to be
    // refused before the content is judged.
    expect(shippedCli(['read'], new Uint8Array(PICKED_FILE_MAX_BYTES + 4096).fill(0x41))).toEqual({
      code: 1,
      stdout: '',
      stderr: 'The file is larger than 20 MB.\n',
    });
  });

  test('a reader that closes the pipe early ends the command quietly, status 0', () => {
    // The JSON of 20,000 rows is far more than a pipe holds, so the command is still writing when
    // head leaves after one line.
    const rows = Array.from({ length: 20000 }, (_, i) => `2026-01-01,SHOP ${i},-1.00`);
    const big = file('big.csv', ['date,description,amount', ...rows].join('\n'));
    // PIPESTATUS[0] is the status of the command itself; the plain status of the pipeline would be
    // that of head. The backslash keeps the template literal from filling in the expression,
    // leaving it to bash.
    const run = spawnSync(
      'bash',
      ['-c', `"${process.execPath}" "${BIN}" read "${big}" --format json | head -1; echo "status \${PIPESTATUS[0]}"`],
      { encoding: 'utf8' },
    );
    expect(run.stdout).toBe('{\nstatus 0\n');
    expect(run.stderr).toBe('');
  });

  test('a folder and a missing file are told in one sentence each', () => {
    expect(shippedCli(['read', folder])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Cannot read ${folder}: it is a folder.\n`,
    });
    expect(shippedCli([join(folder, 'nope.csv')])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Cannot read ${join(folder, 'nope.csv')}: no such file.\n`,
    });
  });

  test('the text table fits 80 columns and no control character of the file reaches the terminal', () => {
    const sample = shippedCli(['--sample']);
    expect(sample.stdout.split('\n').filter((line) => line.length > 80)).toEqual([]);
    // Each description carries an escape sequence ended by BEL and the one-character C1 form of a
    // sequence start, so both ranges of control characters are tried. Three monthly dates make it
    // a recurring charge that the analysis lists.
    const escapes =
      'date,description,amount\n' +
      ['01', '02', '03'].map((m) => `2026-${m}-05,GYM \u001b]0;owned\u0007 \u009b2J,-30.00`).join('\n');
    const path = file('escapes.csv', escapes);
    // The flag tells whether a replacement character must appear. It does where the text is
    // echoed, in the columns read and in the refusal of an unknown column; the analysis shows
    // neither the control characters nor a replacement.
    for (const [args, shown] of [
      [['read', path], true],
      [[path], false],
      [['--sample', '--amount', '\u001b[2J'], true],
    ] as const) {
      const { stdout, stderr } = shippedCli(args);
      expect(controlCharacters(stdout + stderr)).toEqual([]);
      expect((stdout + stderr).includes('\uFFFD')).toBe(shown);
    }
    // JSON keeps the text exactly; its escapes are for programs, not terminals.
    const json = JSON.parse(shippedCli(['read', path, '--format', 'json']).stdout);
    expect(json.rows[0].cells.description).toBe('GYM \u001b]0;owned\u0007 \u009b2J');
  });
});
