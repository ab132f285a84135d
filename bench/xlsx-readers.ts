// The four ways of reading the benchmark workbook to rows of values, shared
// by the timing bench and the child processes that measure peak memory.

// Each library is imported when first used, so that a child process measuring one reader holds no other.

export type ReaderName = 'quennet' | 'sheetjs' | 'exceljs' | 'read-excel-file';

export const READER_LABELS: Readonly<Record<ReaderName, string>> = {
  quennet: 'quennet readWorkbook',
  sheetjs: 'xlsx (SheetJS)',
  exceljs: 'exceljs',
  'read-excel-file': 'read-excel-file',
};

/** Reads the first sheet's rows; the answer is the number of rows, so that nothing is optimised away. */
export async function readRows(reader: ReaderName, bytes: Uint8Array): Promise<number> {
  switch (reader) {
    case 'quennet': {
      const { readWorkbook } = await import('../src/core/readers/xlsx/workbook.ts');
      return readWorkbook(bytes).records.length;
    }
    case 'sheetjs': {
      const XLSX = await import('xlsx');
      const book = XLSX.read(bytes, { type: 'buffer', cellDates: true });
      const sheet = book.Sheets[book.SheetNames[0] as string] as import('xlsx').WorkSheet;
      return XLSX.utils.sheet_to_json(sheet, { header: 1 }).length;
    }
    case 'exceljs': {
      const { default: ExcelJS } = await import('exceljs');
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
      const rows: unknown[] = [];
      book.worksheets[0]?.eachRow((row) => rows.push(row.values));
      return rows.length;
    }
    case 'read-excel-file': {
      const { readSheet } = await import('read-excel-file/node');
      return (await readSheet(Buffer.from(bytes))).length;
    }
  }
}
