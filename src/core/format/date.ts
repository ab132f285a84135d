// Dates are written year-month-day, whatever the interface language.

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The text of a calendar date held at midnight UTC, such as 2026-03-05. */
export function formatDate(date: Date): string {
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

/** The same text for the device's local calendar date of an instant (the report's generation date). */
export function formatLocalDate(instant: Date): string {
  return `${instant.getFullYear()}-${twoDigits(instant.getMonth() + 1)}-${twoDigits(instant.getDate())}`;
}
