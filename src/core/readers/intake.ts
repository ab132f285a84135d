import { ImportError } from '../table/errors.ts';
import { DEFAULT_MAX_BYTES, MAX_WORKBOOK_ROWS, MIB } from '../table/limits.ts';
import type { LoadedTable } from '../table/table.ts';
import { decodeFileText } from './decode.ts';
import { detectDelimiter, visitCsvRecords } from './delimited.ts';
import { buildTable, TableBuilder } from './table.ts';
import { readWorkbook } from './xlsx.ts';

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
  if (bytes.length === 0) throw new ImportError('The file is empty.');
  if (bytes.length > maxBytes) throw new ImportError(`The file is larger than ${Math.floor(maxBytes / MIB)} MB.`);
  if (isWorkbookFile(bytes, fileName)) {
    const workbook = readWorkbook(bytes);
    if (workbook.records.length > MAX_WORKBOOK_ROWS) throw new ImportError('The file has more than 200000 rows.');
    return buildTable(workbook.records, fileName, workbook.sheetName);
  }
  if (endsWith(fileName, '.xls')) {
    throw new ImportError('Old .xls files are not supported. Save the file as .xlsx or .csv.');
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
