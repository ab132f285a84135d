// Which cell styles show dates (built-in date and time formats, and custom
// format codes that hold a date or time letter outside literal text), and the
// currency the money formats write: both from one pass over the styles part.

import type { AttributeList, XmlReader, XmlTokenizer } from '../xml/events.ts';
import type { ZipArchive } from '../zip.ts';
import { decimalInteger } from './decimal.ts';
import { parseXmlPart } from './parts.ts';

const STYLES_PART = 'xl/styles.xml';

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

/** Locales of a bracketed currency ("[$$-409]") that settle a sign several currencies share. */
const LOCALE_CURRENCIES: Readonly<Record<string, string>> = {
  '409': 'USD',
  '1009': 'CAD',
  C09: 'AUD',
  '1409': 'NZD',
  '80A': 'MXN',
  '2C0A': 'ARS',
  '340A': 'CLP',
  '240A': 'COP',
  '1004': 'SGD',
  C04: 'HKD',
  '411': 'JPY',
  '804': 'CNY',
  '41D': 'SEK',
  '414': 'NOK',
  '814': 'NOK',
  '406': 'DKK',
  '40F': 'ISK',
  '807': 'CHF',
  '100C': 'CHF',
  '1C09': 'ZAR',
};

const BRACKETED_CURRENCY = /\[\$([^\]-]*)(?:-([0-9A-Fa-f]+))?\]/g;
const QUOTED = /"([^"]*)"/g;
const ESCAPED = /\\(\S)/g;
const CURRENCY_SIGN = /\p{Sc}/u;

/**
 * The currencies a format code writes beside its number, as codes or signs:
 * "[$€-407]#,##0.00" gives "€", "#,##0.00 [$USD]" gives "USD", "\"$\"#,##0.00"
 * gives "$", "[$$-409]#,##0.00" gives "USD" by its locale.
 */
export function currenciesOfFormatCode(formatCode: string): string[] {
  const found: string[] = [];
  const rest = formatCode.replace(BRACKETED_CURRENCY, (_, sign: string, locale: string | undefined) => {
    const text = sign.trim();
    if (text !== '') found.push((locale && LOCALE_CURRENCIES[locale.toUpperCase()]) || text);
    return ' ';
  });
  const literal = (text: string): void => {
    const token = text.trim();
    if (token !== '' && (CURRENCY_SIGN.test(token) || /^[A-Z]{3}$/.test(token))) found.push(token);
  };
  const unquoted = rest.replace(QUOTED, (_, text: string) => {
    literal(text);
    return ' ';
  });
  const bare = unquoted.replace(ESCAPED, (_, character: string) => {
    literal(character);
    return ' ';
  });
  for (const character of bare.replace(/\[[^\]]*\]/g, ' ')) if (CURRENCY_SIGN.test(character)) found.push(character);
  return found;
}

/** What a workbook's cell styles say: which show dates or times, and the currency its money formats write. */
export interface CellStyles {
  /** The positions in cellXfs of the styles that show dates or times. */
  readonly dateStyles: Set<number>;
  /**
   * The one currency the workbook's money formats write, as a code or a sign;
   * null without such formats or when they name more than one. Built-in
   * currency formats follow the reader's own settings and say nothing.
   */
  readonly currency: string | null;
}

/** The cell styles of the workbook, read in one pass over its styles part; no date styles and no currency without it. */
export function readCellStyles(archive: ZipArchive, tokenizer: XmlTokenizer = 'fast'): CellStyles {
  const part = archive.findEntry(STYLES_PART);
  if (part === null) return { dateStyles: new Set(), currency: null };
  return parseXmlPart(part, 'styles', () => new CellStylesReader(), tokenizer);
}

class CellStylesReader implements XmlReader<CellStyles> {
  private readonly customDateFormats = new Set<number>();
  /** The currencies each custom format that shows no date writes, by its id. */
  private readonly currencies = new Map<number, string[]>();
  /** The number format of each style of the first cellXfs, in order. */
  private readonly styleFormats: (number | null)[] = [];
  private depth = 0;
  private sawCellFormats = false;
  /** The depth of the first cellXfs while it is open, else -1. */
  private cellFormatsDepth = -1;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'numFmt') {
      const id = decimalInteger(attributes.get('numFmtId'));
      const code = attributes.get('formatCode') ?? '';
      if (id !== null) {
        if (isDateFormatCode(code)) this.customDateFormats.add(id);
        else this.currencies.set(id, currenciesOfFormatCode(code));
      }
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

  finish(): CellStyles {
    const dateStyles = new Set<number>();
    const named = new Set<string>();
    this.styleFormats.forEach((format, index) => {
      if (format === null) return;
      if (isBuiltInDateFormat(format) || this.customDateFormats.has(format)) dateStyles.add(index);
      for (const currency of this.currencies.get(format) ?? []) named.add(currency);
    });
    return { dateStyles, currency: named.size === 1 ? ([...named][0] as string) : null };
  }
}
