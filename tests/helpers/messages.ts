// Every sentence the intake may refuse a workbook with: what a hostile or
// damaged file is allowed to produce, and nothing else.

const FIXED = new Set([
  'The file is empty.',
  'The file has more than 200000 rows.',
  'The file needs a header row and at least one data row.',
  'The XLSX archive is truncated.',
  'This XLSX file is not a valid ZIP-based workbook.',
  'This XLSX workbook contains too many archive entries.',
  'The XLSX archive directory is damaged.',
  'An XLSX archive entry expands beyond the safe limit.',
  'This XLSX workbook expands beyond the safe limit.',
  'The XLSX archive directory is truncated.',
  'Password-protected XLSX files are not supported.',
  'The XLSX archive contains a damaged file entry.',
  'The XLSX archive entry is truncated.',
  'This XLSX file uses an unsupported ZIP compression method.',
  'The XLSX file contains a damaged part.',
  'This XLSX file is too large to open safely.',
  'No worksheet was found in this XLSX file.',
  'The XLSX file contains unsupported XML declarations.',
]);

const LABELS = new Set(['workbook metadata', 'workbook relationships', 'shared strings', 'styles', 'first worksheet']);

export function isWorkbookRefusal(message: string): boolean {
  if (FIXED.has(message)) return true;
  const invalid = /^The XLSX file contains invalid (.+)\.$/.exec(message);
  if (invalid) return LABELS.has(invalid[1] as string);
  return /^The XLSX file is missing .+\.$/.test(message) || /^The file is larger than \d+ MB\.$/.test(message);
}
