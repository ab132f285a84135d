// Integers as the workbook parts write them: style indexes, format ids, shared string indexes.

/** An optional sign and decimal digits, as a number; null for anything else. */
export function decimalInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  const length = text.length;
  let at = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) {
    at = 1;
    if (first === 0x2d) sign = -1;
  }
  if (at >= length) return null;
  let value = 0;
  for (; at < length; at++) {
    const digit = text.charCodeAt(at) - 0x30;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  // Long runs of digits lose precision as they add up; the number of the text is the one meant.
  return length > 15 ? Number(text) : sign * value;
}
