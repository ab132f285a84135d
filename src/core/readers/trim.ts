// The one white-space set of the readers: JavaScript's own trim set plus
// U+0085 (NEXT LINE), which String.prototype.trim keeps.

const NEXT_LINE = 0x85;

/** ECMAScript's white space and line terminators: the set of "\s" and of String.prototype.trim. */
export function isEcmaSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Whether the code unit belongs to the trim set. */
export function isTrimmable(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < NEXT_LINE) return false;
  return code === NEXT_LINE || isEcmaSpace(code);
}

/** The text without trim-set characters at either end. */
export function trimCell(text: string): string {
  const length = text.length;
  if (length === 0) return text;
  if (!isTrimmable(text.charCodeAt(0)) && !isTrimmable(text.charCodeAt(length - 1))) return text;
  let start = 0;
  let end = length;
  while (start < end && isTrimmable(text.charCodeAt(start))) start++;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** A cell is blank when nothing is left after trimming. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isTrimmable(text.charCodeAt(i))) return false;
  }
  return true;
}
