#!/usr/bin/env node
// `npm run layers`: prints the imports between the folders of src/core/ and
// src/quennet/ and fails on a cycle between folders or on an arrow that the
// layout forbids, or on a cycle between the files of a folder whose files
// are stages. The unit tests run the same check.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The arrows the layout names; each one's reverse is forbidden. */
const NAMED_ARROWS = [
  ['core/shell', ['core/model', 'core/results', 'core/l10n', 'core/update', 'core/platform', 'core/table']],
  ['core/cli', ['core/model', 'core/readers', 'core/results', 'core/table']],
  ['core/model', ['core/readers', 'core/table']],
  ['core/readers', ['core/table', 'core/format']],
  ['core/results', ['core/model', 'core/format']],
];

/** Files of the tool that meet the browser; every other file of it is pure. */
const TOOL_ENTRIES = new Set(['quennet/main.tsx', 'quennet/worker.ts', 'quennet/runner.ts']);
const IMPURE_FOLDERS = new Set(['core/shell', 'core/platform']);

/** Folders whose files are stages, each handing a record to the next: their imports run one way between files too. */
const STAGED_FOLDERS = ['quennet/analysis'];

/**
 * The folder a source file belongs to, from its path under src/: `core/readers`
 * for src/core/readers/xml/fast.ts, `core/settings` for a file at the top of
 * core, `quennet` or `quennet/parsing` for the tool.
 */
export function folderOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'core') return parts.length > 2 ? `core/${parts[1]}` : `core/${parts[1].replace(/\.tsx?$/, '')}`;
  return parts.length > 2 ? `quennet/${parts[1]}` : 'quennet';
}

function isPure(path) {
  return !IMPURE_FOLDERS.has(folderOf(path)) && !TOOL_ENTRIES.has(path);
}

/** Comments hold example code now and then; strings never start one inside an import. */
function withoutComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

// `from '…'` (imports and re-exports), `import '…'`, `import('…')`, and the
// worker's `new URL('…', import.meta.url)`.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|new URL\(\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;

/**
 * Every import of one source file by another, as `{ from, to }` paths under
 * src/ with `/` separators; `sources` maps each such path to its text.
 */
export function fileImports(sources) {
  const imports = [];
  for (const [from, source] of sources) {
    for (const match of withoutComments(source).matchAll(SPECIFIER)) {
      const to = posix.normalize(posix.join(posix.dirname(from), match[2]));
      if (!to.startsWith('../')) imports.push({ from, to });
    }
  }
  return imports;
}

/** The arrows between folders, each with the file imports that make it, sorted by name. */
export function folderArrows(imports) {
  const arrows = new Map();
  for (const { from, to } of imports) {
    const key = `${folderOf(from)} → ${folderOf(to)}`;
    if (folderOf(from) === folderOf(to)) continue;
    arrows.set(key, [...(arrows.get(key) ?? []), { from, to }]);
  }
  return [...arrows]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, via]) => {
      const [from, to] = key.split(' → ');
      return { from, to, via };
    });
}

/** Groups of folders that reach each other (Tarjan's strongly connected components), larger than one. */
function cycles(arrows) {
  const next = new Map();
  for (const { from, to } of arrows) next.set(from, [...(next.get(from) ?? []), to]);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let counter = 0;
  const visit = (folder) => {
    index.set(folder, counter);
    low.set(folder, counter);
    counter++;
    stack.push(folder);
    onStack.add(folder);
    for (const target of next.get(folder) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(folder, Math.min(low.get(folder), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(folder, Math.min(low.get(folder), index.get(target)));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== folder);
    if (group.length > 1) found.push(group.sort());
  };
  for (const folder of [...next.keys()].sort()) if (!index.has(folder)) visit(folder);
  return found;
}

function example(via) {
  return `${via[0].from} imports ${via[0].to}`;
}

/** The imports between the files of one folder, in the shape of folder arrows. */
export function fileArrowsWithin(imports, folder) {
  return imports
    .filter(({ from, to }) => folderOf(from) === folder && folderOf(to) === folder && from !== to)
    .map(({ from, to }) => ({ from, to, via: [{ from, to }] }));
}

/** Every fault of the layering, one sentence each; none when the layers hold. */
export function layerFaults(imports) {
  const arrows = folderArrows(imports);
  const faults = [];
  for (const folder of STAGED_FOLDERS) {
    const within = fileArrowsWithin(imports, folder);
    for (const group of cycles(within)) {
      const inside = within.filter(({ from, to }) => group.includes(from) && group.includes(to));
      faults.push(
        `Cycle between the stages ${group.join(', ')}: ${inside.map(({ from, to }) => `${from} → ${to}`).join('; ')}.`,
      );
    }
  }
  for (const group of cycles(arrows)) {
    const inside = arrows.filter(({ from, to }) => group.includes(from) && group.includes(to));
    faults.push(
      `Cycle between ${group.join(', ')}: ${inside.map(({ from, to, via }) => `${from} → ${to} (${example(via)})`).join('; ')}.`,
    );
  }
  const forbidden = new Set(NAMED_ARROWS.flatMap(([from, targets]) => targets.map((to) => `${to} → ${from}`)));
  for (const { from, to, via } of arrows) {
    if (forbidden.has(`${from} → ${to}`)) faults.push(`${from} → ${to} runs against the layout (${example(via)}).`);
    else if (from.startsWith('core/') && to.startsWith('quennet'))
      faults.push(`${from} → ${to}: the core imports no tool (${example(via)}).`);
  }
  for (const { from, to } of imports) {
    if (isPure(from) && !isPure(to)) faults.push(`${from} is pure but imports ${to}, which meets the browser.`);
  }
  return faults;
}

/** The sources under `root` (src/), keyed by their path under it. */
export function readSources(root) {
  const sources = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name))
        sources.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
    }
  };
  walk(root);
  return sources;
}

if (import.meta.url === new URL(process.argv[1] ?? '', 'file:').href) {
  const imports = fileImports(readSources(join(dirname(fileURLToPath(import.meta.url)), '..', 'src')));
  for (const { from, to, via } of folderArrows(imports)) {
    process.stdout.write(`${`${from} → ${to}`.padEnd(36)} ${String(via.length).padStart(3)} import(s)\n`);
  }
  for (const folder of STAGED_FOLDERS) {
    const stages = fileArrowsWithin(imports, folder).map(
      ({ from, to }) => `${from.slice(folder.length + 1)} → ${to.slice(folder.length + 1)}`,
    );
    process.stdout.write(`${folder}, one way: ${stages.sort().join(', ')}\n`);
  }
  const faults = layerFaults(imports);
  for (const fault of faults) process.stderr.write(`${fault}\n`);
  process.stdout.write(faults.length === 0 ? 'No cycle between folders and no arrow that the layout forbids.\n' : '');
  process.exit(faults.length === 0 ? 0 : 1);
}
