// Which cell styles show dates: built-in date and time formats, and custom
// format codes that hold a date or time letter outside literal text.

import type { AttributeList, XmlReader, XmlTokenizer } from '../xml/events.ts';
import type { ZipArchive } from '../zip.ts';
import { decimalInteger } from './decimal.ts';
import { parseXmlPart } from './parts.ts';

const STYLES_PART = 'xl/styles.xml';

/** The positions in cellXfs of the styles that show dates or times; empty without the part. */
export function readDateStyles(archive: ZipArchive, tokenizer: XmlTokenizer = 'fast'): Set<number> {
  const part = archive.findEntry(STYLES_PART);
  if (part === null) return new Set();
  return parseXmlPart(part, 'styles', () => new DateStylesReader(), tokenizer);
}

/** Built-in number formats that show dates or times: 14-22, 27-36, 45-47 and 50-58. */
function isBuiltInDateFormat(id: number): boolean {
  return (id >= 14 && id <= 22) || (id >= 27 && id <= 36) || (id >= 45 && id <= 47) || (id >= 50 && id <= 58);
}

/** Removes every run from `open` to the next `close`, both included; an unclosed run stays. */
function withoutRuns(code: string, open: string, close: string): string {
  let kept = '';
  let from = 0;
  for (;;) {
    const start = code.indexOf(open, from);
    if (start < 0) break;
    const end = code.indexOf(close, start + 1);
    if (end < 0) break;
    kept += code.slice(from, start);
    from = end + 1;
  }
  return kept + code.slice(from);
}

/**
 * Whether a format code shows a date or time: a letter y, m, d, h or s once
 * literal text, escaped characters and bracketed parts (colours, conditions,
 * locales, elapsed units) are removed.
 */
export function isDateFormatCode(formatCode: string): boolean {
  let code = withoutRuns(formatCode, '"', '"');
  code = code.replace(/\\[\s\S]/g, '');
  code = withoutRuns(code, '[', ']');
  return /[ymdhs]/i.test(code);
}

class DateStylesReader implements XmlReader<Set<number>> {
  private readonly customDateFormats = new Set<number>();
  private readonly styleFormats: (number | null)[] = [];
  private depth = 0;
  private sawCellFormats = false;
  /** The depth of the first cellXfs while it is open, else -1. */
  private cellFormatsDepth = -1;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'numFmt') {
      const id = decimalInteger(attributes.get('numFmtId'));
      if (id !== null && isDateFormatCode(attributes.get('formatCode') ?? '')) this.customDateFormats.add(id);
    } else if (localName === 'cellXfs' && !this.sawCellFormats) {
      this.sawCellFormats = true;
      this.cellFormatsDepth = this.depth;
    } else if (localName === 'xf' && this.cellFormatsDepth >= 0) {
      this.styleFormats.push(decimalInteger(attributes.get('numFmtId')));
    }
    this.depth++;
  }

  close(): void {
    this.depth--;
    if (this.depth === this.cellFormatsDepth) this.cellFormatsDepth = -1;
  }

  text(): void {}

  finish(): Set<number> {
    const styles = new Set<number>();
    this.styleFormats.forEach((format, index) => {
      if (format !== null && (isBuiltInDateFormat(format) || this.customDateFormats.has(format))) styles.add(index);
    });
    return styles;
  }
}
