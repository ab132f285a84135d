import { ImportError } from '../table/errors.ts';
import { MAX_TOTAL_BYTES, MAX_TOTAL_ROWS, MIB, PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import type { FilledRefusal } from '../table/refusals.ts';
import type { LoadedTable, TableIntake } from '../table/table.ts';
import type { BackgroundJob, BackgroundRunner, ReadTable } from './background.ts';
import { type ChoiceSource, type ColumnChoice, columnFieldsOf, layoutProbes, mapColumns } from './columns.ts';
import { AnalysisError, describeFailure } from './errors.ts';
import { Notifier } from './notifier.ts';
import type { AnalysisResult, FieldSpec, Finding, InputFile, Severity, ToolDefinition } from './records.ts';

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

type ChoiceOrigin = ChoiceSource | 'chosen';

/** A protected PDF that waits for its password: its name, and whether the last password given was wrong. */
export interface PasswordRequest {
  readonly fileName: string;
  readonly wrong: boolean;
}

/** A load held back for a password; it keeps the bytes, never a password. */
interface HeldLoad {
  readonly request: PasswordRequest;
  readonly kind: 'add' | 'replace' | 'sheet';
  readonly bytes: Uint8Array;
  readonly sheet: string | number | undefined;
  readonly place: (table: LoadedTable) => FileEntry | null;
}

const PASSWORD_REFUSALS: ReadonlySet<string> = new Set(['pdf-password', 'pdf-password-wrong']);

/** One loaded file of an input with the choices made for it, as the screens and the command line read it. */
export interface LoadedFile extends InputFile {
  /** The file's own while it stays loaded: the key of its line on screen and of its removal. */
  readonly id: number;
}

interface FileEntry {
  readonly id: number;
  readonly inputId: string;
  readonly table: LoadedTable;
  /** The bytes the table was read from, so that another sheet of a workbook can be read. */
  readonly bytes: Uint8Array;
  /** Field key → header key, for the column fields of the file's input. */
  readonly choices: Map<string, string>;
  readonly sources: Map<string, ChoiceOrigin>;
}

/**
 * What a piece of background work will change. Adding a file runs beside
 * other loads, so that several files dropped at once all arrive; every other
 * kind of work is superseded by the operations that change what it reads.
 */
type JobKind = 'run' | 'add' | 'replace' | 'sheet';

interface ActiveJob {
  readonly job: BackgroundJob<unknown>;
  readonly kind: JobKind;
  /** The moment it started, on the controller's own clock. */
  readonly startedAt: number;
}

/** Which jobs an operation supersedes: all of them, all but the adds of files, or the run alone. */
type Superseding = 'all' | 'all-but-adds' | 'run';

/**
 * The one model object of the app: what the user loaded and chose, the
 * current result or message, and the view state of the results. An input may
 * hold several files, each with its own column choices; `tables` and
 * `choices` show each input's first file, as a tool with one file per input
 * reads them. Every operation that changes the state supersedes the
 * background work it makes stale, so a late answer never overwrites newer
 * state.
 */
export class ToolController extends Notifier {
  /** In the order their loads began. */
  private entries: FileEntry[] = [];
  /** The choices of fields that no loaded file holds: every field but the columns of loaded inputs. */
  private readonly choicesMap = new Map<string, string>();
  private readonly sourcesMap = new Map<string, ChoiceOrigin>();
  private currentResult: AnalysisResult | null = null;
  private currentError: FilledRefusal | null = null;
  private currentFilter: Severity | null = null;
  private currentCurrencyFilter: string | null = null;
  private currentTable = 0;
  private currentSearch = '';
  private readonly jobs = new Set<ActiveJob>();
  /** Counts the starts of jobs and the settings of the error, to tell which came first. */
  private clock = 0;
  private errorAt = 0;
  private nextFileId = 1;
  /** Bytes of the files being added, not yet placed: several dropped at once count together. */
  private addingBytes = 0;
  private held: HeldLoad[] = [];

  constructor(
    readonly tool: ToolDefinition,
    private readonly runner: BackgroundRunner,
    /** The same intake the runner uses, for the built-in sample, which is read on this thread. */
    private readonly intake: TableIntake,
  ) {
    super();
    this.resetChoices();
  }

  /** Each input's first file. */
  get tables(): ReadonlyMap<string, LoadedTable> {
    const tables = new Map<string, LoadedTable>();
    for (const entry of this.entries) if (!tables.has(entry.inputId)) tables.set(entry.inputId, entry.table);
    return tables;
  }
  /** Every field's choice; a column field's is that of its input's first file. */
  get choices(): ReadonlyMap<string, string> {
    return this.choicesOf(undefined);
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
    return this.jobs.size > 0;
  }
  get severityFilter(): Severity | null {
    return this.currentFilter;
  }
  /** The one currency whose rows and findings are on show, or null for all. */
  get currencyFilter(): string | null {
    return this.currentCurrencyFilter;
  }
  get selectedTable(): number {
    return this.currentTable;
  }
  get search(): string {
    return this.currentSearch;
  }

  /** The loaded files of an input, or of every input, in the order their loads began. */
  files(inputId?: string): readonly LoadedFile[] {
    return this.entries
      .filter((entry) => inputId === undefined || entry.inputId === inputId)
      .map((entry) => ({ id: entry.id, inputId: entry.inputId, table: entry.table, choices: this.choicesOf(entry) }));
  }

  /** The first protected PDF that waits for its password, or null. */
  get passwordRequest(): PasswordRequest | null {
    return this.held[0]?.request ?? null;
  }

  /** Reads the waiting PDF with the password; the password goes to this one reading and is kept nowhere. */
  async submitPassword(password: string): Promise<void> {
    const held = this.held.shift();
    if (held === undefined) return;
    this.notify();
    await this.load(held.kind, held.bytes, held.request.fileName, held.sheet, held.place, password);
  }

  /** Gives up the waiting PDF: it is refused as protected. */
  cancelPassword(): void {
    if (this.held.shift() === undefined) return;
    this.setError(new ImportError('pdf-password'));
    this.notify();
  }

  startOver(): void {
    this.supersede('all');
    this.held = [];
    this.entries = [];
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
    for (const entry of this.entries) {
      for (const key of entry.choices.keys()) {
        entry.choices.set(key, '');
        entry.sources.set(key, 'none');
      }
    }
  }

  /** How a field's current choice came about: by label, by content, by the user, or none yet. */
  choiceSource(fieldKey: string, fileId?: number): ChoiceOrigin {
    const entry = this.entryHolding(fieldKey, fileId);
    return (entry ? entry.sources.get(fieldKey) : this.sourcesMap.get(fieldKey)) ?? 'none';
  }

  /** Reads each input's sample on this thread; the sample is a few hundred bytes. */
  loadSample(): void {
    this.supersede('all');
    this.entries = [];
    for (const input of this.tool.inputs) {
      const bytes = utf8.encode(input.sample);
      const table = this.intake(bytes, `sample-${input.id}.csv`, undefined, { layout: layoutProbes(this.tool) });
      this.entries.push(this.newEntry(this.nextFileId++, input.id, table, bytes));
    }
    this.resetChoices();
    this.autoMapColumns();
    this.currentResult = null;
    this.currentError = null;
    this.notify();
  }

  /**
   * Loads a file as the input's only one, in place of those loaded before.
   * `sheet` picks a workbook's sheet by name or by position from 1; without it the intake chooses one.
   */
  async loadFile(inputId: string, bytes: Uint8Array, fileName: string, sheet?: string | number): Promise<void> {
    const id = this.nextFileId++;
    await this.load('replace', bytes, fileName, sheet, (table) => {
      const before = this.entries.filter((entry) => entry.inputId === inputId && entry.id < id);
      const entry = this.newEntry(id, inputId, table, bytes, before[0]);
      this.entries = [...this.entries.filter((kept) => !before.includes(kept)), entry];
      this.sortEntries();
      return entry;
    });
  }

  /**
   * Loads one more file for the input, beside those it holds; loads of several files run side by side.
   * A file that would take the files past their joint bounds of bytes or rows is refused, the others kept.
   */
  async addFile(inputId: string, bytes: Uint8Array, fileName: string, sheet?: string | number): Promise<void> {
    const id = this.nextFileId++;
    let held = this.addingBytes;
    for (const entry of this.entries) held += entry.bytes.length;
    if (held + bytes.length > MAX_TOTAL_BYTES) {
      // Refused before it is read: fifty large files dropped at once cost no more than the first few.
      this.setError(new ImportError('files-too-large', { mb: Math.floor(MAX_TOTAL_BYTES / MIB) }));
      this.notify();
      return;
    }
    this.addingBytes += bytes.length;
    try {
      await this.load('add', bytes, fileName, sheet, (table) => {
        let rows = table.rows.length;
        for (const entry of this.entries) rows += entry.table.rows.length;
        if (rows > MAX_TOTAL_ROWS) throw new ImportError('files-too-many-rows', { rows: MAX_TOTAL_ROWS });
        const first = this.entries.find((entry) => entry.inputId === inputId);
        const entry = this.newEntry(id, inputId, table, bytes, first);
        this.entries = [...this.entries, entry];
        this.sortEntries();
        return entry;
      });
    } finally {
      this.addingBytes -= bytes.length;
    }
  }

  /** Takes a file out; its input's next file, if any, becomes the first. */
  removeFile(fileId: number): void {
    const entry = this.entries.find((candidate) => candidate.id === fileId);
    if (entry === undefined) return;
    this.supersede('all-but-adds');
    this.entries = this.entries.filter((kept) => kept !== entry);
    // The last file of an input leaves its choices behind, as a replaced file does for the next one.
    if (!this.entries.some((kept) => kept.inputId === entry.inputId)) {
      for (const [key, header] of entry.choices) {
        this.choicesMap.set(key, header);
        this.sourcesMap.set(key, entry.sources.get(key) ?? 'none');
      }
    }
    this.currentResult = null;
    this.notify();
  }

  /** Reads another sheet of a loaded workbook (the input's first file unless told), in the file's place. */
  async chooseSheet(inputId: string, sheet: string, fileId?: number): Promise<void> {
    const entry = this.fileEntry(inputId, fileId);
    if (entry === undefined) return;
    await this.load('sheet', entry.bytes, entry.table.fileName, sheet, (table) => {
      if (!this.entries.includes(entry)) return null;
      const read = this.newEntry(entry.id, entry.inputId, table, entry.bytes, entry);
      this.entries = this.entries.map((kept) => (kept === entry ? read : kept));
      return read;
    });
  }

  autoMapColumns(): void {
    for (const entry of this.entries) this.mapColumnsOf(entry);
  }

  /**
   * Maps the file's column fields whose choice is none of its headers, by the
   * mapping made where the file was read, if it came with one.
   */
  private mapColumnsOf(entry: FileEntry, made?: ReadonlyMap<string, ColumnChoice>): void {
    const { table } = entry;
    const fields = this.columnFields(entry.inputId);
    // A choice whose header the new table has survives, so choosing once serves for files of one layout.
    const open = fields.filter((field) => !table.headers.includes(entry.choices.get(field.key) ?? ''));
    if (open.length === 0) return;
    const mapped = made ?? mapColumns(table, fields, this.tool.readers);
    for (const field of open) {
      const choice = mapped.get(field.key) ?? { header: '', source: 'none' };
      entry.choices.set(field.key, choice.header);
      entry.sources.set(field.key, choice.source);
    }
  }

  /** Sets a field's choice: for a column field, that of the given file, else of its input's first file. */
  setChoice(fieldKey: string, text: string, fileId?: number): void {
    this.supersede('all-but-adds');
    const entry = this.entryHolding(fieldKey, fileId);
    (entry?.choices ?? this.choicesMap).set(fieldKey, text);
    (entry?.sources ?? this.sourcesMap).set(fieldKey, 'chosen');
    this.currentResult = null;
    this.notify();
  }

  canRun(): boolean {
    return this.tool.inputs.every((input) => this.entries.some((entry) => entry.inputId === input.id));
  }

  /** Completes with true when a result was kept; false when the run failed or was superseded. */
  async run(): Promise<boolean> {
    const tables = new Map(this.tables);
    const choices = new Map(this.choices);
    const several = this.tool.inputs.some(
      (input) => this.entries.filter((entry) => entry.inputId === input.id).length > 1,
    );
    const files = several
      ? this.files().map(({ inputId, table, choices: own }) => ({ inputId, table, choices: new Map(own) }))
      : undefined;
    const active = this.begin('run', this.runner.analyze(tables, choices, files));
    let succeeded = false;
    try {
      const result = await active.job.outcome;
      if (!this.jobs.has(active)) return false;
      this.currentResult = result as AnalysisResult;
      this.currentFilter = null;
      this.currentCurrencyFilter = null;
      this.currentTable = 0;
      this.currentSearch = '';
      this.currentError = null;
      succeeded = true;
    } catch (failure) {
      if (!this.jobs.has(active)) return false;
      this.setError(failure instanceof AnalysisError ? failure : unexpectedFailure('analysis-failed', failure));
      // Cleared before the notification, so no stale result stays on screen beside the message.
      this.currentResult = null;
    } finally {
      this.end(active);
    }
    return succeeded;
  }

  /** The headers of the input's first file, or of the file given. */
  inputHeaders(inputId: string, fileId?: number): readonly string[] {
    return this.fileEntry(inputId, fileId)?.table.headers ?? [];
  }

  visibleFindings(): readonly Finding[] {
    const findings = this.currentResult?.findings ?? [];
    const filter = this.currentFilter;
    const currency = this.currentCurrencyFilter;
    if (filter === null && currency === null) return findings;
    return findings.filter(
      (finding) =>
        (filter === null || finding.severity === filter) && (currency === null || finding.currency === currency),
    );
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
    const currency = this.currentCurrencyFilter;
    const indices: number[] = [];
    table.rows.forEach((row, index) => {
      if (currency !== null && (table.rowCurrencies?.[index] ?? null) !== currency) return;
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

  /** Shows the rows and findings of one currency alone; the same currency again shows all of them. */
  toggleCurrencyFilter(currency: string): void {
    this.currentCurrencyFilter = this.currentCurrencyFilter === currency ? null : currency;
    this.notify();
  }

  setSearch(text: string): void {
    this.currentSearch = text;
    this.notify();
  }

  /** One load: its table goes in by `place` unless a later operation superseded it. */
  private async load(
    kind: 'add' | 'replace' | 'sheet',
    bytes: Uint8Array,
    fileName: string,
    sheet: string | number | undefined,
    place: (table: LoadedTable) => FileEntry | null,
    password?: string,
  ): Promise<void> {
    if (kind === 'replace') this.held = [];
    const active = this.begin(kind, this.runner.readTable(bytes, fileName, PICKED_FILE_MAX_BYTES, sheet, password));
    try {
      const { table, columns } = (await active.job.outcome) as ReadTable;
      if (!this.jobs.has(active)) return;
      // Only the file that arrived is mapped: the others keep what was chosen for them meanwhile.
      const placed = place(table);
      if (placed !== null) this.mapColumnsOf(placed, columns.get(placed.inputId));
      // A refusal of a file whose load ran beside this one stays on show.
      if (this.errorAt < active.startedAt) this.currentError = null;
      this.currentResult = null;
    } catch (failure) {
      if (!this.jobs.has(active)) return;
      if (failure instanceof ImportError && PASSWORD_REFUSALS.has(failure.code)) {
        const request = { fileName, wrong: failure.code === 'pdf-password-wrong' };
        this.held.push({ request, kind, bytes, sheet, place });
        return;
      }
      // Nobody waits for a load, so an unexpected failure must still reach the screen.
      this.setError(failure instanceof ImportError ? failure : unexpectedFailure('read-failed', failure));
    } finally {
      this.end(active);
    }
  }

  /** A file's entry, its choices started from those of `like` (the file it follows or replaces), or from the shared ones. */
  private newEntry(id: number, inputId: string, table: LoadedTable, bytes: Uint8Array, like?: FileEntry): FileEntry {
    const choices = new Map<string, string>();
    const sources = new Map<string, ChoiceOrigin>();
    for (const field of this.columnFields(inputId)) {
      choices.set(field.key, (like ? like.choices.get(field.key) : this.choicesMap.get(field.key)) ?? '');
      sources.set(field.key, (like ? like.sources.get(field.key) : this.sourcesMap.get(field.key)) ?? 'none');
    }
    return { id, inputId, table, bytes, choices, sources };
  }

  private sortEntries(): void {
    this.entries.sort((a, b) => a.id - b.id);
  }

  private columnFields(inputId: string) {
    return columnFieldsOf(this.tool, inputId);
  }

  /** The file given, else the input's first file. */
  private fileEntry(inputId: string, fileId: number | undefined): FileEntry | undefined {
    return this.entries.find((entry) => (fileId === undefined ? entry.inputId === inputId : entry.id === fileId));
  }

  /** The entry whose choice of the field this is: a column field's file (the given one, else its input's first). */
  private entryHolding(fieldKey: string, fileId?: number): FileEntry | undefined {
    const field = this.tool.fields.find((candidate) => candidate.key === fieldKey);
    if (field === undefined || field.kind !== 'column') return undefined;
    return this.entries.find((entry) =>
      fileId === undefined ? entry.inputId === field.inputId : entry.id === fileId && entry.inputId === field.inputId,
    );
  }

  /** Every field's choice as the file (or, for none, each input's first file) sees it. */
  private choicesOf(entry: FileEntry | undefined): ReadonlyMap<string, string> {
    const choices = new Map<string, string>();
    const holderOf = (field: FieldSpec): FileEntry | undefined => {
      if (field.kind !== 'column') return undefined;
      if (entry === undefined) return this.entries.find((candidate) => candidate.inputId === field.inputId);
      return entry.inputId === field.inputId ? entry : undefined;
    };
    for (const field of this.tool.fields) {
      const holder = holderOf(field);
      choices.set(field.key, (holder ? holder.choices.get(field.key) : this.choicesMap.get(field.key)) ?? '');
    }
    return choices;
  }

  private setError(refusal: FilledRefusal): void {
    this.currentError = refusal;
    this.errorAt = ++this.clock;
  }

  private supersede(which: Superseding): void {
    for (const active of [...this.jobs]) {
      if (which === 'run' && active.kind !== 'run') continue;
      if (which === 'all-but-adds' && active.kind === 'add') continue;
      this.jobs.delete(active);
      active.job.cancel();
    }
  }

  private begin(kind: JobKind, job: BackgroundJob<unknown>): ActiveJob {
    this.supersede(kind === 'add' ? 'run' : kind === 'sheet' ? 'all-but-adds' : 'all');
    const active: ActiveJob = { job, kind, startedAt: ++this.clock };
    this.jobs.add(active);
    this.notify();
    return active;
  }

  private end(active: ActiveJob): void {
    if (!this.jobs.delete(active)) return;
    this.notify();
  }
}
