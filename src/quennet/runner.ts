import { type BackgroundRunner, inlineRunner, isTestHarness } from '../core/model/background.ts';
import { workerRunner } from '../core/platform/workerRunner.ts';
import { quennetTool } from './tool.ts';

/** Module workers in the browser; the calling thread under the test harness. */
export function createRunner(): BackgroundRunner {
  if (isTestHarness()) return inlineRunner(quennetTool);
  return workerRunner(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
}
