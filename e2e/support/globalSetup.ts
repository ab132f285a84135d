import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names this run, so each build variant is made once per run and shared by every test file. */
    e2eRunId: string;
  }
}

export default function setup(project: TestProject): void {
  project.provide('e2eRunId', `${Date.now()}-${process.pid}`);
}
