// Amounts and dates as statements print them. A PDF has no cell types: a
// date is whatever reads as one in the date column, an amount whatever
// reads as one in a column of money, so these readers are strict about the
// whole text and lenient about its form.

import { daysInMonth, foldDateWord } from '../../format/date.ts';

/** An amount as printed: its magnitude in minor units with the digits after the mark, and its sign or mark. */
export interface PrintedAmount {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
  /** A credit or debit mark written beside the number ("CR", "DR", "H", "S"), else null. */
  readonly mark: 'credit' | 'debit' | null;
}

const CREDIT_MARKS = new Set(['cr', 'c', 'h', '+']);
const DEBIT_MARKS = new Set(['dr', 'd', 's', 'db', '-']);
/** Currency signs and codes around the number, and the marks, are taken off before the number is read. */
const AROUND =
  /^(?:[A-Z]{3}|[$€£¥₹₩₽₺₪₫฿₱₦₴₸₼₾zł]|kr|Kč|Ft|Fr|CHF|R\$|lei)\s?|\s?(?:[A-Z]{3}|[$€£¥₹₩₽₺₪₫฿₱₦₴₸₼₾]|zł|kr|Kč|Ft|lei)$/u;
const MARK_AFTER = /\s?(CR|DR|Cr|Dr|cr|dr|DB|C|D|H|S)\.?$/;
const MARK_BEFORE = /^(CR|DR|Cr|Dr)\s/;
const MINUS = /^[-−–]/;
const TRAILING_MINUS = /[-−–]$/;
const DIGITS = /^\d{1,3}(?:([ .,'’\u00a0\u202f])\d{3})*(?:([.,])(\d{1,3}))?$|^\d+(?:([.,])(\d{1,3}))?$/;

/**
 * The amount the text is, with the decimal mark the document uses ("." or
 * ","), or null. A grouping mark must group threes; a number whose only mark
 * is the document's decimal mark reads it as one.
 */
export function readAmount(text: string, decimalMark: '.' | ','): PrintedAmount | null {
  let rest = text.trim();
  if (rest.length === 0 || rest.length > 40) return null;
  let mark: PrintedAmount['mark'] = null;
  let negative = false;
  const before = MARK_BEFORE.exec(rest);
  if (before !== null) {
    mark = markOf(before[1] as string);
    rest = rest.slice(before[0].length);
  }
  const after = MARK_AFTER.exec(rest);
  if (after !== null && mark === null && /\d/.test(rest.slice(0, after.index))) {
    mark = markOf(after[1] as string);
    rest = rest.slice(0, after.index);
  }
  if (rest.startsWith('(') && rest.endsWith(')')) {
    negative = true;
    rest = rest.slice(1, -1).trim();
  }
  for (let k = 0; k < 2; k++) {
    if (MINUS.test(rest) || rest.startsWith('+')) {
      negative ||= rest[0] !== '+';
      rest = rest.slice(1).trim();
    }
    rest = rest.replace(AROUND, '').trim();
  }
  if (TRAILING_MINUS.test(rest)) {
    negative = true;
    rest = rest.slice(0, -1).trim();
  } else if (rest.endsWith('+')) rest = rest.slice(0, -1).trim();
  const match = DIGITS.exec(rest);
  if (match === null) return null;
  const group = match[1];
  const point = match[2] ?? match[4];
  const fraction = match[3] ?? match[5] ?? '';
  if (point !== undefined && point !== decimalMark) {
    // "1,234" in a document of decimal points is a thousand and more, not a fraction.
    if (fraction.length !== 3 || group !== undefined) return null;
    return { negative, whole: rest.replace(/\D/g, ''), fraction: '', mark };
  }
  if (group !== undefined && group === point) return null;
  const whole = (point === undefined ? rest : rest.slice(0, rest.length - fraction.length - 1)).replace(/\D/g, '');
  return { negative, whole, fraction, mark };
}

/** The credit or debit a mark stands for ("CR", "Dr", "H", "S"), else null. */
export function markOf(text: string): PrintedAmount['mark'] {
  const folded = text.toLowerCase();
  if (CREDIT_MARKS.has(folded)) return 'credit';
  return DEBIT_MARKS.has(folded) ? 'debit' : null;
}

/** The printed amount's value, money in positive where its mark says so; the caller applies a column's sign. */
export function amountValue(amount: PrintedAmount): number {
  const magnitude = Number(`${amount.whole || '0'}.${amount.fraction || '0'}`);
  return amount.negative || amount.mark === 'debit' ? -magnitude : magnitude;
}

/** The value as the statement tables write it: "-12.5" → "-12.50" keeps the printed digits. */
export function amountCell(value: number, fractionDigits: number): string {
  const text = Math.abs(value).toFixed(fractionDigits);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** Two digits after a mark at the end of an amount, before its credit or debit mark and its currency ("-43,00 PLN"). */
const DECIMAL_AT_END =
  /\d([.,])\d{2}(?:\s?(?:CR|DR|Cr|Dr|[CDHS-]))?\)?(?:\s?(?:[A-Z]{3}|[$€£¥₹₩₽₺₪₫฿₱₦₴₸₼₾]|zł|kr|Kč|Ft|lei))?$/u;

/** Which decimal mark the document's amounts use: the one most numbers end with two digits after. */
export function decimalMarkOf(texts: Iterable<string>): '.' | ',' {
  let points = 0;
  let commas = 0;
  for (const text of texts) {
    const match = DECIMAL_AT_END.exec(text.trim());
    if (match === null) continue;
    if (match[1] === '.') points++;
    else commas++;
  }
  return commas > points ? ',' : '.';
}

/** A day as printed: the year is null where the statement leaves it to its period. */
export interface PrintedDate {
  readonly year: number | null;
  readonly month: number;
  readonly day: number;
  /** The first number's place: 'day' or 'month' where it could be either, so the document can decide. */
  readonly ambiguous: boolean;
}

const MONTH_NAMES: readonly (readonly string[])[] = [
  ['january', 'januar', 'januari', 'janvier', 'enero', 'gennaio', 'janeiro', 'jan', 'styczen', 'leden', 'ocak'],
  ['february', 'februar', 'februari', 'fevrier', 'febrero', 'febbraio', 'fevereiro', 'luty', 'unor', 'subat'],
  ['march', 'marz', 'maerz', 'mrz', 'maart', 'mrt', 'mars', 'marts', 'marzo', 'marco', 'marzec', 'mart'],
  ['april', 'avril', 'abril', 'aprile', 'kwiecien', 'duben', 'nisan'],
  ['may', 'mai', 'mei', 'maj', 'mayo', 'maggio', 'maio', 'kveten', 'mayis'],
  ['june', 'juni', 'juin', 'junio', 'giugno', 'junho', 'czerwiec', 'cerven', 'haziran'],
  ['july', 'juli', 'juillet', 'julio', 'luglio', 'julho', 'lipiec', 'cervenec', 'temmuz'],
  ['august', 'augusti', 'augustus', 'aout', 'agosto', 'sierpien', 'srpen', 'agustos'],
  ['september', 'septembre', 'sept', 'septiembre', 'setiembre', 'settembre', 'setembro', 'wrzesien', 'zari', 'eylul'],
  ['october', 'oktober', 'octobre', 'octubre', 'ottobre', 'outubro', 'pazdziernik', 'rijen', 'ekim'],
  ['november', 'novembre', 'noviembre', 'novembro', 'listopad', 'kasim'],
  [
    'december',
    'dezember',
    'desember',
    'decembre',
    'diciembre',
    'dicembre',
    'dezembro',
    'grudzien',
    'prosinec',
    'aralik',
  ],
];

/** The month a word names, whole or cut to three letters or more, where it names one month only. */
export function monthOfWord(word: string): number | null {
  const folded = foldDateWord(word).replace(/\.$/, '');
  if (folded.length < 3) return null;
  let found: number | null = null;
  for (let month = 0; month < 12; month++) {
    const names = MONTH_NAMES[month] as readonly string[];
    if (names.some((name) => name === folded || (name.startsWith(folded) && folded.length >= 3))) {
      if (found !== null && found !== month + 1) return null;
      found = month + 1;
    }
  }
  return found;
}

const NUMERIC = /^(\d{1,4})([./-])(\d{1,2})(?:\2(\d{2,4}))?\.?$/;
const DAY_MONTH_NAME = /^(\d{1,2})[.\s-]*\s*([^\d\s.,-]{3,12})\.?(?:[\s,.-]*(?:de\s)?(\d{4}|\d{2}))?$/u;
const MONTH_NAME_DAY = /^([^\d\s.,-]{3,12})\.?\s*(\d{1,2})(?:(?:st|nd|rd|th))?(?:,?\s*(\d{4}))?$/u;
const EAST_ASIAN = /^(?:(\d{4})年)?(\d{1,2})月(\d{1,2})日$/;

function fullYear(year: string | undefined): number | null {
  if (year === undefined) return null;
  const value = Number(year);
  return year.length === 2 ? (value < 50 ? 2000 + value : 1900 + value) : value;
}

function checked(year: number | null, month: number, day: number, ambiguous = false): PrintedDate | null {
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year ?? 2000, month)) return null;
  if (year !== null && (year < 1900 || year > 2199)) return null;
  return { year, month, day, ambiguous };
}

const WEEKDAYS = new Set(
  [
    'monday tuesday wednesday thursday friday saturday sunday mon tue tues wed thu thur thurs fri sat sun',
    'montag dienstag mittwoch donnerstag freitag samstag sonntag mo di mi do fr sa so',
    'lundi mardi mercredi jeudi vendredi samedi dimanche lun mar mer jeu ven sam dim',
    'lunes martes miercoles jueves viernes sabado domingo',
    'lunedi martedi mercoledi giovedi venerdi sabato domenica',
    'maandag dinsdag woensdag donderdag vrijdag zaterdag zondag',
    'segunda terca quarta quinta sexta',
  ]
    .join(' ')
    .split(' '),
);
const LEADING_WORD = /^([^\d\s.,]{2,12})[.,]?,?\s+/u;

/** The text without a weekday before its date ("Monday, 5 January 2026", "Mo., 05.01.2026"). */
function withoutWeekday(text: string): string {
  const match = LEADING_WORD.exec(text);
  return match !== null && WEEKDAYS.has(foldDateWord(match[1] as string)) ? text.slice(match[0].length) : text;
}

/**
 * The date the whole text is, or null. Numbers are read day first; where
 * either order reads, the date says so and `orderedDate` settles it for the
 * document.
 */
export function readDate(text: string): PrintedDate | null {
  const trimmed = withoutWeekday(text.trim());
  if (trimmed.length < 3 || trimmed.length > 24) return null;
  const numeric = NUMERIC.exec(trimmed);
  if (numeric !== null) {
    const [, first = '', separator, second = '', third] = numeric;
    if (first.length === 4) {
      // Year first: the month and day follow, and a third number is needed.
      return third === undefined || third.length > 2 ? null : checked(Number(first), Number(second), Number(third));
    }
    if (first.length > 2 || (third === undefined && separator === '-')) return null;
    const year = fullYear(third);
    const a = Number(first);
    const b = Number(second);
    const dayFirst = checked(year, b, a);
    if (dayFirst === null) return checked(year, a, b);
    return checked(year, b, a, a <= 12 && b <= 12 && a !== b);
  }
  const dayName = DAY_MONTH_NAME.exec(trimmed);
  if (dayName !== null) {
    const month = monthOfWord(dayName[2] as string);
    return month === null ? null : checked(fullYear(dayName[3]), month, Number(dayName[1]));
  }
  const nameDay = MONTH_NAME_DAY.exec(trimmed);
  if (nameDay !== null) {
    const month = monthOfWord(nameDay[1] as string);
    return month === null ? null : checked(fullYear(nameDay[3]), month, Number(nameDay[2]));
  }
  const eastAsian = EAST_ASIAN.exec(trimmed);
  if (eastAsian !== null) return checked(fullYear(eastAsian[1]), Number(eastAsian[2]), Number(eastAsian[3]));
  return null;
}

/** The date with its first two numbers swapped, for a document that writes the month first. */
export function monthFirst(date: PrintedDate): PrintedDate {
  return date.ambiguous ? { ...date, month: date.day, day: date.month } : date;
}

/** Whether the numbers of the text put the month first where they cannot be day first ("01/25"). */
export function readsMonthFirstOnly(text: string): boolean {
  const numeric = NUMERIC.exec(text.trim());
  if (numeric === null || (numeric[1] as string).length === 4) return false;
  return Number(numeric[1]) <= 12 && Number(numeric[3]) > 12;
}

export function readsDayFirstOnly(text: string): boolean {
  const numeric = NUMERIC.exec(text.trim());
  if (numeric === null || (numeric[1] as string).length === 4) return false;
  return Number(numeric[1]) > 12 && Number(numeric[3]) <= 12;
}

/** The date at the start of the text and what follows it, for a date printed in the same cell as the words after it. */
export function dateAtStart(text: string): { date: PrintedDate; rest: string } | null {
  const words = text.trim().split(/\s+/);
  for (let count = Math.min(4, words.length); count >= 1; count--) {
    const date = readDate(words.slice(0, count).join(' '));
    if (date !== null) return { date, rest: words.slice(count).join(' ') };
  }
  return null;
}

export function isoOf(year: number, month: number, day: number): string {
  return `${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}
