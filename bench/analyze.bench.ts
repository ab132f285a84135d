// The analysis of a 200000-row statement against a bare pass of the merchant
// key's regular expressions over the same descriptions: the work no analysis
// can skip. The same for a busy card's export, whose nine merchants each hold
// thousands of distinct amounts. Also the printable report and the CSV text
// of a 10000-row result.
import { readFileSync } from 'node:fs';
import type { AnalysisResult, ResultTable } from '../src/core/model/records.ts';
import { readTableFile } from '../src/core/readers/intake.ts';
import { csvText } from '../src/core/results/csv.ts';
import { buildReportHtml } from '../src/core/results/report.ts';
import type { LoadedTable, TableRow } from '../src/core/table/table.ts';
import { analyzeRecurringCharges, analyzeStatements } from '../src/quennet/analysis/result.ts';
import { merchantKeyByPatterns } from '../tests/helpers/merchantPatterns.ts';
import { BUSY_CARD_ROWS, busyCardStatementFile } from './busy-card-data.ts';
import {
  interleave,
  type Measure,
  printRatio,
  printTimings,
  printWorkload,
  seededRandom,
  type Timing,
  time,
} from './lib.ts';

/**
 * `generateCharges` ends with exactly this many charges as long as its recurring part stays below
 * it; at these settings that part is roughly 52000. The overlapping parts further down take their
 * slice bounds from this constant, so the table's length must match it.
 */
const ROWS = 200_000;
const RESULT_ROWS = 10_000;
/**
 * One generator feeds the merchants, the amounts, the date texts and the large result. Adding,
 * dropping or reordering a draw therefore changes the data generated after it, and timings from
 * before and after such a change no longer cover the same input.
 */
const random = seededRandom(20260103);
/**
 * Needs a non-empty list: an empty one would give undefined, which the cast hides from the type
 * checker.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const MS_PER_DAY = 86_400_000;
/**
 * Dates are handled as whole days since 1970, here 16801 up to but not including 20454, a span of
 * 3653 days.
 */
const START = Date.UTC(2016, 0, 1) / MS_PER_DAY;
const END = Date.UTC(2026, 0, 1) / MS_PER_DAY;

const SYLLABLES = ['ka', 'lo', 'mer', 'ta', 'vi', 'no', 'sun', 'ra', 'bel', 'qu', 'dex', 'or', 'fin', 'al', 'tor'];
const SUFFIXES = ['LABS', 'CLOUD', 'MEDIA', 'FITNESS', 'ENERGY', 'INSURANCE', 'TELECOM', 'NEWS', 'STORE', 'MARKET'];
function merchantName(): string {
  // Two or three syllables. Nothing keeps names distinct, so two generated merchants can share
  // one.
  const word = Array.from({ length: 2 + Math.floor(random() * 2) }, () => pick(SYLLABLES)).join('');
  return `${word.toUpperCase()} ${pick(SUFFIXES)}`;
}

/** How the bank writes one description of the merchant: plain, with a changing reference, or with card noise. */
function describe(name: string, style: number): string {
  // Padding keeps the width fixed: a draw of 0.00425 with length 4 gives 42, written 0042.
  const digits = (length: number) => String(Math.floor(random() * 10 ** length)).padStart(length, '0');
  switch (style) {
    case 0:
      return name;
    case 1:
      return `${name} ${digits(4)}`;
    case 2:
      return `POS ${digits(4)}-${digits(4)} ${name}`;
    case 3:
      // A string pattern replaces just the first space, which is the one between word and suffix:
      // KALO LABS becomes KALO *LABS, followed by the number.
      return `${name.replace(' ', ' *')} #${digits(6)}`;
    default:
      return `CARD PURCHASE ${name} ONLINE ${digits(3)}-${digits(3)}`;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The date in one of the shapes exports use, the same shape for the whole column of one export section. */
function dateText(day: number, shape: number): string {
  // Built and read in UTC, so the machine's time zone can't move a charge to a neighbouring day.
  const date = new Date(day * MS_PER_DAY);
  const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  switch (shape) {
    case 0:
      return `${y}-${pad(m)}-${pad(d)}`;
    case 1:
      return `${pad(d)}/${pad(m)}/${y}`;
    case 2:
      return `${y}-${pad(m)}-${pad(d)}T${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:00Z`;
    case 3:
      return `${pad(d)}.${pad(m)}.${y} ${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}`;
    default:
      return `${d} ${MONTHS[m - 1]} ${y}`;
  }
}

function amountText(value: number): string {
  const fixed = Math.abs(value).toFixed(2);
  // Puts a comma wherever the digits that follow form whole groups of three: 3200.00 becomes
  // 3,200.00. The two decimals are too few to form a group.
  const grouped = fixed.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // About one negative amount in ten is written in parentheses instead of with a minus sign.
  // Positive amounts make no draw.
  return value < 0 ? (random() < 0.1 ? `(${grouped})` : `-${grouped}`) : grouped;
}

/**
 * `day` counts days since 1970; a negative `amount` is money spent.
 */
interface Charge {
  readonly day: number;
  readonly description: string;
  readonly amount: number;
}

/** A few hundred merchants, most of them recurring, and a long tail of everyday purchases at irregular dates. */
function generateCharges(): Charge[] {
  const charges: Charge[] = [];
  const recurring = (every: number, count: number, wobble: number) => {
    for (let k = 0; k < count; k++) {
      const name = merchantName();
      const style = Math.floor(random() * 5);
      let amount = Math.round((3 + random() * 200) * 100) / 100;
      // A random first day within one period keeps merchants of the same rhythm from being charged
      // on the same dates.
      for (let day = START + Math.floor(random() * every); day < END; day += every) {
        // The rise stays in force for the merchant's later charges: 50.00 becomes 55.00 from here
        // on.
        if (random() < 0.01) amount = Math.round(amount * 1.1 * 100) / 100;
        // A wobble of 2 shifts the date by -2 to 2 days. The loop steps from the unshifted `day`,
        // so shifts don't add up, though a date may fall slightly outside START and END.
        const shifted = day + Math.floor(random() * (2 * wobble + 1)) - wobble;
        charges.push({ day: shifted, description: describe(name, style), amount: -amount });
      }
    }
  };
  recurring(30, 200, 2);
  recurring(7, 50, 0);
  recurring(91, 30, 3);
  recurring(365, 20, 2);
  // The sole money coming in, so the statement also holds positive amounts.
  for (let day = START + 24; day < END; day += 30) charges.push({ day, description: 'ACME PAYROLL', amount: 3200 });
  const everyday = Array.from({ length: 100 }, merchantName);
  while (charges.length < ROWS) {
    const day = START + Math.floor(random() * (END - START));
    const amount = -Math.round((1 + random() * 120) * 100) / 100;
    charges.push({ day, description: describe(pick(everyday), Math.floor(random() * 5)), amount });
  }
  // Date order matters later: `statementTable` changes its date format by position, and the
  // overlapping exports are cut by position to stand for periods.
  return charges.sort((a, b) => a.day - b.day);
}

function statementTable(charges: readonly Charge[]): LoadedTable {
  // Five sections, one per date shape: 200000 rows give 40000 each, so row index 80000 gets shape
  // 2. Rounding up keeps the shape index from exceeding 4.
  const sectionLength = Math.ceil(charges.length / 5);
  const rows: TableRow[] = charges.map((charge, k) => ({
    rowNumber: k + 2,
    cells: {
      date: dateText(charge.day, Math.floor(k / sectionLength)),
      description: charge.description,
      amount: amountText(charge.amount),
    },
  }));
  return {
    fileName: 'statement.csv',
    sheetName: null,
    labels: ['Date', 'Description', 'Amount'],
    headers: ['date', 'description', 'amount'],
    rows,
  };
}

/** The merchant key's expressions, and nothing else the analysis does. */
function bareMerchantPass(descriptions: readonly string[]): number {
  let total = 0;
  for (const description of descriptions) {
    total += merchantKeyByPatterns(description).length;
  }
  // Returning the summed lengths gives the loop a used result, so the engine can't discard the
  // work being timed.
  return total;
}

function largeResult(): AnalysisResult {
  // The index makes merchant names unique, and its angle brackets are characters HTML has to
  // escape. Every seventh row, from the first, carries a note and so becomes a high-severity row
  // below.
  const rows = Array.from({ length: RESULT_ROWS }, (_, k) => [
    `${merchantName()} <${k}>`,
    pick(['Monthly', 'Weekly', 'Quarterly', 'Yearly']),
    String(2 + (k % 50)),
    amountText(random() * 100),
    amountText(random() * 5000),
    '2026-04-03',
    '2026-05-04',
    k % 7 === 0 ? 'Price up 20.0% (87.50 → 105.00); Charged twice on 2026-03-05' : '',
  ]);
  const table: ResultTable = {
    title: 'Recurring charges',
    columns: ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'],
    rows,
    rowSeverities: rows.map((row) => (row[7] === '' ? null : 'high')),
  };
  return {
    metrics: [{ label: 'Recurring charges', value: String(RESULT_ROWS), tone: 'neutral' }],
    summary: 'A large result.',
    findings: rows.slice(0, 500).map((row) => ({
      severity: 'high',
      title: `${row[0]}: double charge`,
      detail: 'Charged 59.99 twice around 2026-03-05 (rows 11 and 12). Ask for a refund.',
      amount: '59.99',
    })),
    tables: [table],
  };
}

const table = statementTable(generateCharges());
const descriptions = table.rows.map((row) => row.cells.description as string);
/**
 * Maps the analysis's column roles to the table's header keys; the values must match the keys in
 * `cells`.
 */
const choices = new Map([
  ['date', 'date'],
  ['desc', 'description'],
  ['amount', 'amount'],
]);
const tables = new Map([['tx', table]]);
/**
 * An untimed run whose result supplies the merchant count in the printed title.
 */
const found = analyzeRecurringCharges(tables, choices);

// Rounds of both in turn, so that a change in the machine's load weighs on both alike.
const ROUNDS = 3;
const analyses: Timing[] = [];
const bares: Timing[] = [];
for (let round = 0; round < ROUNDS; round++) {
  analyses.push(time('analyze (200000 rows)', () => analyzeRecurringCharges(tables, choices), 5));
  bares.push(time('bare merchant-key pass', () => bareMerchantPass(descriptions), 5));
}
/**
 * Sorts a copy because sort works in place. Medians of 410, 395 and 460 ms select the 410 ms
 * timing.
 */
const middle = (timings: Timing[]): Timing =>
  [...timings].sort((a, b) => a.medianMs - b.medianMs)[Math.floor(timings.length / 2)] as Timing;
const analysis = middle(analyses);
const bare = middle(bares);
const result = largeResult();
const report = time('buildReportHtml (10000 rows)', () => buildReportHtml(result, 'Quennet'));
const csv = time('csvText (10000 rows)', () => csvText(result.tables[0] as ResultTable));

printTimings(`Analysis: ${ROWS} rows, ${found.tables[0]?.rows.length} recurring merchants found`, [analysis, bare]);
printRatio('analyze / bare pass', analysis, bare);
process.stdout.write('  target: at most 1.50 ×\n');
printTimings('Result texts', [report, csv]);

// The same statement as three exports whose periods overlap by a tenth each: 240000 rows, 40000 of them shared.
const cut = (from: number, to: number, name: string) => ({
  table: { ...table, fileName: name, rows: table.rows.slice(Math.floor(from * ROWS), Math.floor(to * ROWS)) },
  choices,
});
/**
 * Row ranges 0 to 80000, 60000 to 140000 and 120000 to 200000, ends excluded. The slices share
 * their row objects with `table`, so shared rows are identical down to the row number.
 */
const parts = [cut(0, 0.4, 'a.csv'), cut(0.3, 0.7, 'b.csv'), cut(0.6, 1, 'c.csv')];
const pooled = time('analyze (3 files, 240000 rows)', () => analyzeStatements(parts), 5);
printTimings('Several files', [pooled, analysis]);
printRatio('3 overlapping files / one file', pooled, analysis);

// The busy card: every merchant's plan search faces some 22000 charges over thousands of amounts.
const busyTable = readTableFile(readFileSync(busyCardStatementFile()), 'busy-card.csv', 64 * 1024 * 1024);
const busyChoices = new Map([
  ['date', 'transactiondate'],
  ['desc', 'description'],
  ['amount', 'amount'],
]);
/**
 * Collected beforehand, so the bare pass isn't charged for reading the cells.
 */
const busyDescriptions = busyTable.rows.map((row) => row.cells.description as string);
/**
 * The results are taken by position: the analysis must stay first and the bare pass second, or the
 * ratio below turns upside down.
 */
const [busy, busyBare] = interleave(
  [
    [
      `analyze (busy card, ${BUSY_CARD_ROWS} rows)`,
      () => analyzeRecurringCharges(new Map([['tx', busyTable]]), busyChoices),
    ],
    ['bare merchant-key pass', () => bareMerchantPass(busyDescriptions)],
  ],
  5,
) as [Measure, Measure];
printWorkload({
  title: `Analysis of a busy card: ${BUSY_CARD_ROWS} rows, nine merchants, amounts 0 to 200 with cents`,
  ours: busy,
  peers: [],
  floor: busyBare,
  notes: [],
  target: { against: 'floor', ratio: 1.5 },
});
