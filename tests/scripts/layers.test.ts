/*
 * Holds the import rules between source folders, by running the checker over the real sources and
 * over small made-up ones. Sources pass through the same steps in both cases: a map from path to
 * text goes to `fileImports`, and its result to `layerFaults` for the fault sentences or to
 * `folderArrows` for the bare arrows. A second check on the real code starts the TypeScript
 * compiler as a process of its own. Both checks on real code use relative paths, so the tests must
 * run from the project's root folder.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { fileImports, folderArrows, layerFaults, readSources } from '../../scripts/layers.mjs';

/**
 * Takes paths relative to the source root with their text, so a case needs no files on disk.
 */
const faultsOf = (files: Record<string, string>) => layerFaults(fileImports(new Map(Object.entries(files))));

describe('layers', () => {
  test('the sources hold no cycle between folders and no forbidden arrow', () => {
    expect(layerFaults(fileImports(readSources('src')))).toEqual([]);
  });

  // The same check as in `npm run typecheck`, here too so that a unit run alone holds it.
  test('the pure folders type-check without the DOM library', () => {
    // `process.execPath` is the Node binary running this test, so the compiler starts without a
    // shell or a lookup on the path.
    const check = spawnSync(
      process.execPath,
      ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.pure.json'],
      { encoding: 'utf8' },
    );
    // The output is compared before the status, so a failing run prints the compiler's own
    // messages and not just a wrong exit code.
    expect(check.stdout + check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  test('every kind of import counts as an arrow; commented imports and imports within a folder do not', () => {
    // The first file holds a type import, an import over several lines, a re-export, a bare import
    // and a dynamic import. Each of these must give one arrow.
    const imports = fileImports(
      new Map([
        [
          'core/shell/App.tsx',
          [
            "import type { A } from '../model/records.ts';",
            'import {',
            '  b,',
            "} from '../results/csv.ts';",
            "export { c } from '../l10n/translate.ts';",
            "import '../platform/offline.ts';",
            "const d = await import('../update/check.ts');",
            "// import { e } from '../readers/intake.ts';",
            "/* import { f } from '../cli/run.ts'; */",
            "import { g } from './theme.ts';",
            "import { h } from '@mui/material';",
          ].join('\n'),
        ],
        ['quennet/runner.ts', "new Worker(new URL('./worker.ts', import.meta.url));"],
        ['quennet/worker.ts', "import { i } from '../core/readers/xlsx/sheet.ts';"],
      ]),
    );
    expect(folderArrows(imports).map(({ from, to }) => `${from} → ${to}`)).toEqual([
      'core/shell → core/l10n',
      'core/shell → core/model',
      'core/shell → core/platform',
      'core/shell → core/results',
      'core/shell → core/update',
      'quennet → core/readers',
    ]);
  });

  // The expected sentences are compared whole, so a change to the checker's wording has to be
  // repeated here. In the cycle between the stages, one of the three links is only a type import,
  // and it still closes the circle.
  test.each([
    [
      'a cycle',
      { 'core/l10n/a.ts': "import '../update/b.ts';", 'core/update/b.ts': "import '../l10n/a.ts';" },
      'Cycle between core/l10n, core/update: core/l10n → core/update (core/l10n/a.ts imports core/update/b.ts); core/update → core/l10n (core/update/b.ts imports core/l10n/a.ts).',
    ],
    [
      'a cycle between the stages of the analysis',
      {
        'quennet/analysis/row.ts': "import './series.ts';",
        'quennet/analysis/series.ts': "import './cadence.ts';",
        'quennet/analysis/cadence.ts': "import type { Row } from './row.ts';",
      },
      'Cycle between the stages quennet/analysis/cadence.ts, quennet/analysis/row.ts, quennet/analysis/series.ts: quennet/analysis/row.ts → quennet/analysis/series.ts; quennet/analysis/series.ts → quennet/analysis/cadence.ts; quennet/analysis/cadence.ts → quennet/analysis/row.ts.',
    ],
    [
      'an arrow against the layout',
      { 'core/table/table.ts': "import '../readers/intake.ts';" },
      'core/table → core/readers runs against the layout (core/table/table.ts imports core/readers/intake.ts).',
    ],
    [
      'the core importing the tool',
      { 'core/cli/run.ts': "import '../../quennet/tool.ts';" },
      'core/cli → quennet: the core imports no tool (core/cli/run.ts imports quennet/tool.ts).',
    ],
    [
      'a pure folder importing the platform',
      { 'core/update/check.ts': "import '../platform/http.ts';" },
      'core/update/check.ts is pure but imports core/platform/http.ts, which meets the browser.',
    ],
    [
      'a pure file of the tool importing its browser entry',
      { 'quennet/tool.ts': "import './runner.ts';" },
      'quennet/tool.ts is pure but imports quennet/runner.ts, which meets the browser.',
    ],
  ])('%s is a fault', (_, files, fault) => {
    // One set of files may break more than one rule, so the sentence has to be among the faults,
    // not the only one.
    expect(faultsOf(files)).toContain(fault);
  });

  test('the platform implementing an interface of a pure folder is no fault', () => {
    expect(faultsOf({ 'core/platform/http.ts': "import type { Http } from '../update/check.ts';" })).toEqual([]);
  });
});
