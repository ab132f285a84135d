// Header keys: the stable names under which a table's cells are kept.

function isKeyCode(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

const ascii = new TextDecoder();

/**
 * Trim, lower-case, then keep only a to z and 0 to 9. The kept characters are
 * gathered as bytes: a label of millions of words would otherwise cost a
 * replacement per character removed, hundreds of megabytes for one line.
 */
export function normalizeHeader(text: string | null | undefined): string {
  const lower = (text ?? '').trim().toLowerCase();
  let clean = 0;
  while (clean < lower.length && isKeyCode(lower.charCodeAt(clean))) clean++;
  if (clean === lower.length) return lower;
  const kept = new Uint8Array(lower.length);
  let length = 0;
  for (let i = clean; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (isKeyCode(code)) kept[length++] = code;
  }
  return lower.slice(0, clean) + ascii.decode(kept.subarray(0, length));
}

// Keys that would shadow an object's own machinery get a positional name.
const RESERVED_KEYS = new Set(['prototype', 'constructor']);

/** One non-empty, unique key per label (empty, reserved and repeated labels). */
export function makeHeaderKeys(labels: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return labels.map((label, index) => {
    const position = index + 1;
    let key = normalizeHeader(label);
    if (key === '') key = `column${position}`;
    else if (RESERVED_KEYS.has(key)) key = `column_${position}`;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}_${count}`;
  });
}
