import { ImportError } from '../table/errors.ts';
import { PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import type { FilledRefusal } from '../table/refusals.ts';
import type { LoadedTable, TableIntake } from '../table/table.ts';
import type { BackgroundJob, BackgroundRunner } from './background.ts';
import { type ChoiceSource, layoutProbes, mapColumns } from './columns.ts';
import { AnalysisError, describeFailure } from './errors.ts';
import { Notifier } from './notifier.ts';
import type { AnalysisResult, Finding, Severity, ToolDefinition } from './records.ts';

const utf8 = new TextEncoder();

/** The sentences around a failure nobody foresaw; its own description follows, whole. */
export const FAILURE_SENTENCES = {
  'read-failed': 'Could not read this file: {detail}',
  'analysis-failed': 'Could not analyze these files: {detail}',
} as const;

function unexpectedFailure(code: keyof typeof FAILURE_SENTENCES, failure: unknown): FilledRefusal {
  const detail = describeFailure(failure);
  return { code, params: { detail }, message: FAILURE_SENTENCES[code].replace('{detail}', detail) };
}

/**
 * The one model object of the app: what the user loaded and chose, the
 * current result or message, and the view state of the results. Every
 * operation that changes the state supersedes the background work still
 * under way, so a late answer never overwrites newer state.
 */
export class ToolController extends Notifier {
  private readonly tablesMap = new Map<string, LoadedTable>();
  private readonly choicesMap = new Map<string, string>();
  private readonly sourcesMap = new Map<string, ChoiceSource | 'chosen'>();
  /** The bytes of each loaded file, kept so that another sheet of a workbook can be read. */
  private readonly filesMap = new Map<string, { readonly bytes: Uint8Array; readonly fileName: string }>();
  private currentResult: AnalysisResult | null = null;
  private currentError: FilledRefusal | null = null;
  private currentFilter: Severity | null = null;
  private currentTable = 0;
  private currentSearch = '';
  private activeJob: BackgroundJob<unknown> | null = null;
  private generation = 0;

  constructor(
    readonly tool: ToolDefinition,
    private readonly runner: BackgroundRunner,
    /** The same intake the runner uses, for the built-in sample, which is read on this thread. */
    private readonly intake: TableIntake,
  ) {
    super();
    this.resetChoices();
  }

  get tables(): ReadonlyMap<string, LoadedTable> {
    return this.tablesMap;
  }
  get choices(): ReadonlyMap<string, string> {
    return this.choicesMap;
  }
  get result(): AnalysisResult | null {
    return this.currentResult;
  }
  get error(): string | null {
    return this.currentError?.message ?? null;
  }
  /** The error with its code and parameters, for a screen that shows it in the user's language. */
  get errorRefusal(): FilledRefusal | null {
    return this.currentError;
  }
  get busy(): boolean {
    return this.activeJob !== null;
  }
  get severityFilter(): Severity | null {
    return this.currentFilter;
  }
  get selectedTable(): number {
    return this.currentTable;
  }
  get search(): string {
    return this.currentSearch;
  }

  startOver(): void {
    this.supersede();
    this.tablesMap.clear();
    this.filesMap.clear();
    this.resetChoices();
    this.currentResult = null;
    this.currentError = null;
    this.notify();
  }

  resetChoices(): void {
    for (const field of this.tool.fields) {
      this.choicesMap.set(field.key, '');
      this.sourcesMap.set(field.key, 'none');
    }
  }

  /** How a field's current choice came about: by label, by content, by the user, or none yet. */
  choiceSource(fieldKey: string): ChoiceSource | 'chosen' {
    return this.sourcesMap.get(fieldKey) ?? 'none';
  }

  /** Reads each input's sample on this thread; the sample is a few hundred bytes. */
  loadSample(): void {
    this.supersede();
    this.tablesMap.clear();
    this.filesMap.clear();
    for (const input of this.tool.inputs) {
      this.tablesMap.set(
        input.id,
        this.intake(utf8.encode(input.sample), `sample-${input.id}.csv`, undefined, {
          layout: layoutProbes(this.tool),
        }),
      );
    }
    this.resetChoices();
    this.autoMapColumns();
    this.currentResult = null;
    this.currentError = null;
    this.notify();
  }

  /** `sheet` picks a workbook's sheet by name or by position from 1; without it the intake chooses one. */
  async loadFile(inputId: string, bytes: Uint8Array, fileName: string, sheet?: string | number): Promise<void> {
    const job = this.begin(this.runner.readTable(bytes, fileName, PICKED_FILE_MAX_BYTES, sheet));
    const generation = this.generation;
    try {
      const table = await job.outcome;
      if (generation !== this.generation) return;
      this.tablesMap.set(inputId, table);
      this.filesMap.set(inputId, { bytes, fileName });
      this.autoMapColumns();
      this.currentError = null;
      this.currentResult = null;
    } catch (failure) {
      if (generation !== this.generation) return;
      // Nobody waits for a load, so an unexpected failure must still reach the screen.
      this.currentError = failure instanceof ImportError ? failure : unexpectedFailure('read-failed', failure);
    } finally {
      this.end(generation);
    }
  }

  /** Reads another sheet of the workbook loaded for the input; nothing when no file is loaded there. */
  async chooseSheet(inputId: string, sheet: string): Promise<void> {
    const file = this.filesMap.get(inputId);
    if (file === undefined) return;
    await this.loadFile(inputId, file.bytes, file.fileName, sheet);
  }

  autoMapColumns(): void {
    for (const input of this.tool.inputs) {
      const table = this.tablesMap.get(input.id);
      if (!table) continue;
      const fields = this.tool.fields.filter((field) => field.kind === 'column' && field.inputId === input.id);
      // A choice whose header the new table has survives, so choosing once serves for files of one layout.
      const open = fields.filter((field) => !table.headers.includes(this.choicesMap.get(field.key) ?? ''));
      if (open.length === 0) continue;
      const mapped = mapColumns(table, fields, this.tool.readers);
      for (const field of open) {
        const choice = mapped.get(field.key) ?? { header: '', source: 'none' };
        this.choicesMap.set(field.key, choice.header);
        this.sourcesMap.set(field.key, choice.source);
      }
    }
  }

  setChoice(fieldKey: string, text: string): void {
    this.supersede();
    this.choicesMap.set(fieldKey, text);
    this.sourcesMap.set(fieldKey, 'chosen');
    this.currentResult = null;
    this.notify();
  }

  canRun(): boolean {
    return this.tool.inputs.every((input) => this.tablesMap.has(input.id));
  }

  /** Completes with true when a result was kept; false when the run failed or was superseded. */
  async run(): Promise<boolean> {
    const tables = new Map(this.tablesMap);
    const choices = new Map(this.choicesMap);
    const job = this.begin(this.runner.analyze(tables, choices));
    const generation = this.generation;
    let succeeded = false;
    try {
      const result = await job.outcome;
      if (generation !== this.generation) return false;
      this.currentResult = result;
      this.currentFilter = null;
      this.currentTable = 0;
      this.currentSearch = '';
      this.currentError = null;
      succeeded = true;
    } catch (failure) {
      if (generation !== this.generation) return false;
      this.currentError = failure instanceof AnalysisError ? failure : unexpectedFailure('analysis-failed', failure);
      // Cleared before the notification, so no stale result stays on screen beside the message.
      this.currentResult = null;
    } finally {
      this.end(generation);
    }
    return succeeded;
  }

  inputHeaders(inputId: string): readonly string[] {
    return this.tablesMap.get(inputId)?.headers ?? [];
  }

  visibleFindings(): readonly Finding[] {
    const findings = this.currentResult?.findings ?? [];
    const filter = this.currentFilter;
    return filter === null ? findings : findings.filter((finding) => finding.severity === filter);
  }

  /** The table on show: `selectedTable` clamped into the result's tables. */
  shownTableIndex(): number {
    const count = this.currentResult?.tables.length ?? 0;
    return Math.max(0, Math.min(this.currentTable, count - 1));
  }

  visibleRowIndices(): number[] {
    const tables = this.currentResult?.tables ?? [];
    const table = tables[this.shownTableIndex()];
    if (!table) return [];
    const query = this.currentSearch.trim().toLowerCase();
    const indices: number[] = [];
    table.rows.forEach((row, index) => {
      if (query === '' || row.some((cell) => cell.toLowerCase().includes(query))) indices.push(index);
    });
    return indices;
  }

  selectTable(index: number | null): void {
    this.currentTable = index ?? 0;
    this.currentSearch = '';
    this.notify();
  }

  toggleSeverityFilter(severity: Severity): void {
    this.currentFilter = this.currentFilter === severity ? null : severity;
    this.notify();
  }

  setSearch(text: string): void {
    this.currentSearch = text;
    this.notify();
  }

  private supersede(): void {
    this.generation += 1;
    const job = this.activeJob;
    this.activeJob = null;
    job?.cancel();
  }

  private begin<T>(job: BackgroundJob<T>): BackgroundJob<T> {
    this.supersede();
    this.activeJob = job;
    this.notify();
    return job;
  }

  private end(generation: number): void {
    if (generation !== this.generation) return;
    this.activeJob = null;
    this.notify();
  }
}
