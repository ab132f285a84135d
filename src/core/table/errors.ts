// Failures the user must see carry one finished sentence as their message.

/** A file could not be turned into a table. */
export class ImportError extends Error {
  override readonly name = 'ImportError';
}
