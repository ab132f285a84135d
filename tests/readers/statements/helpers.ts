import { expect } from 'vitest';
import { readTableFile } from '../../../src/core/readers/intake.ts';
import { ImportError } from '../../../src/core/table/errors.ts';
import type { IntakeOptions, LoadedTable } from '../../../src/core/table/table.ts';

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The file read through the intake, as the app and the command line read it. */
export function read(content: string | Uint8Array, name = 'statement', options: IntakeOptions = {}): LoadedTable {
  return readTableFile(typeof content === 'string' ? utf8(content) : content, name, undefined, options);
}

/** Each row as date, description, amount. */
export function transactions(table: LoadedTable): [string, string, string][] {
  return table.rows.map((row) => [row.cells.date ?? '', row.cells.description ?? '', row.cells.amount ?? '']);
}

/** The named columns of each row. */
export function columns(table: LoadedTable, ...keys: string[]): string[][] {
  return table.rows.map((row) => keys.map((key) => row.cells[key] ?? ''));
}

export function refusal(content: string | Uint8Array, name = 'statement', options: IntakeOptions = {}): string {
  try {
    read(content, name, options);
  } catch (failure) {
    expect(failure).toBeInstanceOf(ImportError);
    return (failure as ImportError).message;
  }
  throw new Error('the file was read');
}
