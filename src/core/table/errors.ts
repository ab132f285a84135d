// Failures the user must see carry one finished sentence as their message.

import { MIB } from './limits.ts';
import {
  type FilledRefusal,
  fillRefusal,
  REFUSALS,
  type RefusalCode,
  RefusalError,
  type RefusalParams,
} from './refusals.ts';

/** A file could not be turned into a table. */
export class ImportError extends RefusalError {
  override readonly name = 'ImportError';

  constructor(code: RefusalCode, params?: RefusalParams);
  /** Rebuilt as it was raised, from what crossed a thread. */
  constructor(refusal: FilledRefusal);
  constructor(first: RefusalCode | FilledRefusal, params: RefusalParams = {}) {
    super(typeof first === 'string' ? fillRefusal(REFUSALS, first, params) : first);
  }
}

/** "The file is larger than N MB.", N the limit in whole mebibytes: the one place it is written. */
export function fileTooLarge(maxBytes: number): ImportError {
  return new ImportError('file-too-large', { mb: Math.floor(maxBytes / MIB) });
}
