// A merchant's charges read once into columns of numbers: their days and
// amounts to the cent in date order. A busy merchant's records lie scattered
// among every other merchant's in memory, and each walk over them waits on
// memory for every record; the searches over its dates and amounts walk the
// columns instead, and touch a record only where a series may stand.
import type { ChargeRecord } from './statement.ts';

/** A merchant's charges in date order, with their days and amounts to the cent beside them. */
export interface ChargeColumns {
  readonly length: number;
  readonly days: Float64Array;
  readonly cents: Float64Array;
  /** The records, in the same order. */
  readonly records: () => readonly ChargeRecord[];
}

/** The columns of charges as they came, and what one walk over them told of their order and currency. */
export interface ReadCharges extends ChargeColumns {
  readonly inDateOrder: boolean;
  /** In file and row order: the order a table lists its rows in. */
  readonly inFileOrder: boolean;
  /** Whether every charge is paid in the currency of the first, or every one in none. */
  readonly oneCurrency: boolean;
  /** The earliest and the latest day. */
  readonly firstDay: number;
  readonly lastDay: number;
}

/** The amount to the cent, as plans tell amounts apart. */
export const centsOf = (amount: number): number => Math.round(amount * 100);

/** Charges as they came, read in one walk. */
export function readCharges(charges: readonly ChargeRecord[]): ReadCharges {
  const length = charges.length;
  const days = new Float64Array(length);
  const cents = new Float64Array(length);
  let inDateOrder = true;
  let inFileOrder = true;
  let oneCurrency = true;
  // Compared as they are, with no `?? null`: a charge with no field beside one whose field is null
  // only sends the merchant the longer way through `byCurrency`, which tells the two alike.
  const currency = charges[0]?.currency;
  let lastDay = Number.NEGATIVE_INFINITY;
  let lastFile = charges[0]?.file;
  let lastRow = Number.NEGATIVE_INFINITY;
  let firstDay = Number.POSITIVE_INFINITY;
  let latestDay = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < length; k++) {
    const charge = charges[k] as ChargeRecord;
    const day = charge.day;
    const file = charge.file;
    const row = charge.rowNumber;
    days[k] = day;
    cents[k] = centsOf(charge.amount);
    if (day < lastDay) inDateOrder = false;
    if (day < firstDay) firstDay = day;
    if (day > latestDay) latestDay = day;
    if (file === lastFile ? row <= lastRow : !((file ?? 0) > (lastFile ?? 0))) inFileOrder = false;
    if (charge.currency !== currency) oneCurrency = false;
    lastDay = day;
    lastFile = file;
    lastRow = row;
  }
  return {
    length,
    days,
    cents,
    records: () => charges,
    inDateOrder,
    inFileOrder,
    oneCurrency,
    firstDay,
    lastDay: latestDay,
  };
}

/** Days beyond this many per charge are sorted by comparison rather than counted. */
const MAX_DAYS_PER_CHARGE = 4;

/**
 * Charges in file and row order put in date order by counting the charges
 * of each day: each day's charges keep the order they came in, which is what
 * the full comparison gives them, in one pass over the days. Null where the
 * days are too far apart to count, or not whole.
 */
function countedByDay(read: ReadCharges): ChargeColumns | null {
  const { length, days, cents, firstDay: first, lastDay: last } = read;
  const span = last - first + 1;
  if (!(Number.isInteger(span) && span >= 1 && span <= length * MAX_DAYS_PER_CHARGE + 1024)) return null;
  const starts = new Int32Array(span + 1);
  for (let k = 0; k < length; k++) {
    const day = days[k] as number;
    if (!Number.isInteger(day)) return null;
    starts[day - first + 1] = (starts[day - first + 1] as number) + 1;
  }
  for (let k = 1; k <= span; k++) starts[k] = (starts[k] as number) + (starts[k - 1] as number);
  // The place each charge comes from, and its day and cents, in the new order.
  const order = new Int32Array(length);
  const sortedDays = new Float64Array(length);
  const sortedCents = new Float64Array(length);
  for (let k = 0; k < length; k++) {
    const day = days[k] as number;
    const at = starts[day - first] as number;
    starts[day - first] = at + 1;
    order[at] = k;
    sortedDays[at] = day;
    sortedCents[at] = cents[k] as number;
  }
  let records: ChargeRecord[] | null = null;
  return {
    length,
    days: sortedDays,
    cents: sortedCents,
    // Most busy merchants make no series, and then their records are never needed in this order.
    records: () => {
      if (records !== null) return records;
      const from = read.records();
      records = new Array(length);
      for (let k = 0; k < length; k++) records[k] = from[order[k] as number] as ChargeRecord;
      return records;
    },
  };
}

const byDateInFile = (a: ChargeRecord, b: ChargeRecord): number =>
  a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;

/** In date order; charges of one date keep their table order, which is the order of their row numbers. */
export function inDateOrder(read: ReadCharges): ChargeColumns {
  // Most exports are in date order already, and then there is nothing to sort.
  if (read.inDateOrder) return read;
  const counted = read.inFileOrder ? countedByDay(read) : null;
  if (counted !== null) return counted;
  return readCharges([...read.records()].sort(byDateInFile));
}

/** The charges of each amount to the cent that more than one charge has, and what the rest tell. */
export interface RepeatedAmounts {
  /** How many charges share their amount with another. */
  readonly repeated: number;
  readonly distinct: number;
  /** How many amounts have more than one charge. */
  readonly groups: number;
  /**
   * The places of the charges of the `group`-th repeated amount (from 0), the
   * amounts in the order they first come and the places of each in order.
   */
  readonly placesOf: (group: number) => Int32Array;
  /** The places of the first amount to come that has at least `count` charges; null where none has. */
  readonly firstRepeated: (count: number) => Int32Array | null;
}

/** Amounts spread over more cents than this many per charge are numbered through a hash table. */
const MAX_CENTS_PER_CHARGE = 4;

/**
 * Each amount numbered in the order it first comes, and its charges counted. Where the amounts lie
 * within a few cents per charge of one another, as most merchants' do, a
 * table with a place for every cent between the smallest and the largest
 * numbers them; else a table of open addressing, as a busy shop's tens of
 * thousands of amounts cost a map far more.
 */
function numberedAmounts(cents: Float64Array, numbers: Int32Array, counts: Int32Array): number {
  const length = cents.length;
  let smallest = Number.POSITIVE_INFINITY;
  let largest = Number.NEGATIVE_INFINITY;
  let whole = true;
  for (let k = 0; k < length; k++) {
    const value = cents[k] as number;
    if (!Number.isInteger(value)) whole = false;
    if (value < smallest) smallest = value;
    if (value > largest) largest = value;
  }
  let distinct = 0;
  if (length > 0 && whole && largest - smallest <= length * MAX_CENTS_PER_CHARGE + 1024) {
    // The number of each cent from the smallest, from 1; 0 for a cent no charge has.
    const numberOf = new Int32Array(largest - smallest + 1);
    for (let k = 0; k < length; k++) {
      const at = (cents[k] as number) - smallest;
      let number = numberOf[at] as number;
      if (number === 0) number = numberOf[at] = ++distinct;
      numbers[k] = number - 1;
      counts[number - 1] = (counts[number - 1] as number) + 1;
    }
    return distinct;
  }
  let bits = 4;
  while (1 << bits < length * 2) bits++;
  const mask = (1 << bits) - 1;
  const centsAt = new Float64Array(1 << bits);
  // The number of the slot's amount, -1 for a free slot.
  const numberAt = new Int32Array(1 << bits).fill(-1);
  for (let k = 0; k < length; k++) {
    const value = cents[k] as number;
    // The high bits of the product: amounts that differ only in their high digits still spread.
    let slot = Math.imul((value | 0) ^ ((value / 4294967296) | 0), 0x9e3779b1) >>> (32 - bits);
    while (numberAt[slot] !== -1 && centsAt[slot] !== value) slot = (slot + 1) & mask;
    let number = numberAt[slot] as number;
    if (number === -1) {
      number = distinct++;
      numberAt[slot] = number;
      centsAt[slot] = value;
    }
    numbers[k] = number;
    counts[number] = (counts[number] as number) + 1;
  }
  return distinct;
}

/**
 * The charges of the columns grouped by their amount to the cent. Each
 * amount is numbered in the order it first comes, and the places of each
 * number's charges are counted out only when asked for, with no list for an
 * amount that comes once.
 */
export function repeatedAmountsOf(cents: Float64Array): RepeatedAmounts {
  const length = cents.length;
  const numbers = new Int32Array(length);
  // By number: at most one amount per charge.
  const counts = new Int32Array(length);
  const distinct = numberedAmounts(cents, numbers, counts);
  // A repeated amount's group by its number, from 1; 0 for an amount that comes once.
  const groupOf = new Int32Array(distinct);
  let groups = 0;
  let repeated = 0;
  for (let number = 0; number < distinct; number++) {
    const count = counts[number] as number;
    if (count < 2) continue;
    groupOf[number] = ++groups;
    repeated += count;
  }
  let starts: Int32Array | null = null;
  let places: Int32Array | null = null;
  const counted = (): [Int32Array, Int32Array] => {
    if (starts !== null && places !== null) return [starts, places];
    const from = new Int32Array(groups + 1);
    for (let number = 0; number < distinct; number++) {
      const group = groupOf[number] as number;
      if (group > 0) from[group] = counts[number] as number;
    }
    for (let g = 1; g <= groups; g++) from[g] = (from[g] as number) + (from[g - 1] as number);
    const next = from.slice(0, groups);
    const at = new Int32Array(repeated);
    for (let k = 0; k < length; k++) {
      const group = groupOf[numbers[k] as number] as number;
      if (group === 0) continue;
      at[next[group - 1] as number] = k;
      next[group - 1] = (next[group - 1] as number) + 1;
    }
    starts = from;
    places = at;
    return [from, at];
  };
  return {
    repeated,
    distinct,
    groups,
    placesOf: (group) => {
      const [from, at] = counted();
      return at.subarray(from[group] as number, from[group + 1] as number);
    },
    firstRepeated: (count) => {
      let first = 0;
      while (first < length && (counts[numbers[first] as number] as number) < count) first++;
      if (first === length) return null;
      const number = numbers[first] as number;
      const found = new Int32Array(counts[number] as number);
      for (let k = first, at = 0; at < found.length; k++) if (numbers[k] === number) found[at++] = k;
      return found;
    },
  };
}
