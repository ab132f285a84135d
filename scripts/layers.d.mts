/**
 * Declares the layering check for TypeScript callers: readSources yields a map from path to text,
 * fileImports turns it into file pairs, and folderArrows, fileArrowsWithin and layerFaults work
 * from those pairs.
 */
export interface FileImport {
  readonly from: string;
  readonly to: string;
}
export interface FolderArrow {
  readonly from: string;
  readonly to: string;
  readonly via: readonly FileImport[];
}
export function folderOf(path: string): string;
export function fileImports(sources: ReadonlyMap<string, string>): FileImport[];
export function folderArrows(imports: readonly FileImport[]): FolderArrow[];
export function fileArrowsWithin(imports: readonly FileImport[], folder: string): FolderArrow[];
export function layerFaults(imports: readonly FileImport[]): string[];
export function readSources(root: string): Map<string, string>;
