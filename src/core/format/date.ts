// Dates are written year-month-day, whatever the interface language.

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The text of a calendar date held at midnight UTC, such as 2026-03-05. */
export function formatDate(date: Date): string {
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

const DAYS_PER_ERA = 146097;
/** Days from 0000-03-01, where the calendar's eras of 400 years begin, to 1970-01-01. */
const ERA_START_TO_EPOCH = 719468;

/**
 * The text formatDate gives for the date `days` after 1970-01-01, worked
 * out without a Date: the year counted from March, so that the leap day
 * ends it, in eras of 400 years, which repeat exactly.
 */
export function formatEpochDay(days: number): string {
  const fromEraStart = days + ERA_START_TO_EPOCH;
  const era = Math.floor(fromEraStart / DAYS_PER_ERA);
  const dayOfEra = fromEraStart - era * DAYS_PER_ERA;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The same text for the device's local calendar date of an instant (the report's generation date). */
export function formatLocalDate(instant: Date): string {
  return `${instant.getFullYear()}-${twoDigits(instant.getMonth() + 1)}-${twoDigits(instant.getDate())}`;
}

/**
 * A word of a date as its words are compared in any language: lower case,
 * accents off, and the Polish ł and the dotless ı, which keep no accent to
 * take off, as l and i.
 */
export function foldDateWord(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[łı]/g, (letter) => (letter === 'ł' ? 'l' : 'i'));
}
