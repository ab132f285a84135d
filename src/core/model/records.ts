// The records that travel between the readers, the analysis, the controller
// and the views. All of them are plain immutable values, so each can be built
// on a background worker and handed over whole.

import type { TemplateValue, TextTemplate } from '../format/template.ts';
import type { RefusalTemplates } from '../table/refusals.ts';
import type { LoadedTable } from '../table/table.ts';

export type Severity = 'high' | 'medium' | 'low' | 'info';
/** Declaration order, most severe first; findings are sorted by it. */
export const SEVERITIES: readonly Severity[] = ['high', 'medium', 'low', 'info'];

export type Tone = 'neutral' | 'good' | 'warn' | 'bad';

// The text templates are the format's own records; the result records hold them.
export type { TemplateValue, TextTemplate };

export type OptionKind = 'column' | 'text' | 'choice';

export interface Metric {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
  /** The value as a number, where it is one (a count or an amount); absent or null otherwise. */
  readonly numeric?: number | null;
  /** The value as the screen writes it in the reader's language, where the analysis gives it. */
  readonly typedValue?: TemplateValue;
  /** Where the value is one amount per currency: each of them, as the screen writes them, in place of `typedValue`. */
  readonly typedValues?: readonly TemplateValue[];
}

export interface Finding {
  readonly severity: Severity;
  readonly title: string;
  readonly detail: string;
  /** An already formatted money amount, never a number. */
  readonly amount: string;
  /** The source row numbers the finding is about, where the analysis has them. */
  readonly rowNumbers?: readonly number[];
  /** Where several files were analysed together: the file of each of `rowNumbers`, in the same order. */
  readonly rowFiles?: readonly string[];
  /** The title and detail as templates, for the screen's translation; they fill to `title` and `detail`. */
  readonly titleTemplate?: TextTemplate;
  readonly detailTemplate?: TextTemplate;
  /** The amount as a number of money, for the screen's own number format. */
  readonly amountValue?: number;
  /** The currency of the amount (an ISO code, or a sign the file left shared), where the file names one. */
  readonly currency?: string | null;
}

/** How a column's typed values read: money and numbers as numbers, dates as "YYYY-MM-DD" texts. */
export type ColumnType = 'text' | 'number' | 'money' | 'date';
/** One cell's typed value; null where the cell is empty. */
export type CellValue = number | string | null;

/** One source transaction behind a result row. */
export interface Charge {
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly amount: number;
  /** The row number of the transaction in its file (the header row is 1). */
  readonly rowNumber: number;
  /** The file the row is in, where several files were analysed together. */
  readonly fileName?: string;
  /** The currency of `amount`, where the file names one. */
  readonly currency?: string | null;
  /** What a charge billed in another currency was billed: its amount (where given) and currency. */
  readonly originalAmount?: number | null;
  readonly originalCurrency?: string | null;
}

/** What the recurring charges of one currency cost; no total ever mixes two currencies. */
export interface CurrencyTotal {
  /** An ISO code, a sign the file left shared, or null for charges of no named currency. */
  readonly currency: string | null;
  readonly yearly: number;
  readonly monthly: number;
}

export interface ResultTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** One entry per row; null where the row needs no highlight. */
  readonly rowSeverities: readonly (Severity | null)[];
  /** One entry per column, where the analysis gives typed values. */
  readonly columnTypes?: readonly ColumnType[];
  /** The rows' cells as typed values (same shape as rows), for sorting, formatting and the JSON output. */
  readonly values?: readonly (readonly CellValue[])[];
  /** One list per row: the transactions the row is made of, in date order. */
  readonly rowCharges?: readonly (readonly Charge[])[];
  /**
   * Where a cell is a text the analysis wrote (a frequency, notes), the
   * templates it is made of, joined by "; "; null for cells from the data.
   */
  readonly cellTemplates?: readonly (readonly (readonly TextTemplate[] | null)[])[];
  /** The rows are charges that have ended: the time line draws them faded, with nothing to come. */
  readonly ended?: boolean;
  /** One entry per row, where the file names currencies: the currency of the row's amounts, or null. */
  readonly rowCurrencies?: readonly (string | null)[];
}

export interface AnalysisResult {
  readonly metrics: readonly Metric[];
  readonly summary: string;
  /** The summary's sentences as templates, for the screen's translation; joined by spaces they fill to `summary`. */
  readonly summaryTemplates?: readonly TextTemplate[];
  readonly findings: readonly Finding[];
  readonly tables: readonly ResultTable[];
  /** Where several files were analysed together: each of them with its own period, in the order they were given. */
  readonly sources?: readonly SourceFile[];
  /** The first and last date ("YYYY-MM-DD") of the statement's readable rows, where the analysis gives them. */
  readonly period?: { readonly first: string; readonly last: string } | null;
  /** Where the files name currencies: what the recurring charges cost in each, the largest share first. */
  readonly totals?: readonly CurrencyTotal[];
}

/** One of the files a result was made from. */
export interface SourceFile {
  readonly fileName: string;
  readonly sheetName: string | null;
  readonly period: { readonly first: string; readonly last: string } | null;
}

/** Input id → loaded table; an input without a file has no entry. */
export type TablesMap = ReadonlyMap<string, LoadedTable>;
/** Field key → choice; every field key is present, "" means not chosen. */
export type ChoicesMap = ReadonlyMap<string, string>;

export interface InputSpec {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  /** A complete built-in sample file (CSV text). */
  readonly sample: string;
  readonly optional: boolean;
}

export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly inputId: string;
  readonly kind: OptionKind;
  /** Header names that identify the column, most specific first. */
  readonly synonyms: readonly string[];
  /**
   * Further labels of the column, in other languages and forms, tried after
   * the synonyms and compared with accents folded and a bracketed unit
   * ignored; a header must hold one whole.
   */
  readonly labels?: readonly string[];
  /** What the column holds, so a guess can be checked and a column chosen by content; absent: by label alone. */
  readonly holds?: ValueKind;
  /** Words of labels the field takes only when no other label matches (a credit column beside a debit one). */
  readonly avoid?: readonly string[];
  /** The values a 'choice' field offers. */
  readonly options: readonly string[];
}

/** What a column field's cells are: calendar dates, money amounts or free text. */
export type ValueKind = 'date' | 'amount' | 'text';

/**
 * The tool's own readers of one cell, by which the core tells what a column
 * holds without knowing the tool. `dateHint` reads a whole column once (its
 * day and month order, say) and is handed back to `isDate` for each cell.
 * Each answer depends on the cell (and the column's hint) alone, so a cell
 * met twice is read once.
 */
export interface ValueReaders {
  readonly dateHint?: (cells: readonly string[]) => unknown;
  readonly isDate: (cell: string, hint: unknown) => boolean;
  /** The amount a cell holds, or null; stricter than the analysis, since a reference number is no amount. */
  readonly amount: (cell: string) => number | null;
  /** The key under which the analysis groups a description; "" when it gives none. */
  readonly textKey: (cell: string) => string;
}

/** The tool's glyph: one SVG path on a 24 by 24 grid, drawn in the current text colour. */
export interface ToolIcon {
  readonly path: string;
}

/** How the command line speaks of the tool's work and its files. */
export interface CommandLineWords {
  /** What the analysis does, as in "analyze (the default) finds the recurring charges". */
  readonly analyzes: string;
  /** What an input file is, as in "Give a statement file to read". */
  readonly fileKind: string;
  /** The built-in sample, as in "use the built-in sample statement". */
  readonly sample: string;
}

/** One loaded file of an input with the choices made for it; an input may hold several files. */
export interface InputFile {
  readonly inputId: string;
  readonly table: LoadedTable;
  /** Every field key: the file's own column choices, and the shared choice of every other field. */
  readonly choices: ChoicesMap;
}

/**
 * The analysis of the loaded files. `tables` and `choices` are each input's
 * first file and its choices; `files`, where an input holds more than one
 * file, lists every file of every input in the order they were loaded.
 */
export type AnalyzeFunction = (tables: TablesMap, choices: ChoicesMap, files?: readonly InputFile[]) => AnalysisResult;

export interface ToolDefinition {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  readonly runLabel: string;
  readonly resultsTitle: string;
  readonly icon: ToolIcon;
  readonly inputs: readonly InputSpec[];
  readonly fields: readonly FieldSpec[];
  readonly commandLine: CommandLineWords;
  /** Lets the column mapping check and choose columns by what they hold. */
  readonly readers?: ValueReaders;
  readonly analyze: AnalyzeFunction;
  /**
   * Finished English lines on how the analysis will read a table beyond its
   * column choices (a description completed from a second column, money out
   * and in taken from two), for the command line's `read`.
   */
  readonly readingNotes?: (table: LoadedTable, choices: ChoicesMap) => readonly string[];
  /** The analysis' refusals by code, beside the readers' table: what a view translates by code. */
  readonly refusals?: RefusalTemplates;
}
