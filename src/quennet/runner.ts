import type { BackgroundRunner } from '../core/model/background.ts';
import { workerRunner } from '../core/platform/workerRunner.ts';

/** Each job in a module worker of its own, off the page's thread. */
export function createRunner(): BackgroundRunner {
  return workerRunner(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
}
