// SWIFT MT940 statements and MT942 interim reports, as banks hand them out:
// with or without the SWIFT block wrapper and transmission characters, one
// or many statements per file. Each :61: line is one booking; the :86:
// after it says who and why, in one of the structures banks use: German
// "?20" subfields (">", "~" or "<" at some Dutch and Polish banks),
// "/NAME/…/REMI/…" keys, a colon layout, or free text.

import type { LoadedTable } from '../../table/table.ts';
import { LineReader } from './lines.ts';
import {
  amountText,
  collapseSpaces,
  damaged,
  isoDate,
  MAX_FIELD_CHARS,
  pivotYear,
  type StatementEntry,
  StatementRows,
} from './statement.ts';
import { decodeStatementText, withoutControlCharacters } from './text.ts';

interface Field {
  readonly tag: string;
  readonly lines: string[];
  length: number;
}

interface Booking {
  readonly line61: Field;
  information: Field | null;
}

const TAG = /^:(\d{2}[A-Z]?):/;
/** The SWIFT header blocks and the opening of the text block, as they stand before the first tag. */
const ENVELOPE = /^(?:\{[1-3]:(?:[^{}]|\{[^{}]*\})*\})*\{4:/;
/**
 * The booking line: value date, an optional entry date (left blank by some
 * banks), the debit or credit mark, an optional funds code, the amount and
 * the type code that must follow it. An amount has its decimal comma or no
 * leading zero, so a line that lost its amount is not read as a funds code
 * and the type code's digits. Blanks between the subfields are padding.
 */
const STATEMENT_LINE = /^(\d{2})(\d{2})(\d{2}) *(\d{4})? *(R?[CD]) *([A-Z])? *(\d+[,.]\d*|[1-9]\d*) *(?=[NFS]|$)(.*)$/;
const IBAN = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;

/**
 * The fields of the file, each handed out once it is complete (the next tag
 * or the message's end has come); lines outside any message (headers such
 * as "940") are dropped.
 */
class FieldReader {
  private readonly lines: LineReader;
  private current: Field | null = null;
  /** Fields completed and not yet handed out: a line may complete two. */
  private readonly ready: Field[] = [];
  private ended = false;

  constructor(text: string) {
    this.lines = new LineReader(withoutControlCharacters(text), 'mt940');
  }

  /** The next complete field, or null after the last. */
  next(): Field | null {
    while (this.ready.length === 0 && !this.ended) {
      const raw = this.lines.next();
      if (raw === null) {
        this.ended = true;
        this.close();
      } else {
        this.take(raw);
      }
    }
    return this.ready.shift() ?? null;
  }

  private take(raw: string): void {
    // The SWIFT blocks wrap a message; most lines have none of their marks.
    let line = raw.charCodeAt(0) === 0x7b ? raw.replace(ENVELOPE, '') : raw;
    const end = line.includes('-}') ? /-\}(?:\{.*)?$/.exec(line) : null;
    if (end !== null) line = line.slice(0, end.index);
    const tag = line.charCodeAt(0) === 0x3a ? TAG.exec(line) : null;
    if (tag !== null) {
      this.close();
      this.current = { tag: tag[1] as string, lines: [line.slice(tag[0].length)], length: line.length + 1 };
    } else if (line === '-' || line.startsWith('{') || (end !== null && line.trim() === '')) {
      this.close();
    } else if (this.current !== null) {
      this.current.lines.push(line);
      // Each line counts with its break, so that a run of empty lines is bounded too.
      this.current.length += line.length + 1;
    }
    if (this.current !== null && this.current.length > MAX_FIELD_CHARS) throw damaged('mt940');
    // A message's end closes its last field even when text follows the mark.
    if (end !== null) this.close();
  }

  private close(): void {
    if (this.current !== null) this.ready.push(this.current);
    this.current = null;
  }
}

/** The booking day: the entry date when given, in the year that puts it nearest the value date. */
function bookingDay(year: number, month: number, day: number, entry: string | undefined): string | null {
  if (entry === undefined) return isoDate(year, month, day);
  const entryMonth = Number(entry.slice(0, 2));
  const entryDay = Number(entry.slice(2));
  let entryYear = year;
  if (entryMonth - month > 6) entryYear--;
  else if (month - entryMonth > 6) entryYear++;
  return isoDate(entryYear, entryMonth, entryDay) ?? isoDate(year, month, day);
}

interface Story {
  readonly name: string;
  readonly purpose: string;
  readonly reference: string;
  readonly type: string;
}

/** "?20"-style subfields: the name is 32 and 33, the purpose 20 to 29 and 60 to 63, the posting text 00. */
function subfieldStory(text: string, separator: string): Story {
  // Subfield texts by number; a mark followed by anything but two digits is text.
  const subfields: string[] = [];
  let key = -1;
  let from = 0;
  for (let at = text.indexOf(separator); at >= 0; at = text.indexOf(separator, at + 1)) {
    const tens = text.charCodeAt(at + 1) - 0x30;
    const ones = text.charCodeAt(at + 2) - 0x30;
    if (tens < 0 || tens > 9 || ones < 0 || ones > 9) continue;
    if (key >= 0) subfields[key] = (subfields[key] ?? '') + text.slice(from, at);
    key = tens * 10 + ones;
    from = at + 3;
  }
  if (key >= 0) subfields[key] = (subfields[key] ?? '') + text.slice(from);
  const joined = (first: number, last: number): string => {
    let result = '';
    for (let k = first; k <= last; k++) result += subfields[k] ?? '';
    return result;
  };
  const purpose = collapseSpaces(joined(20, 29) + joined(60, 63));
  const reference = purpose.includes('EREF+')
    ? (/EREF\+(.*?)(?=(?:[A-Z]{4}\+)|$)/.exec(purpose)?.[1]?.trim() ?? '')
    : '';
  const postingText = collapseSpaces(subfields[0] ?? '');
  return {
    name: collapseSpaces(joined(32, 33)),
    // Bookings such as reversals carry nothing but their posting text.
    purpose: purpose || postingText,
    reference: reference === 'NOTPROVIDED' ? '' : reference,
    type: postingText,
  };
}

const SLASH_KEYS = new Set([
  'IBAN',
  'BIC',
  'NAME',
  'REMI',
  'EREF',
  'MARF',
  'CSID',
  'TRCD',
  'TRTP',
  'CNTP',
  'ULTC',
  'ULTD',
  'PURP',
  'RTRN',
  'ORDP',
  'BENM',
  'ADDR',
  'ISDT',
  'PREF',
  'KREF',
  'SVWZ',
  'ABWA',
  'ABWE',
  'ACCW',
  'OCMT',
  'CHGS',
  'EXCH',
  'RTYP',
  'PYID',
  'DESC',
]);

/** "/KEY/value" pairs; a slash inside a value stays part of it. */
function slashStory(text: string): Story {
  const values = new Map<string, string>();
  // A key met again (a name under both the ordering and the beneficiary party) keeps its first value.
  const REPEATED = '';
  let key: string | null = null;
  for (const token of text.split('/')) {
    if (SLASH_KEYS.has(token)) {
      key = values.has(token) ? REPEATED : token;
      if (key !== REPEATED) values.set(key, '');
      continue;
    }
    if (key === null || key === REPEATED) continue;
    const before = values.get(key) as string;
    values.set(key, before === '' ? token : `${before}/${token}`);
  }
  const counterparty = (values.get('CNTP') ?? '').split('/');
  // REMI may name its kind first: USTD// for free text, STRD/CUR/ for a reference.
  const remittance = (values.get('REMI') ?? '').replace(/^USTD\/\//, '').replace(/^STRD\/[A-Z]*\//, '');
  return {
    name: collapseSpaces(values.get('NAME') || counterparty[2] || ''),
    purpose: collapseSpaces(remittance.replace(/\/+$/, '')),
    reference: collapseSpaces(values.get('EREF') ?? '').replace(/^NOTPROVIDED$/, ''),
    type: values.get('TRTP') || values.get('TRCD') || '',
  };
}

/** "999KIND:purpose:name:IBAN[:more]": the name is the part before the account. */
function colonStory(text: string): Story | null {
  const parts = text.slice(3).split(':');
  const account = parts.findIndex((part, index) => index >= 2 && IBAN.test(part.trim()));
  if (account < 2) return null;
  return {
    name: collapseSpaces(parts[account - 1] as string),
    purpose: collapseSpaces(parts.slice(1, account - 1).join(':')),
    reference: '',
    type: parts[0] as string,
  };
}

function storyOf(information: Field | null): Story | null {
  if (information === null) return null;
  // Structured layouts wrap mid-word, so their lines join with nothing; free text joins with spaces.
  const lines = information.lines;
  const tight = lines.length === 1 ? (lines[0] as string) : lines.join('');
  // The mark is "?" in Germany, ">" at some Dutch banks, "~" or "<" at Polish ones.
  const structured = /^\s*\d{3}([?>~<])\d{2}/.exec(tight);
  if (structured !== null) return subfieldStory(tight, structured[1] as string);
  if (/^\s*\//.test(tight) && /\/(?:NAME|REMI|EREF|IBAN|CNTP|TRCD)\//.test(tight)) return slashStory(tight.trim());
  if (/^999[A-Z_]+:/.test(tight)) {
    const story = colonStory(tight);
    if (story !== null) return story;
  }
  const free = collapseSpaces(lines.length === 1 ? tight : lines.join(' '));
  // Some Dutch banks end free text with "NAAM: <name>".
  const name = /(?:^|[\s/])NAAM:\s*(.+)$/.exec(free)?.[1] ?? '';
  return { name: collapseSpaces(name), purpose: free, reference: '', type: '' };
}

function entryOf(booking: Booking, account: string, currency: string): StatementEntry {
  const lines = booking.line61.lines;
  const match = STATEMENT_LINE.exec((lines[0] as string).trim());
  if (match === null) throw damaged('mt940');
  const year = pivotYear(Number(match[1]));
  const date = bookingDay(year, Number(match[2]), Number(match[3]), match[4]);
  if (date === null) throw damaged('mt940');
  const mark = match[5] as string;
  const digits = match[7] as string;
  let decimalMark = digits.indexOf(',');
  if (decimalMark < 0) decimalMark = digits.indexOf('.');
  const whole = decimalMark < 0 ? digits : digits.slice(0, decimalMark);
  const fraction = decimalMark < 0 ? '' : digits.slice(decimalMark + 1);
  const amount = amountText(mark === 'D' || mark === 'RC', whole, fraction);
  const rest = (match[8] as string).trim();
  const type = /^[NFS][A-Z0-9 ]{3}/.exec(rest)?.[0].trim() ?? '';
  const references = rest.slice(type === '' ? 0 : 4);
  const slashes = references.indexOf('//');
  const customerPart = slashes < 0 ? references : references.slice(0, slashes);
  const customerReference = customerPart.slice(0, 16).trim();
  // Names some banks put in the booking line: after a full reference, or under a counter IBAN as reference.
  const counterIban = IBAN.test(customerPart.trim());
  const overflowName = customerPart.length > 16 && !counterIban ? customerPart.slice(16).trim() : '';
  const supplementary = lines.length === 1 ? '' : collapseSpaces(lines.slice(1).join(' '));
  const ibanName = counterIban ? supplementary : '';
  const lineName = collapseSpaces(overflowName || ibanName);
  const story = storyOf(booking.information);
  const structuredName = story?.name ?? '';
  const description = structuredName || lineName || story?.purpose || supplementary;
  const purpose = story?.purpose ?? '';
  return {
    date,
    description,
    amount,
    details: purpose === description ? '' : purpose,
    reference: story?.reference || (customerReference === 'NONREF' ? '' : customerReference),
    type: story?.type || type,
    account,
    currency,
    status: mark.startsWith('R') ? 'reversal' : '',
  };
}

const CLOSING_TAGS = new Set(['62F', '62M', '64', '65']);

export function readMt940(bytes: Uint8Array, fileName: string): LoadedTable {
  const rows = new StatementRows(fileName, 'mt940');
  let account = '';
  let currency = '';
  let booking: Booking | null = null;
  let sawStatement = false;
  const finish = (): void => {
    if (booking !== null) rows.add(entryOf(booking, account, currency));
    booking = null;
  };
  const fields = new FieldReader(decodeStatementText(bytes).text);
  for (let field = fields.next(); field !== null; field = fields.next()) {
    if (field.tag === '86') {
      if (booking !== null) {
        const information = booking.information;
        if (information === null) booking.information = field;
        else {
          // Repeated :86: lines (one per line of text at some banks) are one purpose text, bounded as one field.
          information.length += field.length;
          if (information.length > MAX_FIELD_CHARS) throw damaged('mt940');
          information.lines.push(' ');
          for (const line of field.lines) information.lines.push(line);
        }
      }
      continue;
    }
    // Closing balances do not end the last booking: an :86: after them still belongs to it.
    if (CLOSING_TAGS.has(field.tag)) continue;
    finish();
    const value = (field.lines[0] as string).trim();
    switch (field.tag) {
      case '20':
        sawStatement = true;
        account = '';
        currency = '';
        break;
      case '25':
      case '25P':
        account = value;
        break;
      case '60F':
      case '60M':
        currency = /^[CD]\d{6}([A-Z]{3})/.exec(value)?.[1] ?? currency;
        break;
      case '34F':
        currency ||= /^([A-Z]{3})/.exec(value)?.[1] ?? '';
        break;
      case '61':
        if (!sawStatement) throw damaged('mt940');
        booking = { line61: field, information: null };
        break;
    }
  }
  finish();
  if (!sawStatement) throw damaged('mt940');
  return rows.finish();
}
