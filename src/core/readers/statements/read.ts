// The statement reader of each format, by the format the intake recognised.

import type { LoadedTable } from '../../table/table.ts';
import { readCamt } from './camt.ts';
import { readMt940 } from './mt940.ts';
import { readOfx } from './ofx.ts';
import { readQif } from './qif.ts';
import type { StatementFormat } from './statement.ts';

/**
 * The switch has no default on purpose of typing: under strict null checks, a format added to
 * `StatementFormat` without a case here fails to compile, because the function could end without a
 * table.
 */
export function readStatement(bytes: Uint8Array, fileName: string, format: StatementFormat): LoadedTable {
  switch (format) {
    case 'ofx':
      return readOfx(bytes, fileName);
    case 'qif':
      // Takes the raw bytes, since the QIF reader settles the text encoding itself.
      return readQif(bytes, fileName);
    case 'camt':
      return readCamt(bytes, fileName);
    case 'mt940':
      return readMt940(bytes, fileName);
  }
}
