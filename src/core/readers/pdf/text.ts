// The text of a PDF as the table rebuilder reads it: every piece of text with
// its page and place, and nothing of the library that found it. The library
// sits behind `PdfTextLoader`, so the rebuilder is tested with any text and
// the library is loaded only when a PDF is read.

/** A piece of text where the page shows it: x of its left edge and y of its baseline, both in points from the bottom left. */
export interface TextItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /** The font size, in points. */
  readonly size: number;
  /** Whether the text runs right to left. */
  readonly rtl: boolean;
}

export interface PageText {
  /** Counted from 1. */
  readonly page: number;
  readonly items: readonly TextItem[];
}

export interface PdfText {
  readonly pages: readonly PageText[];
  /** Whether a document of little or no text shows images on its first pages: a scan. */
  readonly hasImages: boolean;
  /** The day the document was made as YYYY-MM-DD, where it says; the year of dates that give none. */
  readonly created: string | null;
}

/** How far the reading of a PDF may go. */
export interface PdfLimits {
  readonly maxPages: number;
  readonly maxItems: number;
  /** Milliseconds after which the library's work is given up. */
  readonly timeLimitMs: number;
}

export const MAX_PDF_PAGES = 2000;
/** Text pieces of the whole document: a 2,000-page statement of dense tables holds a few hundred thousand. */
export const MAX_PDF_TEXT_ITEMS = 1_000_000;
/** A statement of hundreds of pages reads in a few seconds; work beyond this is a document made to stall. */
export const PDF_TIME_LIMIT_MS = 12_000;

export const PDF_LIMITS: PdfLimits = {
  maxPages: MAX_PDF_PAGES,
  maxItems: MAX_PDF_TEXT_ITEMS,
  timeLimitMs: PDF_TIME_LIMIT_MS,
};

/** Turns a PDF's bytes into its text, or fails with one of the failures below. */
export type PdfTextLoader = (bytes: Uint8Array, password: string | undefined, limits: PdfLimits) => Promise<PdfText>;

/** Why the library could not give the text: the reader turns each into the user's sentence. */
export type PdfFailureKind =
  'password-needed' | 'password-wrong' | 'damaged' | 'too-many-pages' | 'too-much-text' | 'too-slow';

export class PdfTextFailure extends Error {
  override readonly name = 'PdfTextFailure';

  constructor(readonly kind: PdfFailureKind) {
    super(kind);
  }
}
