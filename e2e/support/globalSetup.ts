import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { runBuildsFolder } from './build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names this run, so each build variant is made once per run and shared by every test file. */
    e2eRunId: string;
  }
}

export default function setup(project: TestProject): () => void {
  const runId = `${Date.now()}-${process.pid}`;
  project.provide('e2eRunId', runId);
  // The builds are only for this run; the screenshots stay for looking at.
  return () => rmSync(runBuildsFolder(runId), { recursive: true, force: true });
}
