import { fileTooLarge, ImportError } from '../table/errors.ts';
import { DEFAULT_MAX_BYTES, MAX_DATA_ROWS, MAX_WORKBOOK_ROWS } from '../table/limits.ts';
import type { LoadedTable } from '../table/table.ts';
import { decodeFileText } from './decode.ts';
import { detectDelimiter, visitCsvRecords } from './delimited.ts';
import { readCamtArchive } from './statements/camt.ts';
import { detectStatementFormat } from './statements/detect.ts';
import { readStatement } from './statements/read.ts';
import { buildTable, TableBuilder } from './table.ts';
import { readWorkbook } from './xlsx/workbook.ts';
import { ZipArchive } from './zip.ts';

function endsWith(name: string, extension: string): boolean {
  return name.toLowerCase().endsWith(extension);
}

/**
 * Only a ZIP local header (PK 03 04) marks a workbook by content: a text file
 * whose first header merely begins with "PK" must stay text.
 */
function startsLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

export function isWorkbookFile(bytes: Uint8Array, fileName: string): boolean {
  return endsWith(fileName, '.xlsx') || endsWith(fileName, '.xlsm') || startsLikeZip(bytes);
}

/** The one door through which a file becomes a table. */
export function readTableFile(bytes: Uint8Array, fileName: string, maxBytes: number = DEFAULT_MAX_BYTES): LoadedTable {
  if (bytes.length === 0) throw new ImportError('file-empty');
  if (bytes.length > maxBytes) throw fileTooLarge(maxBytes);
  if (isWorkbookFile(bytes, fileName)) {
    // Banks deliver several days' CAMT statements as one ZIP.
    if (!endsWith(fileName, '.xlsx') && !endsWith(fileName, '.xlsm')) {
      const statements = readCamtArchive(new ZipArchive(bytes), fileName);
      if (statements !== null) return statements;
    }
    const workbook = readWorkbook(bytes);
    if (workbook.records.length > MAX_WORKBOOK_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
    return buildTable(workbook.records, fileName, workbook.sheetName);
  }
  const statementFormat = detectStatementFormat(bytes);
  if (statementFormat !== null) return readStatement(bytes, fileName, statementFormat);
  if (endsWith(fileName, '.xls')) {
    throw new ImportError('old-xls');
  }
  return readDelimitedText(decodeFileText(bytes), fileName);
}

/** Rows are built as records are cut, so the records of a large file never all live at once. */
function readDelimitedText(text: string, fileName: string): LoadedTable {
  let builder = new TableBuilder(fileName, null);
  visitCsvRecords(text, detectDelimiter(text), () => {
    builder = new TableBuilder(fileName, null);
    return (record) => builder.add(record);
  });
  return builder.finish();
}
