import { makeHeaderKeys, normalizeHeader } from '../table/headers.ts';
import { type ColumnKind, cellOf, type LayoutProbes, type LoadedTable } from '../table/table.ts';
import { foldedList, foldLabel, normalizedList } from './labels.ts';
import type { FieldSpec, ToolDefinition, ValueKind, ValueReaders } from './records.ts';

const CANONICAL_INDEX = /^(0|[1-9]\d{0,9})$/;
const INDEX_LIMIT = 4294967295;

/**
 * The order in which headers are examined when guessing: canonical array
 * indices first by value, then all others in file order (the order in which
 * an object's keys enumerate).
 */
export function orderHeaders(headers: readonly string[]): string[] {
  const indices: string[] = [];
  const others: string[] = [];
  for (const header of headers) {
    if (CANONICAL_INDEX.test(header) && Number(header) < INDEX_LIMIT) indices.push(header);
    else others.push(header);
  }
  indices.sort((a, b) => Number(a) - Number(b));
  return [...indices, ...others];
}

/**
 * The header that best matches a field's synonyms, or "" when none does or the table has no rows.
 * A seam for the tests of the match by label alone; the product maps through `mapColumns`.
 */
export function guessColumn(
  table: LoadedTable,
  primary: string,
  synonyms: readonly string[],
  labels: readonly string[] = [],
): string {
  if (table.rows.length === 0) return '';
  return labelCandidates(table, primary, synonyms, labels)[0] ?? '';
}

/** The list of a field that names none: one list, so that its folded forms are made once too. */
const NO_LABELS: readonly string[] = [];

/** A label shorter than this matches only by equality: "dr" is no part of "address". */
const MIN_PROBE = 3;
/**
 * A header key shorter than this is never found inside a synonym: the "i" left
 * of "Дата i час операції" once its Cyrillic is dropped is part of every word.
 */
const MIN_CONTAINED_KEY = 3;

/**
 * Every header a field's labels point at, best first. The first is the
 * guess by the header keys and the synonyms (exact primary, then containment
 * probe by probe); after it come the further matches of those loops, then the
 * folded labels holding a synonym or one of the further labels, so a label in
 * any language or with a unit still maps.
 */
function labelCandidates(
  table: LoadedTable,
  primary: string,
  synonyms: readonly string[],
  labels: readonly string[],
  /** Take a key as part of a synonym only when it is this long: "t" is part of "date" by the rule above, but no header. */
  minContainedKey = MIN_CONTAINED_KEY,
): string[] {
  const labelOf = new Map<string, string>();
  table.headers.forEach((header, index) => {
    if (!labelOf.has(header)) labelOf.set(header, table.labels[index] ?? header);
  });
  const found: string[] = [];
  const add = (header: string): void => {
    if (!found.includes(header)) found.push(header);
  };
  const order = orderHeaders(table.headers);
  // The synonyms against the header keys, exactly as the column was always guessed.
  const keys = order.map((header) => ({ header, key: normalizeHeader(header) }));
  const wanted = normalizeHeader(primary);
  for (const { header, key } of keys) if (key === wanted) add(header);
  for (const probe of [wanted, ...normalizedList(synonyms)]) {
    for (const { header, key } of keys) {
      if (key.includes(probe) || (key.length >= minContainedKey && probe.includes(key))) add(header);
    }
  }
  // Then every label folded: a header must hold one whole, and a short one exactly; a header that is
  // the label comes before one that holds it ("Betrag" before "Lastschrift Ursprungsbetrag").
  const folded = order.map((header) => ({ header, form: foldLabel(labelOf.get(header) ?? header) }));
  for (const probe of [foldLabel(primary), ...foldedList(synonyms), ...foldedList(labels)]) {
    if (probe === '') continue;
    for (const { header, form } of folded) if (form === probe) add(header);
    if (probe.length < MIN_PROBE) continue;
    for (const { header, form } of folded) if (form.includes(probe)) add(header);
  }
  return found;
}

/** How a field's column was chosen: by its header's label, by what the column holds, or not at all. */
export type ChoiceSource = 'label' | 'content' | 'none';

export interface ColumnChoice {
  readonly header: string;
  readonly source: ChoiceSource;
}

/** Rows read to check and choose columns by content: enough to tell, few enough for the page thread. */
export const CONTENT_SAMPLE_ROWS = 500;
/** A guessed date or amount column must read that way in at least this share of its non-blank cells. */
export const MIN_READABLE_SHARE = 0.5;
/** Share of neighbouring rows over which a running balance changes by another column's amount. */
const BALANCE_SHARE = 0.6;
const CENT = 0.005;
/** Rows it takes before one text on all of them says the column is about the account, not the rows. */
const MIN_ROWS_FOR_SAME_TEXT = 3;

/**
 * A reader of one cell that reads each distinct text once: a column repeats
 * its dates, merchants and categories, and the sample is read while the code
 * that reads it is still cold.
 */
export function eachTextOnce<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    if (known.has(text)) return known.get(text) as T;
    const value = read(text);
    known.set(text, value);
    return value;
  };
}

/** The sampled cells of each column, read once and kept for every question about it. */
class ColumnSample {
  private readonly cells = new Map<string, string[]>();
  private readonly amounts = new Map<string, (number | null)[]>();
  private readonly dates = new Map<string, boolean[]>();

  constructor(
    private readonly table: LoadedTable,
    private readonly readers: ValueReaders,
  ) {}

  column(header: string): string[] {
    let cells = this.cells.get(header);
    if (cells === undefined) {
      const rows = this.table.rows;
      const count = Math.min(rows.length, CONTENT_SAMPLE_ROWS);
      cells = [];
      for (let i = 0; i < count; i++) cells.push(cellOf(rows[i] as (typeof rows)[number], header));
      this.cells.set(header, cells);
    }
    return cells;
  }

  dateFlags(header: string): boolean[] {
    let flags = this.dates.get(header);
    if (flags === undefined) {
      const cells = this.column(header);
      const hint = this.readers.dateHint?.(cells) ?? null;
      flags = cells.map(eachTextOnce((cell) => cell !== '' && this.readers.isDate(cell, hint)));
      this.dates.set(header, flags);
    }
    return flags;
  }

  /** Amounts by row; null for a blank cell and for one that reads as a date rather than an amount. */
  amountValues(header: string): (number | null)[] {
    let values = this.amounts.get(header);
    if (values === undefined) {
      const dates = this.dateFlags(header);
      const amountOf = eachTextOnce((cell) => this.readers.amount(cell));
      values = this.column(header).map((cell, i) => (cell === '' || dates[i] ? null : amountOf(cell)));
      this.amounts.set(header, values);
    }
    return values;
  }

  nonBlank(header: string): number {
    let count = 0;
    for (const cell of this.column(header)) if (cell !== '') count++;
    return count;
  }

  /** The share of non-blank cells that read as the kind; null when the sample holds none. */
  share(header: string, kind: ValueKind): number | null {
    const total = this.nonBlank(header);
    if (total === 0) return null;
    let readable = 0;
    if (kind === 'date') for (const flag of this.dateFlags(header)) readable += flag ? 1 : 0;
    else if (kind === 'amount') for (const value of this.amountValues(header)) readable += value === null ? 0 : 1;
    else return 1;
    return readable / total;
  }
}

/** Whether the label's guess holds what the field needs; a column the sample says nothing about passes. */
function holdsWhatItShould(sample: ColumnSample, header: string, kind: ValueKind): boolean {
  if (kind === 'text') {
    const cells = sample.column(header).filter((cell) => cell !== '');
    // A column of amounts is no description, however its label reads ("CR" holds "cr" of "description").
    if ((sample.share(header, 'amount') ?? 0) >= MIN_READABLE_SHARE) return false;
    // Nor is a column of dates ("วันที่ทำรายการ", the date, holds "รายการ", the item).
    if ((sample.share(header, 'date') ?? 0) >= MIN_READABLE_SHARE) return false;
    // The same text on every row is an account or a currency, not what the rows are about.
    return cells.length < MIN_ROWS_FOR_SAME_TEXT || cells.some((cell) => cell !== cells[0]);
  }
  const share = sample.share(header, kind);
  return share === null || share >= MIN_READABLE_SHARE;
}

function distinctCount(values: readonly (number | null)[]): number {
  return new Set(values.filter((value) => value !== null)).size;
}

/** Whether the column changes from row to row by what another numeric column holds: a running balance. */
function isRunningBalance(balance: readonly (number | null)[], others: readonly (readonly (number | null)[])[]) {
  let pairs = 0;
  let matching = 0;
  for (let i = 1; i < balance.length; i++) {
    const now = balance[i];
    const before = balance[i - 1];
    if (now === null || now === undefined || before === null || before === undefined) continue;
    pairs++;
    const step = Math.abs(now - before);
    const matches = others.some((other) => {
      const here = other[i];
      const above = other[i - 1];
      return (
        (here != null && Math.abs(step - Math.abs(here)) < CENT) ||
        (above != null && Math.abs(step - Math.abs(above)) < CENT)
      );
    });
    if (matches) matching++;
  }
  return pairs > 0 && matching >= pairs * BALANCE_SHARE;
}

function typicalMagnitude(values: readonly (number | null)[]): number {
  const magnitudes = values
    .filter((value): value is number => value !== null)
    .map(Math.abs)
    .sort((a, b) => a - b);
  return magnitudes[magnitudes.length >> 1] ?? 0;
}

/** Rows that share one date, on average, before the date reads as a billing or statement day. */
const MIN_ROWS_PER_SHARED_DAY = 3;
/** How many more distinct dates another date column must hold to be the day of each row instead. */
const DISTINCT_DAYS_FACTOR = 2;

function distinctCells(cells: readonly string[]): number {
  return new Set(cells.filter((cell) => cell !== '')).size;
}

/**
 * The column of each row's own day: the chosen one, unless its dates are a
 * billing or statement day that many rows share while another column of
 * dates tells the rows apart (a card's purchase dates beside the day the
 * bill is due).
 */
function dayOfEachRow(sample: ColumnSample, chosen: string, free: readonly string[]): string {
  const cells = sample.column(chosen);
  const filled = sample.nonBlank(chosen);
  const distinct = distinctCells(cells);
  if (distinct === 0 || filled < distinct * MIN_ROWS_PER_SHARED_DAY) return chosen;
  let best = chosen;
  let bestDistinct = distinct * DISTINCT_DAYS_FACTOR - 1;
  for (const header of free) {
    // The cheap tests first: a column that could not win is never read as dates.
    if (sample.nonBlank(header) < filled) continue;
    const own = distinctCells(sample.column(header));
    if (own <= bestDistinct || (sample.share(header, 'date') ?? 0) < MIN_READABLE_SHARE) continue;
    best = header;
    bestDistinct = own;
  }
  return best;
}

/** The column that reads best as dates. */
function dateByContent(sample: ColumnSample, free: readonly string[]): string {
  let best = '';
  let bestShare = MIN_READABLE_SHARE;
  for (const header of free) {
    const share = sample.share(header, 'date') ?? 0;
    if (share > bestShare || (share === bestShare && best === '' && share > 0)) {
      best = header;
      bestShare = share;
    }
  }
  return best;
}

/** A numeric column that is not a running balance: one with both signs first, else the smallest typical value. */
function amountByContent(sample: ColumnSample, free: readonly string[]): string {
  const numeric = free.filter(
    (header) =>
      (sample.share(header, 'amount') ?? 0) >= MIN_READABLE_SHARE && distinctCount(sample.amountValues(header)) >= 2,
  );
  const candidates = numeric.filter(
    (header) =>
      !isRunningBalance(
        sample.amountValues(header),
        numeric.filter((other) => other !== header).map((other) => sample.amountValues(other)),
      ),
  );
  const signed = candidates.filter((header) => {
    const values = sample.amountValues(header);
    return values.some((value) => value !== null && value < 0) && values.some((value) => value !== null && value > 0);
  });
  const pool = signed.length > 0 ? signed : candidates;
  let best = '';
  let bestSize = Number.POSITIVE_INFINITY;
  for (const header of pool) {
    const size = typicalMagnitude(sample.amountValues(header));
    if (size < bestSize) {
      best = header;
      bestSize = size;
    }
  }
  return best;
}

/** The text column with the most distinct keys that recur: the one the rows are about. */
function textByContent(sample: ColumnSample, free: readonly string[], readers: ValueReaders): string {
  let best = '';
  let bestScore = 0;
  for (const header of free) {
    if ((sample.share(header, 'amount') ?? 1) >= MIN_READABLE_SHARE) continue;
    if ((sample.share(header, 'date') ?? 1) >= MIN_READABLE_SHARE) continue;
    const counts = new Map<string, number>();
    for (const cell of sample.column(header)) {
      if (cell === '') continue;
      const key = readers.textKey(cell);
      if (key !== '') counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    let recurring = 0;
    for (const count of counts.values()) if (count >= 2) recurring++;
    // Distinct keys count a little, so a column of unique texts still beats one of a single repeated word.
    const score = recurring * 2 + (counts.size > 1 ? 1 : 0);
    if (score > bestScore) {
      best = header;
      bestScore = score;
    }
  }
  return best;
}

const CONTENT_ORDER: readonly ValueKind[] = ['date', 'amount', 'text'];

/**
 * The column of every field of kind `column` whose input is this table: by
 * label first (the synonyms), each label's guess checked by what the column
 * holds where the tool says what it holds; a field no label maps is chosen by
 * content among the columns left. Without readers or a value kind, a field is
 * chosen by its label alone.
 */
export function mapColumns(
  table: LoadedTable,
  fields: readonly FieldSpec[],
  readers: ValueReaders | undefined,
): Map<string, ColumnChoice> {
  const choices = new Map<string, ColumnChoice>();
  const none: ColumnChoice = { header: '', source: 'none' };
  if (table.rows.length === 0) {
    for (const field of fields) choices.set(field.key, none);
    return choices;
  }
  const sample = readers ? new ColumnSample(table, readers) : null;
  for (const field of fields) {
    const [primary] = field.synonyms;
    if (primary === undefined) {
      choices.set(field.key, none);
      continue;
    }
    // A statement format's own columns are what they are named, whatever a short file holds in them.
    if (table.format !== undefined && table.headers.includes(normalizeHeader(primary))) {
      choices.set(field.key, { header: normalizeHeader(primary), source: 'label' });
      continue;
    }
    const candidates = labelCandidates(table, primary, field.synonyms, field.labels ?? []);
    const kind = field.holds;
    if (sample === null || kind === undefined) {
      const header = candidates[0] ?? '';
      choices.set(field.key, { header, source: header === '' ? 'none' : 'label' });
      continue;
    }
    const avoided = (header: string): boolean => {
      const label = foldLabel(table.labels[table.headers.indexOf(header)] ?? header);
      return foldedList(field.avoid ?? NO_LABELS).some((word) => label.includes(word));
    };
    const ranked = [...candidates.filter((header) => !avoided(header)), ...candidates.filter(avoided)];
    // A column the sample shows empty is taken only when no candidate with values holds what it should.
    const header =
      ranked.find((candidate) => sample.nonBlank(candidate) > 0 && holdsWhatItShould(sample, candidate, kind)) ??
      ranked.find((candidate) => sample.nonBlank(candidate) === 0) ??
      '';
    choices.set(field.key, { header, source: header === '' ? 'none' : 'label' });
  }
  if (sample === null || readers === undefined) return choices;
  const taken = (): Set<string> => new Set([...choices.values()].map((choice) => choice.header));
  for (const field of fields) {
    const chosen = choices.get(field.key);
    if (field.holds !== 'date' || chosen === undefined || chosen.header === '' || table.format !== undefined) continue;
    const used = taken();
    const day = dayOfEachRow(
      sample,
      chosen.header,
      table.headers.filter((header) => !used.has(header)),
    );
    if (day !== chosen.header) choices.set(field.key, { header: day, source: 'content' });
  }
  for (const kind of CONTENT_ORDER) {
    for (const field of fields) {
      if (field.holds !== kind || choices.get(field.key)?.header !== '' || field.synonyms.length === 0) continue;
      const used = taken();
      const free = table.headers.filter((header) => !used.has(header));
      const header =
        kind === 'date'
          ? dateByContent(sample, free)
          : kind === 'amount'
            ? amountByContent(sample, free)
            : textByContent(sample, free, readers);
      if (header !== '') choices.set(field.key, { header, source: 'content' });
    }
  }
  return choices;
}

/** The column fields of one input, in the tool's order. */
export function columnFieldsOf(tool: ToolDefinition, inputId: string): FieldSpec[] {
  return tool.fields.filter((field) => field.kind === 'column' && field.inputId === inputId);
}

/** Input id → the choice `mapColumns` makes for each column field of that input. */
export type InputColumns = ReadonlyMap<string, ReadonlyMap<string, ColumnChoice>>;

/**
 * The columns each of the tool's inputs would take from the table, worked out
 * where the table is read: the mapping reads hundreds of cells, which the
 * page's thread cannot spare when a large file arrives.
 */
export function mapColumnsOfInputs(tool: ToolDefinition, table: LoadedTable): InputColumns {
  return new Map(
    tool.inputs.map((input) => [input.id, mapColumns(table, columnFieldsOf(tool, input.id), tool.readers)]),
  );
}

/** Keys shorter than this do not make a record a header by standing inside a synonym: a "T" of a row is no label. */
const MIN_HEADER_KEY = 4;
const DATE_IN_TEXT = /\d{1,4}[./-]\d{1,2}[./-]\d{2,4}/;

/** Longest label a header line is taken to hold. */
const MAX_HEADER_LABEL_CHARS = 1024;

/**
 * What the intake needs to find a tool's table in a file: whether labels map
 * the tool's date and amount fields, and the tool's readers of one cell. None
 * for a tool that does not say what its columns hold.
 */
export function layoutProbes(tool: ToolDefinition): LayoutProbes | undefined {
  const readers = tool.readers;
  const needed = tool.fields.filter(
    (field) =>
      field.kind === 'column' && (field.holds === 'date' || field.holds === 'amount') && field.synonyms.length > 0,
  );
  if (readers === undefined || needed.length === 0) return undefined;
  // Without a column hint, a date probe takes every form a column of dates may be written in.
  const isDate = (cell: string): boolean => readers.isDate(cell, undefined);
  return {
    mapsHeader: (labels) => {
      // Labels hold no dates: a line such as "Created on: 05.02.2026" above a table is no header.
      // Nor a text of pages: a line that long is a value, and folding it against every synonym would cost more than the file.
      if (labels.some((label) => label.length > MAX_HEADER_LABEL_CHARS || DATE_IN_TEXT.test(label))) return false;
      const table: LoadedTable = { fileName: '', sheetName: null, labels, headers: makeHeaderKeys(labels), rows: [] };
      // Each field takes a column of its own: one sentence holding "Datei" and "Umsätze" names no two columns.
      const taken = new Set<string>();
      return needed.every((field) => {
        const candidates = labelCandidates(
          table,
          field.synonyms[0] as string,
          field.synonyms,
          field.labels ?? [],
          MIN_HEADER_KEY,
        );
        const free = candidates.find((header) => !taken.has(header));
        if (free === undefined) return false;
        taken.add(free);
        return true;
      });
    },
    isDate,
    isAmount: (cell) => !isDate(cell) && readers.amount(cell) !== null,
    columnKind: columnKindOf(tool.fields),
  };
}

/** How well a folded label matches a folded probe: being it beats holding it, a longer probe held beats a shorter. */
function matchScore(form: string, probe: string): number {
  if (probe === '') return 0;
  if (form === probe) return 3;
  // Words of scripts without spaces are short: "金額" inside "ご利用金額" names it, as "dr" inside "address" does not.
  const held = probe.length >= MIN_PROBE || (probe.length === 2 && probe.charCodeAt(0) > 0x2fff);
  return held && form.includes(probe) ? 1 + Math.min(probe.length, 99) / 100 : 0;
}

/**
 * What a single header cell names, by the labels of the tool's column
 * fields: the kind whose label it matches best, a word the amount field
 * avoids making it an amount of another kind; ties go to the earlier kind.
 */
function columnKindOf(fields: readonly FieldSpec[]): (label: string) => ColumnKind | null {
  const probes: { kind: ColumnKind; forms: string[] }[] = [];
  for (const field of fields) {
    if (field.kind !== 'column' || field.holds === undefined) continue;
    const forms = [...foldedList(field.synonyms), ...foldedList(field.labels ?? NO_LABELS)];
    if (field.holds === 'amount')
      probes.push({ kind: 'other-amount', forms: [...foldedList(field.avoid ?? NO_LABELS)] });
    probes.push({ kind: field.holds === 'text' ? 'text' : field.holds, forms });
  }
  const order: readonly ColumnKind[] = ['date', 'text', 'other-amount', 'amount'];
  probes.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  return (label) => {
    const form = foldLabel(label);
    if (form === '' || DATE_IN_TEXT.test(label)) return null;
    let best: ColumnKind | null = null;
    let bestScore = 0;
    for (const { kind, forms } of probes) {
      for (const probe of forms) {
        const score = matchScore(form, probe);
        if (score > bestScore) {
          best = kind;
          bestScore = score;
        }
      }
    }
    return best;
  };
}
