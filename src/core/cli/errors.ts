// The command line's own failures; each message is the user's whole sentence.

/** The command was written wrongly: the sentence, a pointer to the help, exit 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** A file or a run refused: the sentence alone, exit 1. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
}
