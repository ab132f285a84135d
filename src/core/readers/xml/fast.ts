// The fast tokenizer: plain XML as spreadsheet programs write it, checked as
// strictly as the parser would check it. It answers false, and the part goes
// to the parser, as soon as the document leaves what it checks itself.

import {
  AMPERSAND,
  APOSTROPHE,
  CARRIAGE_RETURN,
  CLOSING_BRACKET,
  COLON,
  EQUALS,
  EXCLAMATION_MARK,
  GREATER_THAN,
  LESS_THAN,
  LINE_FEED,
  NAME_CHAR,
  NAME_CLASS,
  NAME_START,
  QUESTION_MARK,
  QUOTE,
  SLASH,
  SPACE,
  TAB,
} from './chars.ts';
import { characterCodes } from './codes.ts';
import { AttributeList, MAX_XML_DEPTH, type MarkupScope, type XmlReader } from './events.ts';
import { decodeReferences } from './references.ts';

/**
 * Bytes the fast tokenizer decodes at a time; a piece ends just before a tag.
 * Pieces this small become short-lived strings that the young generation
 * frees at once, not large objects that wait for a full collection.
 */
const PIECE_BYTES = 65536;

const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Whether the fast tokenizer reads the whole document itself: a seam for the tests, which hold it to the parser. */
export function fastTokenizerAccepts(bytes: Uint8Array): boolean {
  const reading = new FastXmlReading<null>({ open() {}, close() {}, text() {}, finish: () => null });
  reading.push(bytes);
  return reading.finish();
}

/**
 * The fast tokenizer fed with a document's bytes in chunks, as they are
 * decoded from the archive, so that a large part never exists whole, neither
 * as bytes nor as a string. The chunks are cut into pieces that end before a
 * "<" starting a tag, where no character, line end or reference can be cut;
 * a comment or section cut in two makes the tokenizer give up, which is
 * merely slower. A failure of the reader is raised by `push` as it happens.
 */
export class FastXmlReading<T> {
  private readonly tokenizer: FastTokenizer<T>;
  /** Bytes received and not yet fed, from the start of this buffer. */
  private carry = new Uint8Array(0);
  private carried = 0;
  private first = true;
  private gaveUp = false;

  constructor(reader: XmlReader<T>) {
    this.tokenizer = new FastTokenizer(reader);
  }

  push(chunk: Uint8Array): void {
    if (this.gaveUp) return;
    if (this.carried === 0 && chunk.length >= 2 * PIECE_BYTES) {
      const rest = this.feedPieces(chunk);
      this.keep(chunk.subarray(rest));
      return;
    }
    this.keep(chunk);
    if (this.carried < 2 * PIECE_BYTES) return;
    const rest = this.feedPieces(this.carry.subarray(0, this.carried));
    this.carry.copyWithin(0, rest, this.carried);
    this.carried -= rest;
  }

  /** Whether the tokenizer read the whole document itself. */
  finish(): boolean {
    if (!this.gaveUp && this.carried > 0) this.feed(this.carry.subarray(0, this.carried));
    this.carried = 0;
    return !this.gaveUp && this.tokenizer.end();
  }

  /** Feeds the whole pieces at the start of `bytes`; answers where the rest begins. */
  private feedPieces(bytes: Uint8Array): number {
    let start = 0;
    for (;;) {
      const end = pieceEnd(bytes, start);
      if (end < 0 || this.gaveUp) return start;
      this.feed(bytes.subarray(start, end));
      start = end;
    }
  }

  /** Appends to the carried bytes; the buffer doubles, so that many small chunks cost no more than one. */
  private keep(bytes: Uint8Array): void {
    const needed = this.carried + bytes.length;
    if (needed > this.carry.length) {
      const grown = new Uint8Array(Math.max(needed, 2 * this.carry.length));
      grown.set(this.carry.subarray(0, this.carried));
      this.carry = grown;
    }
    this.carry.set(bytes, this.carried);
    this.carried = needed;
  }

  private feed(piece: Uint8Array): void {
    if (!this.tokenizer.feed(lenientUtf8.decode(piece), this.first, piece)) this.gaveUp = true;
    this.first = false;
  }
}

/**
 * The first "<" after a piece's worth of bytes that is followed by a name or
 * "/", or -1 when the chunk holds none (the rest waits for the next chunk).
 * A long run without one (white space, or a long text) is cut elsewhere, so
 * that no run is held whole: after a white space character where it can,
 * else before any character that follows neither a carriage return nor a
 * "]", so that no character, line end or "]]>" is cut; a tag or reference
 * cut in two merely makes the tokenizer give up.
 */
function pieceEnd(bytes: Uint8Array, start: number): number {
  let at = start + PIECE_BYTES;
  // Past four pieces' worth the run is cut, so no search goes further.
  const searched = bytes.subarray(0, Math.min(bytes.length, start + 4 * PIECE_BYTES));
  while (at + 1 < searched.length) {
    at = searched.indexOf(LESS_THAN, at);
    if (at < 0 || at + 1 >= bytes.length) break;
    const next = bytes[at + 1] as number;
    if (next === SLASH || (next < 128 && (NAME_CLASS[next] as number) & NAME_START)) return at;
    at++;
  }
  if (bytes.length - start < 4 * PIECE_BYTES) return -1;
  const from = start + 2 * PIECE_BYTES;
  for (let cut = from; cut < from + PIECE_BYTES; cut++) {
    const before = bytes[cut - 1] as number;
    if ((before === SPACE || before === TAB || before === LINE_FEED) && (bytes[cut] as number) < 128) return cut;
  }
  // No white space: any start of a character not after a line end's first half or a "]".
  for (let cut = from; cut < bytes.length; cut++) {
    const before = bytes[cut - 1] as number;
    if (((bytes[cut] as number) & 0xc0) !== 0x80 && before !== CARRIAGE_RETURN && before !== CLOSING_BRACKET) {
      return cut;
    }
  }
  return -1;
}

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

// Only the declaration of plain version 1.0 documents; anything else in it goes to the parser.
const XML_DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y;

function isWhitespace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === TAB || code === CARRIAGE_RETURN;
}

/** Names the workbook parts use all the time, so that interned names are the very strings readers compare with. */
const COMMON_NAMES = ['c', 'v', 'r', 's', 't', 'row', 'si', 'is', 'spans', 'x14ac:dyDescent', 'dyDescent', 'xf'];

/** Attributes of one tag compared one by one for a repeated name; more go through a set. */
const SCANNED_ATTRIBUTES = 16;

const LINE_ENDS = 1;
const REFERENCES = 2;
/** Slots of the direct-mapped cache of names. */
const NAME_SLOTS = 256;

function nameSlot(length: number, first: number, last: number): number {
  return (length * 7 + first * 31 + last) & (NAME_SLOTS - 1);
}

/** The plain-XML tokenizer; `feed` answers false as soon as the document leaves what it checks itself. */
class FastTokenizer<T> implements MarkupScope {
  private position = 0;
  private readonly openNames: string[] = [];
  /** Prefixes declared so far on the open elements, innermost last, and how many each element declared. */
  private readonly boundPrefixes: string[] = [];
  private readonly declaredCounts: number[] = [];
  private readonly attributes = new AttributeList();
  private readonly names: (string | undefined)[] = new Array(NAME_SLOTS);
  /** Whether the start tag being read has a prefixed name or a namespace declaration among its attributes. */
  private namespaced = false;
  /** The prefix of each attribute of the start tag being read, "" for none. */
  private readonly attributePrefixes: string[] = [];
  /** Where the colon of the name read last stands, or -1. */
  private colon = -1;
  /** The local names of a start tag with many attributes. */
  private readonly seenLocals = new Set<string>();
  /** Whether two attributes of the start tag being read share a local name. */
  private localClash = false;
  /** The namespaces each prefix is bound to by the open elements, innermost last. */
  private readonly prefixBindings = new Map<string, string[]>();

  private text = '';
  /** The bytes the text was decoded from, and its characters as codes (see XmlReader.shortcut) once asked for. */
  private bytes: Uint8Array = new Uint8Array(0);
  private codes: Uint8Array | null = null;
  private spareCodes: Uint8Array = new Uint8Array(0);
  private sawRoot = false;

  private readonly shortcut: XmlReader<T>['shortcut'];

  constructor(private readonly reader: XmlReader<T>) {
    this.shortcut = reader.shortcut?.bind(reader);
    for (const name of COMMON_NAMES) {
      this.names[nameSlot(name.length, name.charCodeAt(0), name.charCodeAt(name.length - 1))] = name;
    }
  }

  /** Reads the next piece of the document; false as soon as it leaves what the tokenizer checks itself. */
  feed(text: string, first: boolean, bytes: Uint8Array): boolean {
    this.text = text;
    this.bytes = bytes;
    this.codes = null;
    this.position = 0;
    const length = text.length;
    if (first) {
      if (text.charCodeAt(0) === 0xfeff) this.position = 1;
      if (text.startsWith('<?', this.position)) {
        XML_DECLARATION.lastIndex = this.position;
        if (!XML_DECLARATION.test(text)) return false;
        this.position = XML_DECLARATION.lastIndex;
      }
    }
    while (this.position < length) {
      // Character data up to the next "<", checked while it is scanned.
      const start = this.position;
      let i = start;
      let flags = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code === LESS_THAN) break;
        if (code < SPACE) {
          if (code === CARRIAGE_RETURN) flags |= LINE_ENDS;
          else if (code !== LINE_FEED && code !== TAB) return false;
        } else if (code === AMPERSAND) flags |= REFERENCES;
        else if (code === CLOSING_BRACKET) {
          if (text.charCodeAt(i + 1) === CLOSING_BRACKET && text.charCodeAt(i + 2) === GREATER_THAN) return false;
        } else if (code >= 0xd800) {
          const skip = this.checkHighCharacter(i, code);
          if (skip < 0) return false;
          i += skip;
        }
      }
      if (i > start) {
        if (this.openNames.length === 0) {
          for (let k = start; k < i; k++) if (!isWhitespace(text.charCodeAt(k))) return false;
        } else {
          let content = text.slice(start, i);
          if ((flags & LINE_ENDS) !== 0) content = content.replace(/\r\n?/g, '\n');
          if ((flags & REFERENCES) !== 0) {
            const decoded = decodeReferences(content);
            if (decoded === null) return false;
            content = decoded;
          }
          this.reader.text(content);
        }
      }
      if (i >= length) break;
      const next = text.charCodeAt(i + 1);
      this.position = i + 1;
      if (next === SLASH) {
        if (!this.closeTag()) return false;
      } else if (next === EXCLAMATION_MARK) {
        if (!this.commentOrCdata()) return false;
      } else if (next === QUESTION_MARK) {
        return false;
      } else {
        if (this.sawRoot && this.openNames.length === 0) return false;
        if (this.shortcut !== undefined && this.openNames.length > 0) {
          const end = this.shortcut(text, i, this, this.codes ?? this.characterCodes());
          if (end >= 0) {
            this.position = end;
            continue;
          }
        }
        this.sawRoot = true;
        if (!this.openTag()) return false;
      }
    }
    return true;
  }

  /** The piece's characters as codes, made once for a piece and only when a shortcut asks. */
  private characterCodes(): Uint8Array {
    const codes = characterCodes(this.text, this.bytes, this.spareCodes);
    if (codes.length > this.spareCodes.length && codes !== this.bytes) this.spareCodes = codes;
    this.codes = codes;
    return codes;
  }

  /** Whether the document, all pieces read, was one closed root element. */
  end(): boolean {
    return this.sawRoot && this.openNames.length === 0;
  }

  /** 1 for a valid surrogate pair, 0 for a valid single unit, -1 otherwise. */
  private checkHighCharacter(at: number, code: number): number {
    if (code <= 0xdbff) {
      const low = this.text.charCodeAt(at + 1);
      return low >= 0xdc00 && low <= 0xdfff ? 1 : -1;
    }
    if (code <= 0xdfff) return -1;
    return code === 0xfffe || code === 0xffff ? -1 : 0;
  }

  /**
   * A name of the plain kind: ASCII, at most one colon between two non-empty
   * parts. Returns its end, or -1; `colon` tells where its colon stands.
   */
  private nameEnd(start: number): number {
    const text = this.text;
    this.colon = -1;
    let code = text.charCodeAt(start);
    if (!(code < 128 && (NAME_CLASS[code] as number) & NAME_START)) return -1;
    let i = start + 1;
    code = text.charCodeAt(i);
    while (code < 128 && (NAME_CLASS[code] as number) & NAME_CHAR) code = text.charCodeAt(++i);
    if (code === COLON) {
      this.colon = i;
      code = text.charCodeAt(i + 1);
      if (!(code < 128 && (NAME_CLASS[code] as number) & NAME_START)) return -1;
      i += 2;
      code = text.charCodeAt(i);
      while (code < 128 && (NAME_CLASS[code] as number) & NAME_CHAR) code = text.charCodeAt(++i);
      if (code === COLON) return -1;
    }
    return i;
  }

  /** Names repeat endlessly in a part: the few distinct ones are kept and reused. */
  private internName(start: number, end: number): string {
    const text = this.text;
    const length = end - start;
    if (length === 0) return '';
    const slot = nameSlot(length, text.charCodeAt(start), text.charCodeAt(end - 1));
    const cached = this.names[slot];
    if (cached !== undefined && cached.length === length && this.standsAt(cached, start)) return cached;
    const name = text.slice(start, end);
    this.names[slot] = name;
    return name;
  }

  private standsAt(name: string, at: number): boolean {
    const text = this.text;
    for (let k = 0; k < name.length; k++) if (text.charCodeAt(at + k) !== name.charCodeAt(k)) return false;
    return true;
  }

  private skipWhitespace(): number {
    const text = this.text;
    let code = text.charCodeAt(this.position);
    while (isWhitespace(code)) code = text.charCodeAt(++this.position);
    return code;
  }

  private openTag(): boolean {
    const text = this.text;
    const nameStart = this.position;
    const nameEnd = this.nameEnd(nameStart);
    if (nameEnd < 0) return false;
    const colon = this.colon;
    const name = this.internName(nameStart, nameEnd);
    const local = colon < 0 ? name : this.internName(colon + 1, nameEnd);
    this.position = nameEnd;
    const attributes = this.attributes;
    attributes.reset();
    this.namespaced = colon >= 0;
    this.localClash = false;
    let selfClosing = false;
    for (;;) {
      const before = this.position;
      const code = this.skipWhitespace();
      if (code === GREATER_THAN) {
        this.position++;
        break;
      }
      if (code === SLASH) {
        if (text.charCodeAt(this.position + 1) !== GREATER_THAN) return false;
        this.position += 2;
        selfClosing = true;
        break;
      }
      if (this.position === before || !this.attribute()) return false;
    }
    if (this.namespaced) {
      if (!this.bindNamespaces(colon < 0 ? '' : this.internName(nameStart, colon))) return false;
      // Attributes of one local name are told apart by their namespaces; a true repeat is the parser's to refuse.
      if (this.localClash && !this.expandedNamesDiffer()) return false;
    } else {
      // Without prefixes a shared local name is a repeated attribute.
      if (this.localClash) return false;
      this.declaredCounts.push(0);
    }
    if (this.openNames.length + 1 > MAX_XML_DEPTH) return false;
    this.reader.open(local, attributes);
    if (selfClosing) {
      this.reader.close();
      this.releaseNamespaces();
    } else {
      this.openNames.push(name);
    }
    return true;
  }

  /** name = "value", after the whitespace that must precede it. */
  private attribute(): boolean {
    const text = this.text;
    const nameStart = this.position;
    const nameEnd = this.nameEnd(nameStart);
    if (nameEnd < 0) return false;
    const colon = this.colon;
    const name = this.internName(nameStart, nameEnd);
    const local = colon < 0 ? name : this.internName(colon + 1, nameEnd);
    if (colon >= 0 || name === 'xmlns') this.namespaced = true;
    this.attributePrefixes[this.attributes.length] = colon < 0 ? '' : this.internName(nameStart, colon);
    this.position = nameEnd;
    if (this.skipWhitespace() !== EQUALS) return false;
    this.position++;
    const quote = this.skipWhitespace();
    if (quote !== QUOTE && quote !== APOSTROPHE) return false;
    const valueStart = this.position + 1;
    const length = text.length;
    let flags = 0;
    let valueEnd = valueStart;
    for (; valueEnd < length; valueEnd++) {
      const code = text.charCodeAt(valueEnd);
      if (code === quote) break;
      if (code < SPACE) {
        if (code !== TAB && code !== LINE_FEED && code !== CARRIAGE_RETURN) return false;
        flags |= LINE_ENDS;
      } else if (code === LESS_THAN) return false;
      else if (code === AMPERSAND) flags |= REFERENCES;
      else if (code >= 0xd800) {
        const skip = this.checkHighCharacter(valueEnd, code);
        if (skip < 0) return false;
        valueEnd += skip;
      }
    }
    if (valueEnd >= length) return false;
    // Short values (types, small style numbers) repeat endlessly too.
    let value = valueEnd - valueStart <= 2 ? this.internName(valueStart, valueEnd) : text.slice(valueStart, valueEnd);
    // Attribute values turn each white-space character, and each line end, into one space.
    if ((flags & LINE_ENDS) !== 0) value = value.replace(/\r\n|[\t\n\r]/g, ' ');
    if ((flags & REFERENCES) !== 0) {
      const decoded = decodeReferences(value);
      if (decoded === null) return false;
      value = decoded;
    }
    this.position = valueEnd + 1;
    const attributes = this.attributes;
    // Two attributes of one local name clash unless their prefixes name different namespaces, which
    // is known once the whole tag is read. A few are compared one by one; past that a set keeps the
    // test linear in the tag's length.
    const count = attributes.length;
    if (count < SCANNED_ATTRIBUTES) {
      for (let i = 0; i < count; i++) if (attributes.local(i) === local) this.localClash = true;
    } else {
      const seen = this.seenLocals;
      if (count === SCANNED_ATTRIBUTES) {
        seen.clear();
        for (let i = 0; i < count; i++) seen.add(attributes.local(i));
      }
      if (seen.has(local)) this.localClash = true;
      seen.add(local);
    }
    attributes.add(name, local, value);
    return true;
  }

  /** Namespace declarations of the start tag, and the prefixes its names use; false where the parser must judge. */
  private bindNamespaces(elementPrefix: string): boolean {
    const attributes = this.attributes;
    let declared = 0;
    for (let i = 0; i < attributes.length; i++) {
      const name = attributes.name(i);
      if (name !== 'xmlns' && !name.startsWith('xmlns:')) continue;
      const uri = attributes.value(i).trim();
      if (uri === XML_NAMESPACE || uri === XMLNS_NAMESPACE) return false;
      if (name === 'xmlns') continue;
      const prefix = attributes.local(i);
      if (uri === '' || prefix === 'xml' || prefix === 'xmlns') return false;
      this.boundPrefixes.push(prefix);
      const namespaces = this.prefixBindings.get(prefix);
      if (namespaces === undefined) this.prefixBindings.set(prefix, [uri]);
      else namespaces.push(uri);
      declared++;
    }
    this.declaredCounts.push(declared);
    if (elementPrefix === 'xmlns' || !this.isBound(elementPrefix)) return false;
    for (let i = 0; i < attributes.length; i++) {
      const prefix = this.attributePrefixes[i] as string;
      if (prefix !== 'xmlns' && !this.isBound(prefix)) return false;
    }
    return true;
  }

  get depth(): number {
    return this.openNames.length;
  }

  isBound(prefix: string): boolean {
    return prefix === '' || prefix === 'xml' || (this.prefixBindings.get(prefix)?.length ?? 0) > 0;
  }

  /** Whether no two attributes of the tag have one namespace and one local name. */
  private expandedNamesDiffer(): boolean {
    const attributes = this.attributes;
    const seen = new Set<string>();
    for (let i = 0; i < attributes.length; i++) {
      const prefix = this.attributePrefixes[i] as string;
      let namespace = '';
      if (prefix === 'xml') namespace = XML_NAMESPACE;
      else if (prefix === 'xmlns') namespace = XMLNS_NAMESPACE;
      else if (prefix !== '') namespace = this.prefixBindings.get(prefix)?.at(-1) as string;
      const expanded = `${namespace} ${attributes.local(i)}`;
      if (seen.has(expanded)) return false;
      seen.add(expanded);
    }
    return true;
  }

  private releaseNamespaces(): void {
    const declared = this.declaredCounts.pop() ?? 0;
    if (declared === 0) return;
    const bound = this.boundPrefixes;
    for (let i = bound.length - declared; i < bound.length; i++) this.prefixBindings.get(bound[i] as string)?.pop();
    // Writing an array's length is slow even when it does not change.
    bound.length -= declared;
  }

  private closeTag(): boolean {
    const expected = this.openNames.pop();
    if (expected === undefined) return false;
    const nameStart = this.position + 1;
    if (!this.standsAt(expected, nameStart)) return false;
    this.position = nameStart + expected.length;
    if (this.skipWhitespace() !== GREATER_THAN) return false;
    this.position++;
    this.reader.close();
    this.releaseNamespaces();
    return true;
  }

  private commentOrCdata(): boolean {
    const text = this.text;
    const start = this.position + 1;
    if (text.startsWith('--', start)) {
      const close = text.indexOf('-->', start + 2);
      if (close < 0) return false;
      const body = text.slice(start + 2, close);
      if (body.includes('--') || body.endsWith('-') || !this.validCharacters(start + 2, close)) return false;
      this.position = close + 3;
      return true;
    }
    if (text.startsWith('[CDATA[', start) && this.openNames.length > 0) {
      const close = text.indexOf(']]>', start + 7);
      if (close < 0 || !this.validCharacters(start + 7, close)) return false;
      const content = text.slice(start + 7, close);
      if (content !== '') this.reader.text(content.includes('\r') ? content.replace(/\r\n?/g, '\n') : content);
      this.position = close + 3;
      return true;
    }
    return false;
  }

  private validCharacters(start: number, end: number): boolean {
    const text = this.text;
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      if (code < SPACE) {
        if (code !== TAB && code !== LINE_FEED && code !== CARRIAGE_RETURN) return false;
      } else if (code >= 0xd800) {
        const skip = this.checkHighCharacter(i, code);
        if (skip < 0) return false;
        i += skip;
      }
    }
    return true;
  }
}
