// The text of a statement file. Banks write UTF-8 or their 8-bit code page:
// bytes that are not valid UTF-8 are windows-1252, whose printable part is a
// superset of ISO-8859-1 and which the older formats name in their headers.

import { decodeUtf16le } from '../decode.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Windows-1252 at 0x80 to 0x9F; the five bytes it leaves undefined stay the control characters of ISO-8859-1. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

/**
 * Each byte as the character of its number: the engine's own decoder, as
 * fast as a copy. Browsers read the label as windows-1252 already; Node as
 * ISO-8859-1, which leaves 0x80 to 0x9F for the table below.
 */
const bytesAsCharacters = new TextDecoder('latin1');
const C1_RANGE = /[\u0080-\u009f]/g;

export function decodeWindows1252(bytes: Uint8Array): string {
  const text = bytesAsCharacters.decode(bytes);
  return text.replace(C1_RANGE, (character) =>
    String.fromCharCode(WINDOWS_1252_HIGH[character.charCodeAt(0) - 0x80] as number),
  );
}

export interface StatementText {
  readonly text: string;
  /** Whether the bytes were UTF-8 (or UTF-16 with its mark), so an XML reader may take them as they are. */
  readonly utf8: boolean;
}

/** UTF-16LE with its mark; else UTF-8 after an optional mark; else windows-1252. */
export function decodeStatementText(bytes: Uint8Array): StatementText {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: decodeUtf16le(bytes.subarray(2)), utf8: false };
  }
  const skip = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(skip);
  try {
    return { text: strictUtf8.decode(body), utf8: true };
  } catch {
    return { text: decodeWindows1252(body), utf8: false };
  }
}

const encoder = new TextEncoder();

/** The file's bytes as UTF-8, re-encoded only when they were something else. */
export function asUtf8Bytes(bytes: Uint8Array): Uint8Array {
  const decoded = decodeStatementText(bytes);
  if (decoded.utf8) return bytes;
  return encoder.encode(decoded.text);
}

/** The text less its C0 control characters other than tab and line ends, and less DEL. */
export function withoutControlCharacters(text: string): string {
  // Written as what is kept, so that the pattern names no control character itself.
  return CONTROL_CHARACTER.test(text) ? text.replace(CONTROL_CHARACTERS, '') : text;
}

const CONTROL_CHARACTER = /[^\t\n\r -~\u0080-\uffff]/;
const CONTROL_CHARACTERS = /[^\t\n\r -~\u0080-\uffff]/g;
