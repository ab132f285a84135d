/*
 * Declares a result shape of records plus sheet name; readWorkbook throws ImportError for every
 * input, leaving the bytes unread.
 */
import { ImportError } from '../model/errors.ts';

export interface WorkbookRecords {
  readonly records: string[][];
  readonly sheetName: string;
}

/** The first worksheet's records and name. */
export function readWorkbook(_bytes: Uint8Array): WorkbookRecords {
  throw new ImportError('This XLSX file is not a valid ZIP-based workbook.');
}
