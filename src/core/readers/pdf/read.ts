// The PDF reader: the library's text, then the table rebuilt from it. The
// library is loaded here, on the first PDF, and never before.

import { ImportError } from '../../table/errors.ts';
import type { LayoutProbes, LoadedTable } from '../../table/table.ts';
import { rebuildTable } from './rebuild.ts';
import { MAX_PDF_PAGES, PDF_LIMITS, type PdfFailureKind, PdfTextFailure, type PdfTextLoader } from './text.ts';

/**
 * Each value is a function, so an error object is made only when thrown; the Record type makes the
 * compiler demand an entry for every failure kind.
 */
const FAILURES: Readonly<Record<PdfFailureKind, () => ImportError>> = {
  'password-needed': () => new ImportError('pdf-password'),
  'password-wrong': () => new ImportError('pdf-password-wrong'),
  damaged: () => new ImportError('pdf-damaged'),
  'too-many-pages': () => new ImportError('pdf-too-many-pages', { pages: MAX_PDF_PAGES }),
  'too-much-text': () => new ImportError('pdf-too-much-text'),
  'too-slow': () => new ImportError('pdf-too-slow'),
};

const libraryLoader: PdfTextLoader = async (bytes, password, limits) =>
  (await import('./pdfjs.ts')).loadPdfText(bytes, password, limits);

export interface PdfOptions {
  /**
   * Without probes no line is taken as a header, so no rows are found.
   */
  readonly layout?: LayoutProbes;
  /** Used for this reading only. */
  readonly password?: string;
}

export async function readPdfTable(
  bytes: Uint8Array,
  fileName: string,
  options: PdfOptions = {},
  loader: PdfTextLoader = libraryLoader,
): Promise<LoadedTable> {
  // Declared outside the try so that rebuildTable runs after it: its own refusals, such as
  // 'pdf-unreliable', reach the caller unchanged.
  let text: Awaited<ReturnType<PdfTextLoader>>;
  try {
    text = await loader(bytes, options.password, PDF_LIMITS);
  } catch (failure) {
    if (failure instanceof PdfTextFailure) throw FAILURES[failure.kind]();
    // Whatever else the loader throws, a failed import of the library included, is reported as a
    // damaged file.
    throw new ImportError('pdf-damaged');
  }
  return rebuildTable(text, fileName, options.layout);
}
