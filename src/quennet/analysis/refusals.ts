// The analysis' refusals: this tool's entries beside the readers' table.

import { AnalysisError } from '../../core/model/errors.ts';
import { fillRefusal, type RefusalParams } from '../../core/table/refusals.ts';

export const QUENNET_REFUSALS = {
  'no-transactions': 'Add the transactions first.',
  'no-column-chosen': 'Choose the {label} column.',
  'column-holds-no-dates': 'The column "{name}" holds no dates. Choose the date column.',
  'column-holds-no-amounts': 'The column "{name}" holds no amounts. Choose the amount column.',
  // Where several files are read together, the refusal names the file it is about.
  'no-column-chosen-in-file': 'Choose the {label} column of {file}.',
  'column-holds-no-dates-in-file': 'The column "{name}" of {file} holds no dates. Choose the date column.',
  'column-holds-no-amounts-in-file': 'The column "{name}" of {file} holds no amounts. Choose the amount column.',
} as const;

export type QuennetRefusalCode = keyof typeof QUENNET_REFUSALS;

export function analysisRefusal(code: QuennetRefusalCode, params: RefusalParams = {}): AnalysisError {
  return new AnalysisError(fillRefusal(QUENNET_REFUSALS, code, params));
}
