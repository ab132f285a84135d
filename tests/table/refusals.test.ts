/*
 * Pins down how refusals behave as errors: the code and parameters they carry, the sentence filled
 * from them, and their survival as plain records between threads. Text taken from a file is
 * bounded before it reaches a sentence, and the whole table is filled once to catch placeholders
 * without a value.
 */
import { describe, expect, test } from 'vitest';
import { failureToRecord, recordToFailure } from '../../src/core/model/background.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { fileTooLarge, ImportError } from '../../src/core/table/errors.ts';
import { fillRefusal, REFUSALS, shortened } from '../../src/core/table/refusals.ts';
import { analysisRefusal } from '../../src/quennet/analysis/refusals.ts';

describe('the refusal table', () => {
  test('a refusal carries its code, its parameters and the filled English sentence', () => {
    const refusal = new ImportError('missing-part', { path: 'xl/worksheets/data.xml' });
    expect([refusal.code, refusal.params, refusal.message]).toEqual([
      'missing-part',
      { path: 'xl/worksheets/data.xml' },
      'The XLSX file is missing xl/worksheets/data.xml.',
    ]);
    // The extra 1000 bytes must not show: the sentence gives whole megabytes.
    expect(fileTooLarge(15 * 1048576 + 1000).message).toBe('The file is larger than 15 MB.');
  });

  test.each([
    ['an import refusal', () => readTableFile(new Uint8Array(0), 'a.csv'), 'ImportError', 'file-empty'],
    [
      'an analysis refusal',
      () => analysisRefusal('no-column-chosen', { label: 'date' }),
      'AnalysisError',
      'no-column-chosen',
    ],
  ])('%s crosses a thread as a structured clone with its kind, code and parameters', (_name, make, name, code) => {
    let failure: unknown;
    try {
      failure = make();
      // A maker may throw its refusal or return it; throwing a returned one brings both to the
      // same catch.
      if (failure instanceof Error) throw failure;
    } catch (caught) {
      failure = caught;
    }
    const rebuilt = recordToFailure(structuredClone(failureToRecord(failure))) as ImportError;
    expect(rebuilt).toEqual(failure);
    // The cast above proves nothing at run time, so the name and code are checked outright.
    expect([rebuilt.name, rebuilt.code]).toEqual([name, code]);
  });

  test('texts from a file are cut short with an ellipsis, once', () => {
    const path = `xl/${'a'.repeat(1000000)}.xml`;
    const message = new ImportError('missing-part', { path }).message;
    // "xl/" and 76 letters make 79 characters, and the ellipsis is the 80th.
    expect(message).toBe(`The XLSX file is missing xl/${'a'.repeat(76)}….`);
    expect(shortened(shortened(path))).toBe(shortened(path));
    // The emoji takes two UTF-16 units, the 79th and 80th. A cut after 79 would leave half of it,
    // so it is dropped whole.
    expect(shortened(`${'a'.repeat(78)}😀tail`)).toBe(`${'a'.repeat(78)}…`);
  });

  test('every sentence of the table fills without leaving a brace', () => {
    // One set of values serves every sentence, so a refusal with a new placeholder needs its value
    // added here.
    const params = {
      mb: 20,
      rows: 200000,
      columns: 16384,
      cells: 33554432,
      path: 'x',
      part: 'styles',
      format: 'OFX',
      sheet: '"B"',
      sheets: '"A"',
      pages: 2000,
    };
    for (const code of Object.keys(REFUSALS) as (keyof typeof REFUSALS)[]) {
      expect(fillRefusal(REFUSALS, code, params).message).not.toMatch(/[{}]/);
    }
  });
});
