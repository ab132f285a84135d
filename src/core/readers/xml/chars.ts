// The character codes the XML scanners compare against, named once for all of them.
export const TAB = 0x09;
export const LINE_FEED = 0x0a;
export const CARRIAGE_RETURN = 0x0d;
export const SPACE = 0x20;
export const EXCLAMATION_MARK = 0x21;
export const QUOTE = 0x22;
export const AMPERSAND = 0x26;
export const APOSTROPHE = 0x27;
export const SLASH = 0x2f;
export const COLON = 0x3a;
export const LESS_THAN = 0x3c;
export const EQUALS = 0x3d;
export const GREATER_THAN = 0x3e;
export const QUESTION_MARK = 0x3f;
export const CLOSING_BRACKET = 0x5d;

export const NAME_START = 1;
export const NAME_CHAR = 2;
/**
 * The ASCII characters of names, as the scanners' fast paths take them:
 * letters and the underscore start a name; digits, "-" and "." may follow.
 * Anything else, other scripts included, is left to the full tokenizer.
 */
export const NAME_CLASS = (() => {
  const table = new Uint8Array(128);
  for (let code = 0; code < 128; code++) {
    const letter = (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f;
    if (letter) table[code] = NAME_START | NAME_CHAR;
    else if ((code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2e) table[code] = NAME_CHAR;
  }
  return table;
})();
