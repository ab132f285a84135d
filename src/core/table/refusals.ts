// Every sentence with which the readers refuse a file, keyed by a stable code.
// The code and its parameters travel with the failure, so a view can show the
// sentence in the user's language; the English sentence is the one the system
// writes. A tool adds its own entries (the analysis' refusals) in a table of
// the same shape.

/** The values a sentence is filled with: limits, part names, texts from the file. */
export type RefusalParams = Readonly<Record<string, string | number>>;

/** Code → English sentence, with parameters written as a name in braces ("{mb}"). */
export type RefusalTemplates = Readonly<Record<string, string>>;

export const REFUSALS = {
  'file-empty': 'The file is empty.',
  'file-too-large': 'The file is larger than {mb} MB.',
  'old-xls': 'Old .xls files are not supported. Save the file as .xlsx or .csv.',
  'too-many-rows': 'The file has more than {rows} rows.',
  'too-many-columns': 'The file has more than {columns} columns.',
  'too-many-cells': 'The file has more than {cells} cells.',
  'no-data-row': 'The file needs a header row and at least one data row.',
  'files-too-large': 'These files are larger than {mb} MB together.',
  'files-too-many-rows': 'These files hold more than {rows} rows together.',
  'pdf-scan': 'This PDF holds only images of its pages. Download the statement as CSV or as a text PDF.',
  'pdf-no-transactions': 'No transactions were found in this PDF.',
  'pdf-unreliable': 'The transactions in this PDF could not be read reliably.',
  'pdf-damaged': 'This PDF file is damaged.',
  'pdf-password': 'This PDF is protected by a password.',
  'pdf-password-wrong': 'The password for this PDF is not right.',
  'pdf-too-many-pages': 'The PDF has more than {pages} pages.',
  'pdf-too-much-text': 'This PDF holds more text than can be read safely.',
  'pdf-too-slow': 'This PDF takes too long to read.',
  'binary-file': 'This file is neither text nor a workbook. Export the statement from your bank as CSV or XLSX.',
  'archive-truncated': 'The XLSX archive is truncated.',
  'not-a-workbook': 'This XLSX file is not a valid ZIP-based workbook.',
  'too-many-entries': 'This XLSX workbook contains too many archive entries.',
  'directory-damaged': 'The XLSX archive directory is damaged.',
  'entry-too-large': 'An XLSX archive entry expands beyond the safe limit.',
  'archive-too-large': 'This XLSX workbook expands beyond the safe limit.',
  'directory-truncated': 'The XLSX archive directory is truncated.',
  'password-protected': 'Password-protected XLSX files are not supported.',
  'entry-damaged': 'The XLSX archive contains a damaged file entry.',
  'entry-truncated': 'The XLSX archive entry is truncated.',
  'unsupported-method': 'This XLSX file uses an unsupported ZIP compression method.',
  'damaged-part': 'The XLSX file contains a damaged part.',
  'too-large-to-open': 'This XLSX file is too large to open safely.',
  'missing-part': 'The XLSX file is missing {path}.',
  'no-worksheet': 'No worksheet was found in this XLSX file.',
  'no-such-sheet': 'This workbook has no sheet {sheet}. Its sheets: {sheets}.',
  'xml-declarations': 'The XLSX file contains unsupported XML declarations.',
  'invalid-part': 'The XLSX file contains invalid {part}.',
  'statement-damaged': 'This {format} file is damaged.',
  'statement-no-transactions': 'This {format} file has no transactions.',
  'statement-no-entries': 'This {format} file has no entries.',
  'statement-xml-declarations': 'This {format} file contains unsupported XML declarations.',
} as const satisfies RefusalTemplates;

export type RefusalCode = keyof typeof REFUSALS;

/** A refusal as it is raised and as it crosses a thread: its code, its parameters and its English sentence. */
export interface FilledRefusal {
  readonly code: string;
  readonly params: RefusalParams;
  readonly message: string;
}

/**
 * Texts longer than this are cut, with an ellipsis, before they go into a
 * sentence: a name taken from a file may be a million characters long.
 */
export const MAX_PARAM_LENGTH = 80;
const ELLIPSIS = '…';

/** The text cut to `MAX_PARAM_LENGTH` characters, the last being an ellipsis; cutting twice changes nothing. */
export function shortened(text: string): string {
  if (text.length <= MAX_PARAM_LENGTH) return text;
  let end = MAX_PARAM_LENGTH - ELLIPSIS.length;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** The sentence of `code` in `templates`, filled with `params` (texts shortened). */
export function fillRefusal<T extends RefusalTemplates>(
  templates: T,
  code: keyof T & string,
  params: RefusalParams = {},
): FilledRefusal {
  const kept: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) kept[name] = typeof value === 'string' ? shortened(value) : value;
  const template = templates[code] as string;
  const message = template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(kept, name) ? String(kept[name]) : whole,
  );
  return { code, params: kept, message };
}

/** A failure the user must see: a stable code, its parameters, and the finished English sentence as its message. */
export class RefusalError extends Error {
  readonly code: string;
  readonly params: RefusalParams;

  constructor(refusal: FilledRefusal) {
    super(refusal.message);
    this.code = refusal.code;
    this.params = refusal.params;
  }
}
