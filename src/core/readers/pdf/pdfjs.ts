/// <reference path="./pdfjsWorker.d.ts" />
// The PDF library behind `PdfTextLoader`. Both of its modules are imported
// only here and only when a PDF is read, so neither the app's first load nor
// a command that reads no PDF pays for them. Its own worker module runs on
// this thread: the app already reads files in a worker of its own, which has
// no document to start another from, and Node has none at all.

import { type PdfLimits, type PdfText, PdfTextFailure, type PdfTextLoader, type TextItem } from './text.ts';

/** The little of the library's interface this reader uses. */
interface LibraryTextItem {
  readonly str?: string;
  readonly dir?: string;
  readonly width?: number;
  readonly transform?: readonly number[];
}

interface LibraryPage {
  getTextContent(): Promise<{ readonly items: readonly LibraryTextItem[] }>;
  getOperatorList(): Promise<{ readonly fnArray: ArrayLike<number> }>;
  cleanup(): void;
}

interface LibraryDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<LibraryPage>;
  getMetadata(): Promise<{ readonly info?: unknown }>;
}

interface LoadingTask {
  readonly promise: Promise<LibraryDocument>;
  destroy(): Promise<void>;
}

interface Library {
  getDocument(source: Record<string, unknown>): LoadingTask;
  readonly OPS: Readonly<Record<string, number>>;
}

let loading: Promise<Library> | null = null;

/** The names of the library's own failures, as its exception classes name themselves. */
const LIBRARY_FAILURES: ReadonlySet<unknown> = new Set([
  'AbortException',
  'DNLMarkerError',
  'EOIMarkerError',
  'FormatError',
  'InvalidPDFException',
  'JpegError',
  'JpxError',
  'MissingDataException',
  'ParserEOFException',
  'PasswordException',
  'RenderingCancelledException',
  'ResponseException',
  'UnknownErrorException',
  'XRefEntryException',
  'XRefParseException',
]);

/**
 * A damaged PDF can leave a promise of the library's rejected with nobody to
 * hear it, after the reading has failed with its own sentence. Node ends the
 * process on such a rejection; here those of the library's own failures pass
 * quietly, every other one is thrown as it would have been.
 */
function hearLibraryRejections(): void {
  const host = globalThis as { process?: { on?: (event: string, listener: (reason: unknown) => void) => void } };
  host.process?.on?.('unhandledRejection', (reason) => {
    if (LIBRARY_FAILURES.has((reason as { name?: unknown } | null)?.name)) return;
    throw reason;
  });
}

function library(): Promise<Library> {
  loading ??= (async () => {
    hearLibraryRejections();
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as Library;
  })();
  return loading;
}

const PASSWORD_NEEDED = 1;

function failureOf(error: unknown): PdfTextFailure {
  if (error instanceof PdfTextFailure) return error;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  if (name === 'PasswordException') {
    return new PdfTextFailure(code === PASSWORD_NEEDED ? 'password-needed' : 'password-wrong');
  }
  return new PdfTextFailure('damaged');
}

/** "D:20260115093000+01'00'" as "2026-01-15"; null for anything else. */
function creationDay(info: unknown): string | null {
  const text = (info as { CreationDate?: unknown } | undefined)?.CreationDate;
  if (typeof text !== 'string') return null;
  const match = /^(?:D:)?(\d{4})(\d{2})(\d{2})/.exec(text);
  return match === null ? null : `${match[1]}-${match[2]}-${match[3]}`;
}

function itemOf(raw: LibraryTextItem): TextItem | null {
  const text = raw.str;
  const transform = raw.transform;
  if (typeof text !== 'string' || transform === undefined || transform.length < 6) return null;
  if (text.trim() === '') return null;
  const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = transform;
  // Text turned on its side (a reference up the margin) is no part of a table's lines.
  if (Math.abs(b) > Math.abs(a) * 0.1 || Math.abs(c) > Math.abs(d) * 0.1) return null;
  const size = Math.abs(d) || Math.hypot(c, d);
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(size > 0)) return null;
  // Some fonts give no widths: half the size a letter, so that the pieces of a word still meet.
  const width = (raw.width ?? 0) > 0 ? (raw.width as number) : text.length * size * 0.5;
  return { text, x, y, width, size, rtl: raw.dir === 'rtl' };
}

/** Text pieces per page below which a document may be a scan. */
const SCAN_TEXT_PER_PAGE = 12;
/** Pages looked at for images: a scan shows on its first pages. */
const PAGES_LOOKED_AT_FOR_IMAGES = 3;

async function readText(task: LoadingTask, lib: Library, limits: PdfLimits): Promise<PdfText> {
  const document = await task.promise;
  if (document.numPages > limits.maxPages) throw new PdfTextFailure('too-many-pages');
  const pages: { page: number; items: TextItem[] }[] = [];
  let total = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const items: TextItem[] = [];
    for (const raw of content.items) {
      const item = itemOf(raw);
      if (item === null) continue;
      if (++total > limits.maxItems) throw new PdfTextFailure('too-much-text');
      items.push(item);
    }
    pages.push({ page: number, items });
    page.cleanup();
  }
  let hasImages = false;
  // A scan has no text, or the little a scanning app stamps on it; only then are its pages looked at for images.
  if (total < SCAN_TEXT_PER_PAGE * document.numPages) {
    const imageOps = new Set([
      lib.OPS.paintImageXObject,
      lib.OPS.paintInlineImageXObject,
      lib.OPS.paintImageMaskXObject,
    ]);
    for (let number = 1; number <= Math.min(document.numPages, PAGES_LOOKED_AT_FOR_IMAGES) && !hasImages; number++) {
      const operators = await (await document.getPage(number)).getOperatorList();
      hasImages = Array.prototype.some.call(operators.fnArray, (op: number) => imageOps.has(op));
    }
  }
  const metadata = await document.getMetadata().catch(() => ({ info: undefined }));
  return { pages, hasImages, created: creationDay(metadata.info) };
}

export const loadPdfText: PdfTextLoader = async (bytes, password, limits) => {
  const lib = await library();
  // The library keeps the buffer it is given; the caller keeps its own bytes.
  const task = lib.getDocument({
    data: bytes.slice(),
    ...(password === undefined ? {} : { password }),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    disableAutoFetch: true,
    disableStream: true,
    verbosity: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PdfTextFailure('too-slow')), limits.timeLimitMs);
  });
  try {
    return await Promise.race([readText(task, lib, limits), deadline]);
  } catch (error) {
    throw failureOf(error);
  } finally {
    clearTimeout(timer);
    task.destroy().catch(() => {});
  }
};
