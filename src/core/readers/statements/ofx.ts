// OFX, QFX and QBO statements. Version 1 is SGML: a header block of
// "KEY:VALUE" lines, then elements whose values run to the next tag with no
// end tag. Version 2 is XML behind an <?OFX …?> instruction. Both deliver the
// same stream of start tags, end tags and text to one collector; a version 2
// file that is not well-formed XML (banks often leave leaf elements open
// there too) is read as SGML, which accepts everything well-formed XML is.

import { isCurrencyCode, minorUnitsOf } from '../../format/currency.ts';
import type { LoadedTable } from '../../table/table.ts';
import { hasDeclarations } from '../xlsx/parts.ts';
import { type XmlReader, XmlSyntaxError } from '../xml/events.ts';
import {
  amountAtRate,
  amountText,
  collapseSpaces,
  damaged,
  isoDate,
  MAX_FIELD_CHARS,
  type StatementEntry,
  StatementRows,
} from './statement.ts';
import { decodeStatementText } from './text.ts';
import { readStatementXml } from './xmlStatement.ts';

/** Longest tag name taken; OFX names are short words. */
const MAX_TAG_CHARS = 256;
/** Distinct element names remembered upper-cased; a document has a few dozen. */
const MAX_CACHED_NAMES = 1024;

/**
 * The blocks whose leaf NAME, ACCTID or CURSYM mean something other than the
 * statement's own. CURRENCY holds an amount written in another currency, with
 * the rate that turns it into the statement's; ORIGCURRENCY holds an amount
 * already in the statement's currency and names the one it was billed in.
 */
type Block = 'none' | 'payee' | 'counterparty' | 'currency' | 'origcurrency';

/** The leaves of STMTTRN that matter, the first of each kept. */
class OpenTransaction {
  type = '';
  posted = '';
  userDate = '';
  amount: string | null = null;
  fitId = '';
  referenceNumber = '';
  checkNumber = '';
  name = '';
  extendedName = '';
  memo = '';
  payeeName = '';
  currency = '';
  rate = '';
  /** Whether the amount is in `currency` (a CURRENCY block) rather than in the statement's own. */
  amountInCurrency = false;

  take(leaf: string, value: string): void {
    switch (leaf) {
      case 'TRNTYPE':
        this.type ||= value;
        return;
      case 'DTPOSTED':
        this.posted ||= value;
        return;
      case 'DTUSER':
        this.userDate ||= value;
        return;
      case 'TRNAMT':
        this.amount ??= value;
        return;
      case 'FITID':
        this.fitId ||= value;
        return;
      case 'REFNUM':
        this.referenceNumber ||= value;
        return;
      case 'CHECKNUM':
        this.checkNumber ||= value;
        return;
      case 'NAME':
        this.name ||= value;
        return;
      case 'EXTDNAME':
        this.extendedName ||= value;
        return;
      case 'MEMO':
        this.memo ||= value;
        return;
      case 'PAYEE':
        this.payeeName ||= value;
        return;
    }
  }
}

/** Turns tags and text into entries: a leaf's value is the text after its start tag, up to the next tag. */
class OfxCollector {
  private leaf: string | null = null;
  private leafText = '';
  private account = '';
  private defaultCurrency = '';
  private inAccount = false;
  private block: Block = 'none';
  private transaction: OpenTransaction | null = null;
  sawRoot = false;

  constructor(readonly rows: StatementRows) {}

  open(name: string): void {
    this.flushLeaf();
    switch (name) {
      case 'OFX':
        this.sawRoot = true;
        return;
      case 'STMTRS':
      case 'CCSTMTRS':
      case 'INVSTMTRS':
        this.finishTransaction();
        this.account = '';
        this.defaultCurrency = '';
        return;
      case 'BANKACCTFROM':
      case 'CCACCTFROM':
      case 'INVACCTFROM':
        this.inAccount = true;
        return;
      case 'STMTTRN':
        this.finishTransaction();
        this.transaction = new OpenTransaction();
        this.block = 'none';
        return;
      case 'PAYEE':
        // Some writers make PAYEE a leaf holding the name itself.
        if (this.transaction !== null) this.block = 'payee';
        break;
      case 'BANKACCTTO':
      case 'CCACCTTO':
        if (this.transaction !== null) this.block = 'counterparty';
        return;
      case 'CURRENCY':
        if (this.transaction !== null) this.block = 'currency';
        return;
      case 'ORIGCURRENCY':
        if (this.transaction !== null) this.block = 'origcurrency';
        return;
    }
    this.leaf = name;
    this.leafText = '';
  }

  close(name: string): void {
    this.flushLeaf();
    switch (name) {
      case 'STMTTRN':
      case 'BANKTRANLIST':
      case 'STMTRS':
      case 'CCSTMTRS':
      case 'INVSTMTRS':
      case 'OFX':
        this.finishTransaction();
        return;
      case 'BANKACCTFROM':
      case 'CCACCTFROM':
      case 'INVACCTFROM':
        this.inAccount = false;
        return;
      case 'PAYEE':
      case 'BANKACCTTO':
      case 'CCACCTTO':
      case 'CURRENCY':
      case 'ORIGCURRENCY':
        this.block = 'none';
        return;
    }
  }

  /** Whether text now would be a leaf's value; other text (indentation between tags) need not be made. */
  get wantsText(): boolean {
    return this.leaf !== null;
  }

  /** Characters the value of the open leaf may still take. */
  get room(): number {
    return MAX_FIELD_CHARS - this.leafText.length;
  }

  text(content: string): void {
    if (this.leaf === null) return;
    if (this.leafText.length + content.length > MAX_FIELD_CHARS) throw damaged('ofx');
    this.leafText += content;
  }

  finish(): void {
    this.flushLeaf();
    this.finishTransaction();
  }

  private flushLeaf(): void {
    const name = this.leaf;
    if (name === null) return;
    this.leaf = null;
    const value = this.leafText.trim();
    const transaction = this.transaction;
    if (transaction !== null) {
      if (this.block === 'payee') {
        if (name === 'NAME' || name === 'PAYEE') transaction.payeeName ||= value;
      } else if (this.block === 'currency' || this.block === 'origcurrency') {
        if (transaction.currency === '' || transaction.amountInCurrency === (this.block === 'currency')) {
          if (name === 'CURSYM' && transaction.currency === '') {
            transaction.currency = value;
            transaction.amountInCurrency = this.block === 'currency';
          } else if (name === 'CURRATE') transaction.rate ||= value;
        }
      } else if (this.block === 'none') {
        transaction.take(name, value);
      }
    } else if (this.inAccount) {
      if (name === 'ACCTID') this.account = value;
    } else if (name === 'CURDEF') {
      this.defaultCurrency = value;
    }
  }

  private finishTransaction(): void {
    const transaction = this.transaction;
    if (transaction === null) return;
    this.transaction = null;
    this.block = 'none';
    this.rows.add(this.entryOf(transaction));
  }

  private entryOf(transaction: OpenTransaction): StatementEntry {
    const date = ofxDay(transaction.posted || transaction.userDate);
    const amount = ofxAmount(transaction.amount ?? '');
    if (date === null || amount === null) throw damaged('ofx');
    const name = collapseSpaces(transaction.name || transaction.extendedName || transaction.payeeName);
    const memo = collapseSpaces(transaction.memo);
    const description = name || memo;
    return {
      date,
      description,
      details: memo === description ? '' : memo,
      reference: transaction.fitId || transaction.referenceNumber || transaction.checkNumber,
      type: transaction.type,
      account: this.account,
      status: '',
      memo,
      ...this.moneyOf(transaction, amount),
    };
  }

  /**
   * The amount in the currency the account pays, and the one it was billed in
   * where that differs. Without a rate an amount in another currency stays
   * in it, as the file writes it.
   */
  private moneyOf(
    transaction: OpenTransaction,
    amount: string,
  ): Pick<StatementEntry, 'amount' | 'currency' | 'originalAmount' | 'originalCurrency'> {
    const own = this.defaultCurrency;
    const other = transaction.currency;
    if (other === '' || other.toUpperCase() === own.toUpperCase()) return { amount, currency: own || other };
    const ownCode = own.toUpperCase();
    const otherCode = other.toUpperCase();
    if (transaction.amountInCurrency) {
      const converted = own === '' ? null : amountAtRate(amount, transaction.rate, decimalsOf(ownCode));
      if (converted === null) return { amount, currency: other };
      return { amount: converted, currency: own, originalAmount: amount, originalCurrency: other };
    }
    // The amount is the statement's own already; the rate, where given, tells what was billed.
    const original = amountAtRate(amount, transaction.rate, decimalsOf(otherCode), true);
    if (own === '') return { amount, currency: other };
    return { amount, currency: own, originalAmount: original ?? '', originalCurrency: other };
  }
}

function decimalsOf(code: string): number {
  return isCurrencyCode(code) ? minorUnitsOf(code) : 2;
}

/**
 * What may follow the day in a date-time: the time with a fraction of any
 * length, and a zone in brackets ("[-5:EST]") or, as some exporters write
 * it, after a space or straight after the time ("GMT", "+01:00", "-0500").
 */
const TIME_AND_ZONE = /[\d.:]*\s*(?:\[[^\]]*\]?|[+-]\d{1,2}(?::?\d{2})?(?::?[A-Za-z]{1,6})?|[A-Za-z]{1,6})?\s*$/y;

/** The day of an OFX date-time: YYYYMMDD, then any time and zone, which do not move the day. */
export function ofxDay(text: string): string | null {
  const value = text.trim();
  if (value.length < 8) return null;
  let digits = 0;
  for (let i = 0; i < 8; i++) {
    const digit = value.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return null;
    digits = digits * 10 + digit;
  }
  TIME_AND_ZONE.lastIndex = 8;
  if (!TIME_AND_ZONE.test(value)) return null;
  return isoDate(Math.floor(digits / 10000), Math.floor(digits / 100) % 100, digits % 100);
}

const PLAIN_AMOUNT = /^\s*[+-]?\s*\d*(?:[.,]\d*)?\s*$/;

/** An OFX amount: a sign, digits, and a point or comma before the fraction. */
export function ofxAmount(text: string): string | null {
  if (!PLAIN_AMOUNT.test(text)) {
    // The format has no grouping marks, yet some banks write them: 1,234.56 and 1.234,56.
    const grouped = /^\s*([+-]?)\s*(\d{1,3}(?:([.,])\d{3})+)(?!\3)[.,](\d*)\s*$/.exec(text);
    if (grouped === null) return null;
    return amountText(grouped[1] === '-', (grouped[2] as string).replace(/[.,]/g, ''), grouped[4] as string);
  }
  const value = text.replace(/\s+/g, '');
  const negative = value.charCodeAt(0) === 0x2d;
  const signed = negative || value.charCodeAt(0) === 0x2b ? 1 : 0;
  let mark = value.indexOf('.');
  if (mark < 0) mark = value.indexOf(',');
  const whole = mark < 0 ? value.slice(signed) : value.slice(signed, mark);
  const fraction = mark < 0 ? '' : value.slice(mark + 1);
  if (whole === '' && fraction === '') return null;
  return amountText(negative, whole, fraction);
}

const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const REFERENCE = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,6});/g;

/** What one reference stands for; itself when it names nothing a character can be. */
function referenced(whole: string, name: string): string {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  }
  return Object.hasOwn(PREDEFINED, name.toLowerCase()) ? (PREDEFINED[name.toLowerCase()] as string) : whole;
}

/**
 * The text with the five entities and character references decoded; any
 * other "&" is the character itself, as banks write it. Null as soon as the
 * decoded text passes `room` characters: a value of millions of references
 * is refused before all of them are made.
 */
function decodeSgmlText(raw: string, room: number): string | null {
  const first = raw.indexOf('&');
  if (first < 0) return raw.length > room ? null : raw;
  let decoded = '';
  let kept = 0;
  REFERENCE.lastIndex = first;
  for (let match = REFERENCE.exec(raw); match !== null; match = REFERENCE.exec(raw)) {
    decoded += raw.slice(kept, match.index) + referenced(match[0], match[1] as string);
    kept = match.index + match[0].length;
    if (decoded.length > room) return null;
  }
  decoded += raw.slice(kept);
  return decoded.length > room ? null : decoded;
}

/** Letters start a tag name; digits, ".", "_" and "-" may follow (INTU.BID). */
function isNameCode(code: number, first: boolean): boolean {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  if (first) return letter;
  return letter || (code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x5f || code === 0x2d;
}

function isMarkupSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** The name upper-cased, remembered for the few dozen names a document repeats. */
function upperCased(cache: Map<string, string>, name: string): string {
  let upper = cache.get(name);
  if (upper === undefined) {
    upper = name.toUpperCase();
    if (cache.size < MAX_CACHED_NAMES) cache.set(name, upper);
  }
  return upper;
}

/** Reads SGML markup from the first tag on: start tags, end tags and text; comments and declarations are passed over. */
function scanSgml(text: string, collector: OfxCollector): void {
  let at = text.indexOf('<');
  if (at < 0) throw damaged('ofx');
  const length = text.length;
  const upperNames = new Map<string, string>();
  let nextClose = text.indexOf('>');
  while (at < length) {
    const next = text.indexOf('<', at);
    const textEnd = next < 0 ? length : next;
    if (textEnd > at && collector.wantsText) {
      const decoded = decodeSgmlText(text.slice(at, textEnd), collector.room);
      if (decoded === null) throw damaged('ofx');
      collector.text(decoded);
    }
    if (next < 0) break;
    if (text.startsWith('<!--', next)) {
      const close = text.indexOf('-->', next + 4);
      if (close < 0) throw damaged('ofx');
      at = close + 3;
      continue;
    }
    // The next ">" is searched again only once it has been passed, so a file of lone "<" stays linear.
    if (nextClose >= 0 && nextClose <= next) nextClose = text.indexOf('>', next + 1);
    const close = nextClose;
    const first = text.charCodeAt(next + 1);
    if (close >= 0 && close - next <= MAX_TAG_CHARS && (first === 0x21 || first === 0x3f)) {
      // Declarations and processing instructions.
      at = close + 1;
      continue;
    }
    const closing = first === 0x2f;
    const start = next + (closing ? 2 : 1);
    let end = start;
    if (close >= 0 && isNameCode(text.charCodeAt(start), true)) {
      end++;
      while (end < close && end - start < MAX_TAG_CHARS && isNameCode(text.charCodeAt(end), false)) end++;
    }
    let selfClosing = false;
    let tag = end > start && close - next <= MAX_TAG_CHARS;
    for (let k = end; tag && k < close; k++) {
      const code = text.charCodeAt(k);
      if (code === 0x2f && k === close - 1 && !closing) selfClosing = true;
      else if (!isMarkupSpace(code)) tag = false;
    }
    if (!tag) {
      // A "<" that opens no tag is text, as banks write it in names ("1<2").
      if (collector.wantsText) collector.text('<');
      at = next + 1;
      continue;
    }
    at = close + 1;
    const upper = upperCased(upperNames, text.slice(start, end));
    if (closing) collector.close(upper);
    else {
      collector.open(upper);
      // <NAME/> in a file of empty elements closes at once.
      if (selfClosing) collector.close(upper);
    }
  }
}

/** The tag stream of a well-formed version 2 document; its end tags carry their names as SGML's do. */
class OfxXmlReader implements XmlReader<void> {
  private readonly names: string[] = [];
  /** Upper-cased names by the tokenizer's own (interned) names. */
  private readonly upper = new Map<string, string>();

  constructor(readonly collector: OfxCollector) {}

  open(localName: string): void {
    const name = upperCased(this.upper, localName);
    this.names.push(name);
    this.collector.open(name);
  }

  close(): void {
    this.collector.close(this.names.pop() ?? '');
  }

  text(content: string): void {
    this.collector.text(content);
  }

  finish(): void {}
}

/** Bytes looked at to tell version 2 from version 1. */
const HEAD_BYTES = 4096;

/** Whether the file declares itself XML: a declaration, an <?OFX …?> header or the root at once. */
function declaresXml(bytes: Uint8Array): boolean {
  const start = decodeStatementText(bytes.subarray(0, HEAD_BYTES))
    .text.replace(/^\uFEFF/, '')
    .trimStart();
  return start.startsWith('<?') || start.startsWith('<OFX') || start.startsWith('<ofx');
}

export function readOfx(bytes: Uint8Array, fileName: string): LoadedTable {
  if (declaresXml(bytes) && !hasDeclarations(bytes)) {
    try {
      const reader = readStatementXml(
        bytes,
        () => new OfxXmlReader(new OfxCollector(new StatementRows(fileName, 'ofx'))),
      );
      if (reader !== null) {
        reader.collector.finish();
        if (reader.collector.sawRoot) return reader.collector.rows.finish();
      }
    } catch (failure) {
      if (!(failure instanceof XmlSyntaxError)) throw failure;
    }
  }
  const rows = new StatementRows(fileName, 'ofx');
  const collector = new OfxCollector(rows);
  scanSgml(decodeStatementText(bytes).text, collector);
  collector.finish();
  if (!collector.sawRoot) throw damaged('ofx');
  return rows.finish();
}
