#!/usr/bin/env node
// The command line is bundled from TypeScript by `npm run build:cli`, which `npm ci` runs through `prepare`.
// Taken from the process, not imported: an import of node:fs loads the streams too, at every start.
const { existsSync } = process.getBuiltinModule('node:fs');

const bundle = new URL('../dist/cli/quennet.mjs', import.meta.url);
if (!existsSync(bundle)) {
  process.stderr.write('The quennet command line is not built yet. Run: npm run build:cli\n');
  process.exit(1);
}
await import(bundle.href);
