/*
 * Runs the command line inside the test process and compares its exit code, standard output and
 * standard error with the expected ones. The cases go from arguments (option spellings, help,
 * refusals) to piped input and then to files that cannot be opened. Success gives code 0, a
 * mistake in the arguments gives 2, and input that cannot be read gives 1. Failures that depend on
 * the system or on endless input are played through the `stdin` and `openFile` inputs of
 * `cliWith`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { ByteChunks } from '../../src/core/cli/input.ts';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import { SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { cli, cliWith, scratchFolder } from '../helpers/cli.ts';

const { folder, file } = scratchFolder('quennet-args-');
const unusual = ['Posted Date,Details,Money Out', '2026-01-05,CITY GYM,30.00', '2026-02-05,CITY GYM,30.00'].join('\n');

describe('arguments as Unix tools take them', () => {
  const path = file('unusual.csv', unusual);
  const dashed = file('-unusual.csv', unusual);

  test.each([
    ['--amount=label', [path, '--amount=Money Out', '--format', 'json']],
    ['--format=json', [path, '--amount', 'moneyout', '--format=json']],
    ['-f json', [path, '--amount', 'moneyout', '-f', 'json']],
    ['-fjson', [path, '--amount', 'moneyout', '-fjson']],
    ['-- before a file that begins with a dash', ['--amount', 'moneyout', '-f', 'json', '--', dashed]],
    ['the analyze word', ['analyze', path, '--amount', 'moneyout', '-f', 'json']],
  ])('%s', async (_name, args) => {
    // The JSON holds the column's key, not its label, so `--amount=Money Out` and `--amount
    // moneyout` must both end as `moneyout`.
    const { code, stdout, stderr } = await cli(...args);
    expect([code, stderr]).toEqual([0, '']);
    expect(JSON.parse(stdout).choices.amount).toBe('moneyout');
  });

  test.each(['-o', '--output'])('%s writes the output to the file', async (option) => {
    // The option is part of the name, so `-o` and `--output` write two separate files and neither
    // case can pass on the other's output.
    const out = join(folder, `out${option}.csv`);
    expect(await cli('--sample', '-f', 'csv', option, out)).toEqual({ code: 0, stdout: '', stderr: '' });
    // A second run without the option supplies the expected text: the file must hold exactly what
    // would have been printed.
    expect((await cli('--sample', '-f', 'csv')).stdout).toBe(readFileSync(out, 'utf8'));
  });

  // Each row is spread into the arguments of one run, and the title shows just its first word. In
  // the last row the help wins over a run that could otherwise start.
  test.each([['help'], ['--help'], ['-h'], ['help', 'read'], ['--sample', '--help']])(
    '%s prints the help',
    async (...args) => {
      const { code, stdout } = await cli(...args);
      expect(code).toBe(0);
      expect(stdout).toContain('quennet read <file>');
      expect(stdout).toContain('analyze (the default) finds the recurring charges');
      expect(stdout).toContain('use the built-in sample statement');
    },
  );

  // Names such as `a.csv` are never created here: the refusal has to come from the arguments,
  // before a file is opened. The `=` form hands over -1 as a value although it begins with a dash.
  test.each([
    [['--format'], '--format needs a value.'],
    [['--sample', '-o'], '-o needs a value.'],
    [['--sample=yes'], '--sample takes no value.'],
    [['--sample', '--colour=red'], 'Unknown option --colour.'],
    [['--sample', '-x'], 'Unknown option -x.'],
    [['read', 'a.csv', 'b.csv'], 'Only one file can be read at a time (got a.csv and b.csv).'],
    [['a.csv', '-', '-'], 'Standard input (-) can be given once only.'],
    [['read', '--sample', '--amount', 'x'], '--amount belongs to the analyze command.'],
    [['read', '--sample', '--output', 'x'], '--output belongs to the analyze command.'],
    [['--sample', '-f', 'xml'], '--format must be one of text, json, csv, html, ics for analyze.'],
    [['--sample', '-f', 'ics', '--remind-days', '61'], '--remind-days must be a whole number of days from 0 to 60.'],
    [['--sample', '-f', 'ics', '--remind-days=-1'], '--remind-days must be a whole number of days from 0 to 60.'],
    [['--sample', '-f', 'ics', '--remind-days', '1.5'], '--remind-days must be a whole number of days from 0 to 60.'],
    [['--sample', '--remind-days', '3'], '--remind-days goes with --format ics.'],
    [['-', '--sample'], 'Give a file or --sample, not both.'],
    [[], 'Give a statement file to read, or --sample.'],
    [['--', '--sample'], 'Cannot read --sample: no such file.'],
  ])('%j is refused with its sentence', async (args, message) => {
    const { code, stdout, stderr } = await cli(...args);
    expect(stdout).toBe('');
    // Only the first line is compared, which leaves room for further help after the sentence.
    expect(stderr.split('\n')[0]).toBe(message);
    // The last row is the one with code 1: after `--` the word `--sample` is a file name, so the
    // arguments are accepted and the opening fails.
    expect(code).toBe(message.startsWith('Cannot') ? 1 : 2);
  });
});

describe('standard input', () => {
  test.each([
    ['- names it', ['read', '-']],
    ['no file reads it when input is piped', ['read']],
  ])('%s; the file is called stdin', async (_name, args) => {
    // Giving `stdin` also makes the helper report that standard input is no terminal, which the
    // row without a file depends on.
    const { code, stdout } = await cliWith({ stdin: SAMPLE_STATEMENT }, ...args);
    expect(code).toBe(0);
    expect(stdout.split('\n')[0]).toBe('stdin · 15 rows · 3 columns');
  });

  test('- is read even from a terminal, as the user asked for it', async () => {
    const { code, stdout } = await cliWith({ stdin: SAMPLE_STATEMENT }, '-', '-f', 'json');
    expect(code).toBe(0);
    expect(JSON.parse(stdout).file.fileName).toBe('stdin');
  });

  test('an endless input stops being read past the size limit', async () => {
    let taken = 0;
    async function* endless(): ByteChunks {
      // One line is 24 bytes, so a chunk is 24 × 2730 = 65520 bytes.
      const chunk = new TextEncoder().encode('date,description,amount\n'.repeat(2730));
      for (;;) {
        // Counted before the chunk is handed over, so a chunk that the reader takes and then drops
        // counts too.
        taken += chunk.length;
        yield chunk;
      }
    }
    const { code, stderr } = await cliWith({ stdin: endless }, 'read');
    expect([code, stderr]).toEqual([1, 'The file is larger than 20 MB.\n']);
    // With a limit of 20 × 1048576 bytes, chunk 321 is the first to cross it, by 60400 bytes. The
    // allowance of 131072 leaves room for one chunk more, but not for two.
    expect(taken).toBeLessThan(PICKED_FILE_MAX_BYTES + 131072);
  });

  test('an input of exactly the limit is read', async () => {
    const header = 'date,description,amount\n2026-01-01,A,-1\n';
    // Line feeds fill the input up to the limit. They make blank lines, which are not counted as
    // rows, so one row is left.
    const bytes = new Uint8Array(PICKED_FILE_MAX_BYTES).fill(0x0a);
    bytes.set(new TextEncoder().encode(header));
    const { code, stdout } = await cliWith({ stdin: bytes }, 'read', '-');
    expect(code).toBe(0);
    expect(stdout.split('\n')[0]).toBe('stdin · 1 rows · 3 columns');
  });
});

describe('files that cannot be read', () => {
  // The paths are functions, so the files are made when the test runs. The last one goes through a
  // regular file as if it were a folder, an error POSIX systems keep apart from a missing file,
  // yet the sentence is the same.
  test.each([
    ['a folder', () => folder, 'it is a folder.'],
    ['a missing file', () => join(folder, 'missing.csv'), 'no such file.'],
    ['a path through a file', () => join(file('plain.csv', 'x'), 'inner.csv'), 'no such file.'],
  ])('%s', async (_name, path, reason) => {
    expect(await cli('read', path())).toEqual({ code: 1, stdout: '', stderr: `Cannot read ${path()}: ${reason}\n` });
  });

  // Tests run as root, which reads every file: the system's answer is played instead.
  test.each([
    ['EACCES', 'permission denied.'],
    ['EPERM', 'permission denied.'],
    ['EIO', 'the system refused it (EIO).'],
  ])('%s', async (code, reason) => {
    // The opening itself succeeds and the first read rejects, which is also how a Node read stream
    // reports a file it could not open.
    const openFile = (): ByteChunks => ({
      [Symbol.asyncIterator]: () => ({
        next: () => Promise.reject(Object.assign(new Error(`${code}: open 'secret.csv'`), { code })),
      }),
    });
    expect(await cliWith({ openFile }, 'secret.csv')).toEqual({
      code: 1,
      stdout: '',
      stderr: `Cannot read secret.csv: ${reason}\n`,
    });
  });
});
