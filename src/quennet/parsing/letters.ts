// Letters and code points read by hand. A regular expression with a
// Unicode class (\p{L}) costs milliseconds to compile for each shape it is
// written in and each width of text it meets, and a statement's cells are
// mostly ASCII and Latin-1: these tests answer those from the code itself and
// leave the rest of Unicode to one shared expression, compiled once.

const LETTER = /\p{L}/u;

/** Whether a code point (or a lone surrogate, which is none) is a letter, as \p{L} says. */
export function isLetter(code: number): boolean {
  if (code < 0x80) {
    const lower = code | 0x20;
    return lower >= 0x61 && lower <= 0x7a;
  }
  // Latin-1's upper half: the ordinal signs, the micro sign, and À to ÿ but for × and ÷.
  if (code >= 0xc0 && code <= 0xff) return code !== 0xd7 && code !== 0xf7;
  if (code < 0xc0) return code === 0xaa || code === 0xb5 || code === 0xba;
  return LETTER.test(String.fromCodePoint(code));
}

/** The code point that ends just before `at`: a surrogate pair read whole, a lone surrogate as itself. */
export function codePointBefore(text: string, at: number): number {
  const last = text.charCodeAt(at - 1);
  if (last >= 0xdc00 && last <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (last - 0xdc00) + 0x10000;
  }
  return last;
}

/** How many code units a code point takes in text. */
export function widthOf(code: number): number {
  return code > 0xffff ? 2 : 1;
}
