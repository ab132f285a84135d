// Header keys: the stable names under which a table's cells are kept.

/** Trim, lower-case, then keep only a to z and 0 to 9. */
export function normalizeHeader(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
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
