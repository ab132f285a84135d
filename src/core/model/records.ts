// The records that travel between the readers, the analysis, the controller
// and the views. All of them are plain immutable values, so each can be built
// on a background worker and handed over whole.

import type { LoadedTable } from '../table/table.ts';

export type Severity = 'high' | 'medium' | 'low' | 'info';
/** Declaration order, most severe first; findings are sorted by it. */
export const SEVERITIES: readonly Severity[] = ['high', 'medium', 'low', 'info'];

export type Tone = 'neutral' | 'good' | 'warn' | 'bad';
export const TONES: readonly Tone[] = ['neutral', 'good', 'warn', 'bad'];

export type OptionKind = 'column' | 'text' | 'choice';
export const OPTION_KINDS: readonly OptionKind[] = ['column', 'text', 'choice'];

export interface Metric {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

export interface Finding {
  readonly severity: Severity;
  readonly title: string;
  readonly detail: string;
  /** An already formatted money amount, never a number. */
  readonly amount: string;
}

export interface ResultTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** One entry per row; null where the row needs no highlight. */
  readonly rowSeverities: readonly (Severity | null)[];
}

export interface AnalysisResult {
  readonly metrics: readonly Metric[];
  readonly summary: string;
  readonly findings: readonly Finding[];
  readonly tables: readonly ResultTable[];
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
  /** Help text under the control; empty for every field of this tool. */
  readonly help: string;
  /** Placeholder of a text control; empty for every field of this tool. */
  readonly placeholder: string;
  readonly inputId: string;
  readonly kind: OptionKind;
  /** Header names that identify the column, most specific first. */
  readonly synonyms: readonly string[];
  readonly options: readonly string[];
  /** Whether the control belongs to an advanced section; false for every field of this tool. */
  readonly advanced: boolean;
}

/** Names a glyph of the standard material icon set; the screens map it to a component. */
export type IconName = string;

export type AnalyzeFunction = (tables: TablesMap, choices: ChoicesMap) => AnalysisResult;

export interface ToolDefinition {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  readonly runLabel: string;
  readonly resultsTitle: string;
  readonly icon: IconName;
  readonly inputs: readonly InputSpec[];
  readonly fields: readonly FieldSpec[];
  readonly analyze: AnalyzeFunction;
}
