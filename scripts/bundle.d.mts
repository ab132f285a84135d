/**
 * Types the bundler for TypeScript callers; without `split`, `outfile` is the only bundle.
 */
export function bundleForNode(
  entry: string,
  outfile: string,
  packageDir?: string,
  options?: { split?: boolean },
): Promise<unknown>;
