// Failures the user must see carry one finished sentence as their message.

import { RefusalError } from '../table/refusals.ts';

/** The analysis refuses to run on what it was given; built from a filled entry of the tool's refusals. */
export class AnalysisError extends RefusalError {
  override readonly name = 'AnalysisError';
}

/** The description of an unexpected failure, for the sentences that wrap it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}
