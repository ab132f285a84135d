import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inject } from 'vitest';

export const PROJECT_ROOT = resolve(import.meta.dirname, '../..');
export const OUTPUT_ROOT = resolve(PROJECT_ROOT, 'e2e-output');

/** Build settings a variant may set, e.g. QUENNET_INSTALLER_EXTENSION and QUENNET_DOWNLOAD_BASE. */
export type BuildEnv = Readonly<Record<string, string>>;

function variantKey(env: BuildEnv): string {
  const sorted = Object.entries(env).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 12);
}

function runBuild(outDir: string, env: BuildEnv): Promise<void> {
  // Each variant has a folder of its own, so builds elsewhere in the checkout (Vite's lock) do not matter.
  // The developer's own QUENNET_* settings must not leak into a variant.
  // Nor may the test runner's NODE_ENV=test, which would bundle React's development build.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(QUENNET_|VITEST|NODE_ENV$)/.test(name)),
  );
  const child = spawn(
    process.execPath,
    [resolve(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: PROJECT_ROOT,
      env: { ...inherited, ...env, QUENNET_OUT_DIR: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code}):\n${output}`))));
  });
}

/** Where this run's builds go; the run's own folder, so runs side by side never empty each other's builds. */
export function runBuildsFolder(runId: string): string {
  return resolve(OUTPUT_ROOT, 'builds', runId);
}

/**
 * The app built with these settings, into its own folder under e2e-output.
 * Each variant is built once per test run, however many files ask for it.
 */
export async function buildApp(env: BuildEnv = {}): Promise<string> {
  const outDir = resolve(runBuildsFolder(inject('e2eRunId')), variantKey(env));
  const marker = resolve(outDir, '.built');
  if (existsSync(marker)) return outDir;
  await runBuild(outDir, env);
  writeFileSync(marker, '');
  return outDir;
}
