// Node 20 cannot run TypeScript: every entry that runs in Node (the command
// line, benchmarks, maintenance scripts) is bundled the same way, with the
// packages left to node_modules.
import { build } from 'esbuild';

/** Bundles a TypeScript entry into one ES module for Node. */
export function bundleForNode(entry, outfile) {
  return build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

// `node scripts/bundle.mjs <entry> <outfile>`, as the build:cli script runs it.
if (import.meta.url === new URL(process.argv[1] ?? '', 'file:').href) {
  const [entry, outfile] = process.argv.slice(2);
  if (!entry || !outfile) {
    process.stderr.write('usage: node scripts/bundle.mjs <entry.ts> <outfile.mjs>\n');
    process.exit(2);
  }
  await bundleForNode(entry, outfile);
}
