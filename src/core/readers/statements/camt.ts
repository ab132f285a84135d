// ISO 20022 cash-management statements: camt.053 (statement), camt.052
// (intraday report) and camt.054 (debit and credit notification), every
// version. Each Ntry is one booking; a batch booking whose transaction details
// each carry an amount, and add up to the entry, gives one row per detail.

import { ImportError } from '../../table/errors.ts';
import { MAX_DATA_ROWS } from '../../table/limits.ts';
import type { LoadedTable } from '../../table/table.ts';
import { hasDeclarations } from '../xlsx/parts.ts';
import { type AttributeList, type XmlReader, XmlSyntaxError } from '../xml/events.ts';
import type { ZipArchive } from '../zip.ts';
import { detectStatementFormat } from './detect.ts';
import {
  amountText,
  collapseSpaces,
  damaged,
  isoDate,
  MAX_FIELD_CHARS,
  type StatementEntry,
  StatementRows,
} from './statement.ts';
import { readStatementXml } from './xmlStatement.ts';

interface Money {
  readonly whole: string;
  readonly fraction: string;
  readonly currency: string;
}

/** What one TxDtls says, by the paths below it that matter here. */
class Detail {
  amount: Money | null = null;
  /** The amount as the payer instructed it, in the currency it was billed in. */
  instructed: Money | null = null;
  creditDebit = '';
  creditor = '';
  debtor = '';
  ultimateCreditor = '';
  ultimateDebtor = '';
  readonly remittance: string[] = [];
  remittanceLength = 0;
  structuredReference = '';
  additional = '';
  endToEnd = '';
  servicerReference = '';
  type = '';
}

class Entry {
  amount: Money | null = null;
  creditDebit = '';
  reversal = false;
  status = '';
  bookingDate = '';
  valueDate = '';
  servicerReference = '';
  entryReference = '';
  domain = '';
  family = '';
  subFamily = '';
  proprietary = '';
  additional = '';
  readonly details: Detail[] = [];
}

/** The path of an element outside a statement, or deeper below its entry than any path taken. */
const OUTSIDE = '\u0000';
/** Segments of the longest path taken ("Acct/Id/Othr/Id", "RltdPties/UltmtCdtr/Pty/Nm"). */
const MAX_PATH_SEGMENTS = 4;
const MAX_CACHED_PATHS = 512;

function countSegments(path: string): number {
  let count = 1;
  for (let at = path.indexOf('/'); at >= 0; at = path.indexOf('/', at + 1)) count++;
  return count;
}

/** The statement blocks of the three messages. */
const STATEMENT_BLOCKS = new Set(['Stmt', 'Rpt', 'Ntfctn']);

/** Element names whose text may matter; every other element's text is never gathered. */
const LEAVES = new Set([
  'Amt',
  'CdtDbtInd',
  'RvslInd',
  'Sts',
  'Cd',
  'Prtry',
  'Dt',
  'DtTm',
  'AcctSvcrRef',
  'NtryRef',
  'SubFmlyCd',
  'AddtlNtryInf',
  'AddtlTxInf',
  'Nm',
  'Ustrd',
  'Ref',
  'EndToEndId',
  'IBAN',
  'Id',
  'Ccy',
]);

const STATUS_WORDS: Readonly<Record<string, string>> = {
  BOOK: 'booked',
  PDNG: 'pending',
  INFO: 'information',
  FUTR: 'future',
};

function money(text: string, currency: string): Money {
  const match = /^\s*(\d{1,18})(?:\.(\d{0,5}))?\s*$/.exec(text);
  if (match === null) throw damaged('camt');
  return { whole: match[1] as string, fraction: match[2] ?? '', currency };
}

/** The signed amount in units of its fifth decimal, exactly, so that details are summed without rounding. */
function scaled(value: Money, negative: boolean): bigint {
  const fraction = `${value.fraction}00000`.slice(0, 5);
  const magnitude = BigInt(value.whole) * 100000n + BigInt(fraction);
  return negative ? -magnitude : magnitude;
}

function isDebit(indicator: string, fallback: boolean): boolean {
  if (indicator === 'DBIT') return true;
  if (indicator === 'CRDT') return false;
  return fallback;
}

/** The day of an ISO date or date-time; a zone does not move it. */
function camtDay(text: string): string | null {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match === null ? null : isoDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

class CamtReader implements XmlReader<void> {
  private readonly names: string[] = [];
  /** The path of each open element below its statement, entry or detail. */
  private readonly paths: string[] = [];
  private readonly pathCache = new Map<string, Map<string, string>>();
  private gathered = '';
  private gathering = false;
  private account = '';
  private accountCurrency = '';
  private statementDepth = -1;
  private entryDepth = -1;
  private detailDepth = -1;
  private entry: Entry | null = null;
  private detail: Detail | null = null;
  private amountCurrency = '';
  sawDocument = false;

  /** The document's rows, kept until the whole document has been read. */
  readonly entries: StatementEntry[] = [];

  open(localName: string, attributes: AttributeList): void {
    const depth = this.names.length;
    this.names.push(localName);
    let base = false;
    if (depth === 0) this.sawDocument = localName === 'Document';
    if (STATEMENT_BLOCKS.has(localName) && this.statementDepth < 0 && depth <= 2) {
      this.statementDepth = depth;
      this.account = '';
      this.accountCurrency = '';
      base = true;
    } else if (localName === 'Ntry' && this.statementDepth >= 0 && depth === this.statementDepth + 1) {
      this.entryDepth = depth;
      this.entry = new Entry();
      base = true;
    } else if (localName === 'TxDtls' && this.entry !== null && depth === this.entryDepth + 2) {
      this.detailDepth = depth;
      // An entry gives at most a table's worth of rows, whatever number of details it lists.
      if (this.entry.details.length >= MAX_DATA_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
      this.detail = new Detail();
      this.entry.details.push(this.detail);
      base = true;
    }
    this.paths[depth] = base
      ? ''
      : this.childPath(depth === 0 ? OUTSIDE : (this.paths[depth - 1] as string), localName);
    this.gathering = LEAVES.has(localName) && this.statementDepth >= 0;
    this.gathered = '';
    if (localName === 'Amt') this.amountCurrency = attributes.get('Ccy') ?? '';
  }

  /**
   * The path of a child below the innermost statement, entry or detail
   * ("BookgDt/Dt"), made once per distinct path: a large file repeats a few
   * dozen. Paths deeper than any the readers take, or outside a statement, are
   * OUTSIDE.
   */
  private childPath(parent: string, name: string): string {
    if (parent === OUTSIDE) return OUTSIDE;
    if (parent === '') return name;
    let children = this.pathCache.get(parent);
    if (children === undefined) {
      children = new Map();
      if (this.pathCache.size < MAX_CACHED_PATHS) this.pathCache.set(parent, children);
    }
    let path = children.get(name);
    if (path === undefined) {
      path = countSegments(parent) >= MAX_PATH_SEGMENTS ? OUTSIDE : `${parent}/${name}`;
      if (children.size < MAX_CACHED_PATHS) children.set(name, path);
    }
    return path;
  }

  text(content: string): void {
    if (!this.gathering) return;
    if (this.gathered.length + content.length > MAX_FIELD_CHARS) throw damaged('camt');
    this.gathered += content;
  }

  close(): void {
    const depth = this.names.length - 1;
    const name = this.names[depth] as string;
    if (this.gathering) this.take(name, depth, this.gathered.trim());
    this.gathering = false;
    this.gathered = '';
    if (depth === this.detailDepth) {
      this.detailDepth = -1;
      this.detail = null;
    } else if (depth === this.entryDepth) {
      const entry = this.entry as Entry;
      this.entryDepth = -1;
      this.entry = null;
      this.addEntry(entry);
    } else if (depth === this.statementDepth) {
      this.statementDepth = -1;
    }
    this.names.pop();
  }

  finish(): void {}

  private take(name: string, depth: number, value: string): void {
    const path = this.paths[depth] as string;
    if (path === OUTSIDE) return;
    if (this.detail !== null) this.takeDetail(this.detail, path, value);
    else if (this.entry !== null) this.takeEntry(this.entry, path, value);
    else if (name === 'IBAN' || name === 'Id' || name === 'Ccy') this.takeStatement(path, value);
  }

  private takeStatement(path: string, value: string): void {
    switch (path) {
      case 'Acct/Id/IBAN':
      case 'Acct/Id/Othr/Id':
        this.account ||= value;
        return;
      case 'Acct/Ccy':
        this.accountCurrency = value;
        return;
    }
  }

  private takeEntry(entry: Entry, path: string, value: string): void {
    switch (path) {
      case 'Amt':
        entry.amount = money(value, this.amountCurrency);
        return;
      case 'CdtDbtInd':
        entry.creditDebit = value;
        return;
      case 'RvslInd':
        entry.reversal = value === 'true' || value === '1';
        return;
      case 'Sts':
      case 'Sts/Cd':
      case 'Sts/Prtry':
        entry.status ||= value;
        return;
      case 'BookgDt/Dt':
      case 'BookgDt/DtTm':
        entry.bookingDate = value;
        return;
      case 'ValDt/Dt':
      case 'ValDt/DtTm':
        entry.valueDate = value;
        return;
      case 'AcctSvcrRef':
        entry.servicerReference = value;
        return;
      case 'NtryRef':
        entry.entryReference = value;
        return;
      case 'BkTxCd/Domn/Cd':
        entry.domain = value;
        return;
      case 'BkTxCd/Domn/Fmly/Cd':
        entry.family = value;
        return;
      case 'BkTxCd/Domn/Fmly/SubFmlyCd':
        entry.subFamily = value;
        return;
      case 'BkTxCd/Prtry/Cd':
        entry.proprietary = value;
        return;
      case 'AddtlNtryInf':
        entry.additional = value;
        return;
    }
  }

  private takeDetail(detail: Detail, path: string, value: string): void {
    switch (path) {
      case 'Amt':
      case 'AmtDtls/TxAmt/Amt':
        detail.amount = money(value, this.amountCurrency);
        return;
      case 'AmtDtls/InstdAmt/Amt':
        detail.instructed = money(value, this.amountCurrency);
        detail.amount ??= detail.instructed;
        return;
      case 'CdtDbtInd':
        detail.creditDebit = value;
        return;
      case 'RltdPties/Cdtr/Nm':
      case 'RltdPties/Cdtr/Pty/Nm':
        detail.creditor = value;
        return;
      case 'RltdPties/Dbtr/Nm':
      case 'RltdPties/Dbtr/Pty/Nm':
        detail.debtor = value;
        return;
      case 'RltdPties/UltmtCdtr/Nm':
      case 'RltdPties/UltmtCdtr/Pty/Nm':
        detail.ultimateCreditor = value;
        return;
      case 'RltdPties/UltmtDbtr/Nm':
      case 'RltdPties/UltmtDbtr/Pty/Nm':
        detail.ultimateDebtor = value;
        return;
      case 'RmtInf/Ustrd':
        // The lines of one remittance text are bounded together, as one field.
        detail.remittanceLength += value.length;
        if (detail.remittanceLength > MAX_FIELD_CHARS) throw damaged('camt');
        detail.remittance.push(value);
        return;
      case 'RmtInf/Strd/CdtrRefInf/Ref':
        detail.structuredReference ||= value;
        return;
      case 'AddtlTxInf':
        detail.additional = value;
        return;
      case 'Refs/EndToEndId':
        if (value !== 'NOTPROVIDED') detail.endToEnd = value;
        return;
      case 'Refs/AcctSvcrRef':
        detail.servicerReference = value;
        return;
      case 'BkTxCd/Prtry/Cd':
        detail.type ||= value;
        return;
    }
  }

  private addEntry(entry: Entry): void {
    if (entry.amount === null) throw damaged('camt');
    if (entry.creditDebit !== 'DBIT' && entry.creditDebit !== 'CRDT') throw damaged('camt');
    const debit = entry.creditDebit === 'DBIT';
    const date = camtDay(entry.bookingDate) ?? camtDay(entry.valueDate);
    if (date === null) throw damaged('camt');
    const code = entry.status.toUpperCase();
    const status = `${STATUS_WORDS[code] ?? entry.status.toLowerCase()}${entry.reversal ? ' reversal' : ''}`.trim();
    const codes = [entry.domain, entry.family, entry.subFamily].filter((part) => part !== '').join('/');
    const type = codes || entry.proprietary;
    const split = this.splits(entry, debit);
    const details = split ? entry.details : [entry.details[0] ?? null];
    for (const detail of details) {
      const amount = split && detail !== null ? (detail.amount as Money) : entry.amount;
      const negative = split && detail !== null ? isDebit(detail.creditDebit, debit) : debit;
      const text = this.texts(entry, detail, negative);
      const currency = amount.currency || this.accountCurrency;
      const instructed = detail?.instructed ?? null;
      const billedElsewhere = instructed !== null && instructed.currency !== '' && instructed.currency !== currency;
      if (this.entries.length >= MAX_DATA_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
      this.entries.push({
        date,
        description: text.description,
        amount: amountText(negative, amount.whole, amount.fraction),
        details: text.details,
        reference:
          detail?.endToEnd ||
          detail?.structuredReference ||
          detail?.servicerReference ||
          entry.servicerReference ||
          entry.entryReference,
        type: type || detail?.type || '',
        account: this.account,
        currency,
        status,
        ...(billedElsewhere
          ? {
              originalAmount: amountText(negative, instructed.whole, instructed.fraction),
              originalCurrency: instructed.currency,
            }
          : {}),
      });
    }
  }

  /** Whether the entry's details each carry an amount and add up to it. */
  private splits(entry: Entry, debit: boolean): boolean {
    if (entry.details.length < 2 || entry.amount === null) return false;
    let sum = 0n;
    for (const detail of entry.details) {
      if (detail.amount === null) return false;
      sum += scaled(detail.amount, isDebit(detail.creditDebit, debit));
    }
    return sum === scaled(entry.amount, debit);
  }

  private texts(entry: Entry, detail: Detail | null, debit: boolean): { description: string; details: string } {
    const remittance = collapseSpaces(detail?.remittance.join(' ') ?? '');
    const additional = collapseSpaces(detail?.additional || entry.additional);
    // The counterparty is the creditor of money paid out and the debtor of money received. A reversal is
    // booked against the direction of the payment it undoes, and banks name either party of that payment.
    const creditor = detail === null ? '' : detail.creditor || detail.ultimateCreditor;
    const debtor = detail === null ? '' : detail.debtor || detail.ultimateDebtor;
    const named =
      debit !== entry.reversal
        ? creditor || (entry.reversal ? debtor : '')
        : debtor || (entry.reversal ? creditor : '');
    const party = collapseSpaces(named);
    const description = party || remittance || additional;
    const rest = [remittance, additional].filter((part) => part !== '' && part !== description);
    return { description, details: rest.join(' · ') };
  }
}

/**
 * Adds the entries of one CAMT document to the rows. A reader is made again
 * when the fast tokenizer hands the document to the parser, so the entries
 * join the rows only once the whole document has been read.
 */
export function readCamtDocument(bytes: Uint8Array, rows: StatementRows): void {
  if (hasDeclarations(bytes)) throw new ImportError('statement-xml-declarations', { format: 'CAMT' });
  let reader: CamtReader | null;
  try {
    reader = readStatementXml(bytes, () => new CamtReader());
  } catch (failure) {
    if (failure instanceof XmlSyntaxError) throw damaged('camt');
    throw failure;
  }
  if (reader === null || !reader.sawDocument) throw damaged('camt');
  for (const entry of reader.entries) rows.add(entry);
}

export function readCamt(bytes: Uint8Array, fileName: string): LoadedTable {
  const rows = new StatementRows(fileName, 'camt');
  readCamtDocument(bytes, rows);
  return rows.finish();
}

/** The documents of a ZIP in name order, when they are CAMT statements, as one table; null for any other archive. */
/** An entry of an archive that holds no workbook; a damaged statement document is the statement's fault. */
function entryOf(archive: ZipArchive, path: string): Uint8Array | null {
  try {
    return archive.findEntry(path);
  } catch (failure) {
    if (failure instanceof ImportError && path.toLowerCase().endsWith('.xml')) throw damaged('camt');
    throw failure;
  }
}

const WORKBOOK_PARTS = /^(?:\[Content_Types\]\.xml|_rels\/|xl\/|docProps\/)/;

/**
 * Whether a ZIP whose directory cannot be read was a ZIP of statements: named
 * so, or its first entry an XML document that is no workbook part.
 */
export function namesStatementArchive(bytes: Uint8Array, fileName: string): boolean {
  if (fileName.toLowerCase().endsWith('.zip')) return true;
  if (bytes.length < 30) return false;
  const nameLength = (bytes[26] as number) | ((bytes[27] as number) << 8);
  const name = new TextDecoder().decode(bytes.subarray(30, Math.min(bytes.length, 30 + nameLength)));
  return name.toLowerCase().endsWith('.xml') && !WORKBOOK_PARTS.test(name);
}

export function readCamtArchive(archive: ZipArchive, fileName: string): LoadedTable | null {
  const paths = [...archive.paths()].sort();
  // A workbook is a ZIP too, and is the workbook reader's.
  if (paths.includes('xl/workbook.xml')) return null;
  // Only a workbook's worksheets may be larger than the archive's limits.
  archive.raisePending();
  const rows = new StatementRows(fileName, 'camt');
  let documents = 0;
  for (const path of paths) {
    if (path.endsWith('/')) continue;
    const bytes = entryOf(archive, path);
    if (bytes === null || detectStatementFormat(bytes) !== 'camt') continue;
    readCamtDocument(bytes, rows);
    documents++;
  }
  return documents === 0 ? null : rows.finish();
}
