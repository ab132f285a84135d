// Node 20 cannot run TypeScript: every entry that runs in Node (the command
// line, benchmarks, maintenance scripts) is bundled the same way, with the
// packages left to node_modules.
import { resolve, sep } from 'node:path';
import { build } from 'esbuild';

const OWN_RESOLUTION = Symbol('own resolution');

/**
 * Bare imports written in files of a nested package (the benchmarks' own
 * package with the reference libraries) point at that package's copy by
 * path; every other bare import stays bare and resolves from the bundle's
 * place, so the core keeps the root's packages even where the nested package
 * holds another version of one.
 */
function packagesOf(packageDir) {
  const inside = resolve(packageDir) + sep;
  return {
    name: 'packages-of-nested-package',
    setup(plugin) {
      plugin.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === OWN_RESOLUTION) return undefined;
        if (!args.importer.startsWith(inside)) return { path: args.path, external: true };
        const found = await plugin.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: OWN_RESOLUTION,
        });
        if (found.errors.length > 0) return { errors: found.errors };
        return { path: found.path, external: true };
      });
    },
  };
}

/**
 * Bundles a TypeScript entry into one ES module for Node. With `packageDir`,
 * the entry belongs to that nested package (see packagesOf).
 */
export function bundleForNode(entry, outfile, packageDir) {
  return build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    ...(packageDir === undefined ? { packages: 'external' } : { plugins: [packagesOf(packageDir)], conditions: [] }),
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
