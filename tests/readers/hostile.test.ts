/*
 * Feeds broken, truncated and randomly altered workbooks to the readers and accepts just two
 * endings: a table, or an ImportError carrying one of the agreed sentences. The two outcome
 * helpers turn a read into a comparable value and rethrow other failures, so a stray TypeError
 * fails the test. One helper goes through the intake, the other calls the workbook reader with a
 * chosen tokenizer, which lets a test compare both parsing paths on the same bytes.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { readWorkbook } from '../../src/core/readers/xlsx/workbook.ts';
import type { XmlTokenizer } from '../../src/core/readers/xml/events.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import { HOSTILE_WORKBOOKS } from '../helpers/hostile.ts';
import { isWorkbookRefusal } from '../helpers/messages.ts';
import { sharedStringsXml, sheetXml, workbookBytes } from '../helpers/workbook.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(`tests/fixtures/xlsx/${name}`));

/** "table" or the refusal's sentence; any other failure is thrown on. */
function intakeOutcome(bytes: Uint8Array): string {
  try {
    readTableFile(bytes, 'statement.xlsx', PICKED_FILE_MAX_BYTES);
    return 'table';
  } catch (failure) {
    if (failure instanceof ImportError) return failure.message;
    throw failure;
  }
}

function workbookOutcome(bytes: Uint8Array, tokenizer: XmlTokenizer): string[][] | string {
  try {
    // Spreading drains the records inside the try, so a refusal raised while iterating is turned
    // into its sentence too.
    return [...readWorkbook(bytes, tokenizer).records];
  } catch (failure) {
    if (failure instanceof ImportError) return failure.message;
    throw failure;
  }
}

describe('hostile workbooks are refused with their sentence', () => {
  test.each(HOSTILE_WORKBOOKS.map((hostile) => [hostile.name, hostile] as const))('%s', (_name, hostile) => {
    const bytes = hostile.bytes();
    // A workbook over the limit could be refused for its size, and the sentence under test would
    // never be reached.
    expect(bytes.length).toBeLessThan(PICKED_FILE_MAX_BYTES);
    expect(intakeOutcome(bytes)).toBe(hostile.message);
    expect(workbookOutcome(bytes, 'parser')).toBe(hostile.message);
  });
});

describe('damaged workbooks', () => {
  test('a real workbook cut at every offset is refused with one of the sentences, never more', () => {
    const whole = fixture('statement-gnumeric.xlsx');
    const outcomes = new Set<string>();
    // The cuts run from 0 bytes to one byte short of the whole, and subarray makes a view, so no
    // cut copies the file.
    for (let cut = 0; cut < whole.length; cut++) outcomes.add(intakeOutcome(whole.subarray(0, cut)));
    for (const outcome of outcomes) expect(isWorkbookRefusal(outcome)).toBe(true);
    expect(outcomes).toContain('This XLSX file is not a valid ZIP-based workbook.');
    expect(intakeOutcome(whole)).toBe('table');
  });

  test('a worksheet stream cut at any offset is a damaged part, alike on both paths; whole, it is read', () => {
    const rows = Array.from({ length: 40 }, (_, i) => `<row><c t="s"><v>${i % 3}</v></c><c><v>${i}.5</v></c></row>`);
    // Z_FIXED rules out dynamic Huffman codes, so the stream carries no code tables that a cut
    // could fall into.
    const stream = deflateRawSync(new TextEncoder().encode(sheetXml(rows.join(''))), { strategy: constants.Z_FIXED });
    const outcomes = new Set<string>();
    // Unlike the loop above, this one includes the full length, so the uncut stream is tried as
    // well.
    for (let cut = 0; cut <= stream.length; cut++) {
      const bytes = workbookBytes({
        sharedStrings: sharedStringsXml(['a', 'b', 'c']),
        sheets: {},
        extra: [{ name: 'xl/worksheets/sheet1.xml', data: 'x', rawData: stream.subarray(0, cut) }],
      });
      const fast = workbookOutcome(bytes, 'fast');
      expect(fast).toEqual(workbookOutcome(bytes, 'parser'));
      outcomes.add(typeof fast === 'string' ? fast : 'records');
    }
    expect([...outcomes].sort()).toEqual(['The XLSX file contains a damaged part.', 'records']);
  });

  test('a seeded fuzz run over real workbooks: only the sentences leave the intake, no case hangs', () => {
    // The child is killed after 240 seconds and then has a null status, which fails the check
    // below before the test's own 300 seconds run out.
    const run = spawnSync(
      process.execPath,
      ['scripts/run-ts.mjs', 'scripts/fuzz-workbook.ts', '--count', '150', '--seed', '20260105', '--json'],
      { encoding: 'utf8', timeout: 240000 },
    );
    expect(run.status, run.stderr).toBe(0);
    const summary = JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as {
      cases: number;
      failures: unknown[];
      outcomes: Record<string, number>;
    };
    expect(summary.failures).toEqual([]);
    expect(summary.cases).toBe(150);
    expect(Object.keys(summary.outcomes).length).toBeGreaterThan(3);
  }, 300000);
});
