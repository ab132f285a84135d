// A background runner for the controller's tests, whose jobs stay open until
// the test settles them, so that superseding and out-of-order answers can be
// played out step by step.

import {
  type BackgroundJob,
  type BackgroundRunner,
  type ReadTable,
  settleableJob,
} from '../../src/core/model/background.ts';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';

/**
 * A runner whose jobs the test settles by hand, in any order. A read is
 * settled with the table alone: the controller maps its columns itself.
 */
export function manualRunner() {
  const pending: {
    resolve: (value: never) => void;
    reject: (failure: unknown) => void;
    job: BackgroundJob<unknown>;
  }[] = [];
  const start = <T>(wrap: (value: never) => T = (value) => value): BackgroundJob<T> => {
    const entry = settleableJob<T>();
    pending.push({ ...entry, resolve: (value: never) => entry.resolve(wrap(value)) } as never);
    return entry.job;
  };
  const runner: BackgroundRunner = {
    readTable: () => start<ReadTable>((table: LoadedTable) => ({ table, columns: new Map() })),
    analyze: () => start<AnalysisResult>(),
  };
  return { runner, pending };
}
