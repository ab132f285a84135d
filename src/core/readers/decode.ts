// Text decoding of delimited files. Neither TextDecoder('latin1') (which is
// windows-1252) nor TextDecoder('utf-16le') (which replaces lone surrogates)
// gives the rules here, so those two are built from the bytes directly.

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

/** Each byte becomes the character of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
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

/** UTF-16LE with its mark; else strict UTF-8 after an optional mark, falling back to ISO-8859-1. */
export function decodeFileText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16le(bytes.subarray(2));
  const skip = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(skip);
  try {
    return strictUtf8.decode(body);
  } catch {
    return decodeLatin1(body);
  }
}
