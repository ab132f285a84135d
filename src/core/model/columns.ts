import { normalizeHeader } from '../table/headers.ts';
import type { LoadedTable } from '../table/table.ts';

const CANONICAL_INDEX = /^(0|[1-9]\d{0,9})$/;
const INDEX_LIMIT = 4294967295;

/**
 * The order in which headers are examined when guessing: canonical array
 * indices first by value, then all others in file order (the order in which
 * an object's keys enumerate).
 */
export function orderHeaders(headers: readonly string[]): string[] {
  const indices: string[] = [];
  const others: string[] = [];
  for (const header of headers) {
    if (CANONICAL_INDEX.test(header) && Number(header) < INDEX_LIMIT) indices.push(header);
    else others.push(header);
  }
  indices.sort((a, b) => Number(a) - Number(b));
  return [...indices, ...others];
}

/** The header that best matches a field's synonyms, or "" when none does or the table has no rows. */
export function guessColumn(table: LoadedTable, primary: string, synonyms: readonly string[]): string {
  if (table.rows.length === 0) return '';
  const ordered = orderHeaders(table.headers).map((header) => ({ header, normal: normalizeHeader(header) }));
  const wanted = normalizeHeader(primary);
  const exact = ordered.find((entry) => entry.normal === wanted);
  if (exact) return exact.header;
  const probes = [wanted, ...synonyms.map(normalizeHeader)];
  for (const probe of probes) {
    const match = ordered.find((entry) => entry.normal.includes(probe) || probe.includes(entry.normal));
    if (match) return match.header;
  }
  return '';
}
