// A text's characters one byte each, for the readers that read markup
// straight from the text: comparing bytes in a typed array costs a fraction
// of what reading characters from a string does. ASCII stays as it is; no
// markup, number or name the shortcuts read is anything else.

/** Any character from U+0080 up to U+D7FF. */
export const OTHER_CHARACTER = 0x80;
/** A character from U+D800 up: the surrogates, and the non-characters above them, are the tokenizer's to check. */
export const UNUSUAL_CHARACTER = 0xff;

/**
 * The codes of a text decoded from `bytes`: the bytes themselves when each
 * decoded to a character of its own, which only ASCII does; else codes made
 * from the text, in `spare` when it is long enough.
 */
export function characterCodes(text: string, bytes: Uint8Array, spare: Uint8Array): Uint8Array {
  // Every byte a character and none replaced: every byte was ASCII.
  if (text.length === bytes.length && text.indexOf('\ufffd') < 0) return bytes;
  const codes = spare.length >= text.length ? spare.subarray(0, text.length) : new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    codes[at] = code < 0x80 ? code : code < 0xd800 ? OTHER_CHARACTER : UNUSUAL_CHARACTER;
  }
  return codes;
}

/** The characters of an ASCII word as codes, to compare with the codes of a text. */
export function asciiCodes(word: string): Uint8Array {
  return Uint8Array.from(word, (character) => character.charCodeAt(0));
}

/** Whether the codes hold `word` at `at`. */
export function spells(codes: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.length > codes.length) return false;
  for (let k = 0; k < word.length; k++) if (codes[at + k] !== word[k]) return false;
  return true;
}
