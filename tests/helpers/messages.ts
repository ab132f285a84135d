// The sentences a refusal may carry, taken from the refusal tables: what a
// hostile or damaged file is allowed to produce, and nothing else.

import { expect } from 'vitest';
import { REFUSALS, type RefusalTemplates } from '../../src/core/table/refusals.ts';
import { QUENNET_REFUSALS } from '../../src/quennet/analysis/refusals.ts';

const PART_LABELS = ['workbook metadata', 'workbook relationships', 'shared strings', 'styles', 'first worksheet'];

/** What each parameter may be filled with. */
const PARAM_PATTERNS: Readonly<Record<string, string>> = {
  part: `(?:${PART_LABELS.join('|')})`,
  mb: '\\d+',
  rows: '\\d+',
  columns: '\\d+',
  cells: '\\d+',
};

function escaped(text: string): string {
  return text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
}

function sentencePattern(template: string): RegExp {
  const pattern = template
    .split(/(\{\w+\})/)
    .map((piece) => {
      const param = /^\{(\w+)\}$/.exec(piece);
      return param ? (PARAM_PATTERNS[param[1] as string] ?? '.+') : escaped(piece);
    })
    .join('');
  return new RegExp(`^${pattern}$`, 's');
}

function matcher(templates: RefusalTemplates): (message: string) => boolean {
  const patterns = Object.values(templates).map(sentencePattern);
  return (message) => patterns.some((pattern) => pattern.test(message));
}

/** A sentence of the readers' table. */
export const isWorkbookRefusal = matcher(REFUSALS);

/** A sentence of the readers' table or of the analysis' table. */
export const isRefusal = matcher({ ...REFUSALS, ...QUENNET_REFUSALS });

/** A thrown refusal of this kind with this sentence, whatever its code. */
export function refusedWith(kind: 'ImportError' | 'AnalysisError', message: string) {
  return expect.objectContaining({ name: kind, message });
}
