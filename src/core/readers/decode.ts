// Text decoding of delimited files. Neither TextDecoder('latin1') (which is
// windows-1252 for every byte) nor TextDecoder('utf-16le') (which replaces
// lone surrogates) gives the rules here, so those two are built from the
// bytes directly.

import { DEFAULT_CODE_PAGE, detectCodePage } from './codePage.ts';

const CHUNK = 0x2000;
// ignoreBOM keeps a second mark after the one we skip ourselves.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function fromCodeUnits(units: Uint16Array | Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < units.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** Pairs of bytes, low byte first, as UTF-16 code units kept as they are; a last odd byte is ignored. */
export function decodeUtf16le(bytes: Uint8Array): string {
  const count = bytes.length >> 1;
  let units: Uint16Array;
  if ((bytes.byteOffset & 1) === 0 && littleEndianHost) {
    units = new Uint16Array(bytes.buffer, bytes.byteOffset, count);
  } else {
    units = new Uint16Array(count);
    for (let i = 0; i < count; i++) units[i] = (bytes[2 * i] as number) | ((bytes[2 * i + 1] as number) << 8);
  }
  return fromCodeUnits(units);
}

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The characters windows-1252 gives the bytes 0x80 to 0x9F, where ISO-8859-1
 * has control characters no statement holds: the euro sign, dashes, quotes.
 * The five bytes windows-1252 leaves undefined keep their ISO-8859-1 meaning.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

/** The single-byte fallback: ISO-8859-1, with 0x80 to 0x9F read as windows-1252. */
export function decodeSingleByte(bytes: Uint8Array): string {
  let units: Uint8Array | Uint16Array = bytes;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte < 0x80 || byte > 0x9f) continue;
    if (units === bytes) units = Uint16Array.from(bytes);
    units[i] = WINDOWS_1252_HIGH[byte - 0x80] as number;
  }
  return fromCodeUnits(units);
}

/** Bytes looked at to tell UTF-16 without a mark or binary content from text. */
const SNIFF_BYTES = 4096;
/** UTF-16LE without a mark: nearly every second byte is zero, and nearly no other. */
const UTF16_ZERO_SHARE = 0.9;

/** Whether the bytes plainly are UTF-16LE text without a mark: Latin text with a zero after every letter. */
export function looksLikeUtf16le(bytes: Uint8Array): boolean {
  const pairs = Math.min(bytes.length, SNIFF_BYTES) >> 1;
  if (pairs < 2) return false;
  let highZero = 0;
  let lowZero = 0;
  for (let pair = 0; pair < pairs; pair++) {
    if (bytes[2 * pair + 1] === 0) highZero++;
    if (bytes[2 * pair] === 0) lowZero++;
  }
  return highZero >= pairs * UTF16_ZERO_SHARE && lowZero <= pairs * (1 - UTF16_ZERO_SHARE);
}

/**
 * Whether the bytes are binary content rather than text: a zero byte, or
 * more than a few control characters, among the first bytes. UTF-16 text is
 * told apart first; tabs, line ends and form feeds are text.
 */
export function looksBinary(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, SNIFF_BYTES);
  let controls = 0;
  for (let i = 0; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte === 0) return true;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1a) controls++;
  }
  return controls * MAX_CONTROL_SHARE_INVERSE > end;
}

/** More than one control character in this many bytes is no text. */
const MAX_CONTROL_SHARE_INVERSE = 20;

/** A file's text and the code page it was read in; null for UTF-8 and UTF-16, which need no naming. */
export interface DecodedText {
  readonly text: string;
  readonly encoding: string | null;
}

/**
 * UTF-16LE with its mark, or plainly without; else strict UTF-8 after an
 * optional mark; else the legacy code page the bytes read best in, which
 * `mapsHeader` (whether a text's first lines name the table's columns)
 * confirms.
 */
export function decodeText(bytes: Uint8Array, mapsHeader?: (text: string) => boolean): DecodedText {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: decodeUtf16le(bytes.subarray(2)), encoding: null };
  }
  if (looksLikeUtf16le(bytes)) return { text: decodeUtf16le(bytes), encoding: null };
  const skip = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(skip);
  try {
    return { text: strictUtf8.decode(body), encoding: null };
  } catch {
    const encoding = detectCodePage(body, mapsHeader);
    // Windows-1252 is read as it always was, the five bytes it leaves undefined included.
    const text = encoding === DEFAULT_CODE_PAGE ? decodeSingleByte(body) : new TextDecoder(encoding).decode(body);
    return { text, encoding };
  }
}

/** The text of a file, as `decodeText` reads it without a header to confirm the code page. */
export function decodeFileText(bytes: Uint8Array): string {
  return decodeText(bytes).text;
}
