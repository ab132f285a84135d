// Failures the user must see carry one finished sentence as their message.

/** The analysis refuses to run on what it was given. */
export class AnalysisError extends Error {
  override readonly name = 'AnalysisError';
}

/** The description of an unexpected failure, for the sentences that wrap it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}
