// Node 20 cannot run TypeScript: every entry that runs in Node (the command
// line, benchmarks, maintenance scripts) is bundled the same way, with the
// packages left to node_modules.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { build } from 'esbuild';

const OWN_RESOLUTION = Symbol('own resolution');

/**
 * Bare imports written in files of a nested package (the benchmarks' own
 * package with the reference libraries) of packages that it holds point at
 * its copy by path; every other bare import stays bare and resolves from the bundle's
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
        // A package the nested one does not hold itself stays bare, so it is loaded once, from the root.
        const own = found.path.startsWith(`${inside}node_modules${sep}`);
        return { path: own ? found.path : args.path, external: true };
      });
    },
  };
}

/** Whether Node loads the file as CommonJS: a .cjs file, or a .js file whose nearest package.json is not of type module. */
function isCommonJs(file) {
  if (file.endsWith('.cjs')) return true;
  if (!file.endsWith('.js')) return false;
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8')).type !== 'module';
  }
  return true;
}

/**
 * Packages stay in node_modules, but those Node would load as CommonJS go
 * into the bundle: an ES module importing one makes Node read, scan and wrap
 * each of its files at every start, which costs a command more than the rest
 * of its loading.
 */
const commonJsInlined = {
  name: 'common-js-inlined',
  setup(plugin) {
    plugin.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === OWN_RESOLUTION || args.path.startsWith('node:')) return undefined;
      const found = await plugin.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: OWN_RESOLUTION,
      });
      if (found.errors.length > 0 || found.external || !isCommonJs(found.path))
        return { path: args.path, external: true };
      return { path: found.path };
    });
  },
};

/**
 * Bundles a TypeScript entry into one ES module for Node. With `packageDir`,
 * the entry belongs to that nested package (see packagesOf). With `split`,
 * what the entry imports lazily goes into chunks beside it (under chunks/),
 * so that starting the entry loads only what it imports up front, and the
 * CommonJS packages are bundled in (see commonJsInlined).
 */
export function bundleForNode(entry, outfile, packageDir, { split = false } = {}) {
  const common = {
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Node reads \p{…} in a pattern itself; lowered to `new RegExp`, every such pattern in a bundle would be
    // parsed, its Unicode class built, as the module loads, used or not.
    supported: { 'regexp-unicode-property-escapes': true },
    logLevel: 'warning',
    ...(packageDir === undefined ? { packages: 'external' } : { plugins: [packagesOf(packageDir)], conditions: [] }),
  };
  if (!split) return build({ ...common, outfile });
  const outdir = dirname(outfile);
  rmSync(join(outdir, 'chunks'), { recursive: true, force: true });
  return build({
    ...common,
    ...(packageDir === undefined ? { packages: undefined, plugins: [commonJsInlined] } : {}),
    outdir,
    splitting: true,
    entryNames: basename(outfile).replace(/\.m?js$/, ''),
    chunkNames: 'chunks/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
  });
}

// `node scripts/bundle.mjs [--split] <entry> <outfile>`, as the build:cli script runs it.
if (import.meta.url === new URL(process.argv[1] ?? '', 'file:').href) {
  const args = process.argv.slice(2);
  const split = args[0] === '--split';
  const [entry, outfile] = split ? args.slice(1) : args;
  if (!entry || !outfile) {
    process.stderr.write('usage: node scripts/bundle.mjs [--split] <entry.ts> <outfile.mjs>\n');
    process.exit(2);
  }
  await bundleForNode(entry, outfile, undefined, { split });
}
