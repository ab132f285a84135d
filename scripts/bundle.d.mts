export function bundleForNode(entry: string, outfile: string, packageDir?: string): Promise<unknown>;
