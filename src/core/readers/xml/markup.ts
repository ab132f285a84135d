// A cursor over the markup of a few known elements, for readers that read
// them straight from the text (see XmlReader.shortcut). It takes only the
// plain forms, each checked as strictly as the tokenizer checks it: start
// tags of one expected name with plain attributes, end tags, and character
// data. Anything else (comments, sections, line ends to normalise, unusual
// characters, namespace declarations) makes it answer false, and the reader
// leaves the element to the tokenizer.

import {
  AMPERSAND,
  APOSTROPHE,
  CARRIAGE_RETURN,
  CLOSING_BRACKET,
  COLON,
  EQUALS,
  GREATER_THAN,
  LESS_THAN,
  LINE_FEED,
  NAME_CHAR,
  NAME_CLASS,
  NAME_START,
  QUOTE,
  SLASH,
  SPACE,
  TAB,
} from './chars.ts';
import { UNUSUAL_CHARACTER } from './codes.ts';
import { MAX_XML_DEPTH, type MarkupScope } from './events.ts';
import { decodeReferences } from './references.ts';

/** Surrogates and the non-characters above them: the tokenizer's to check. */
const FIRST_UNUSUAL = 0xd800;

function isNameStart(code: number): boolean {
  return code < 128 && ((NAME_CLASS[code] as number) & NAME_START) !== 0;
}

function isNameChar(code: number): boolean {
  return code < 128 && ((NAME_CLASS[code] as number) & NAME_CHAR) !== 0;
}

function isSpace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === TAB || code === CARRIAGE_RETURN;
}

/** Whether `word` stands in the text at `at`: for the short names of markup, cheaper than startsWith. */
function standsAt(text: string, word: string, at: number): boolean {
  for (let k = 0; k < word.length; k++) if (text.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  return true;
}

/** Attributes of one tag compared by local name for a repeat; more go to the tokenizer. */
const MAX_ATTRIBUTES = 16;

export class PlainMarkup {
  text = '';
  position = 0;
  private scope: MarkupScope | null = null;
  /** The scope's depth, read once per element read. */
  private depth = 0;
  /** Whether the start tag read last ended in "/>". */
  selfClosing = false;
  /** Whether the characters passed over last by `skipCharacters` held references, which `characters` decodes. */
  sawReferences = false;
  /** The attributes of the start tag read last, as positions: local names and values (no reference in them). */
  private count = 0;
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly valueStarts: number[] = [];
  private readonly valueEnds: number[] = [];
  /** The attribute with each one-letter local name ("r", "s", "t" of a cell), -1 for none. */
  private readonly oneLetter = new Int8Array(128).fill(-1);
  /** The one letter of each attribute's local name, -1 for a longer name. */
  private readonly letters: number[] = [];
  /** The prefix met last, kept: one or two prefixes recur on every row. */
  private lastPrefix = '';

  reset(text: string, at: number, scope: MarkupScope): this {
    this.text = text;
    this.position = at;
    this.scope = scope;
    this.depth = scope.depth;
    return this;
  }

  /** Whether an element `level` below the scope stays within the depth the tokenizer allows. */
  fitsDepth(level: number): boolean {
    return this.depth + level <= MAX_XML_DEPTH;
  }

  /** Whether the next markup is the start tag of `name` (at `level` below the scope), read with its attributes. */
  startTag(name: string, level: number): boolean {
    const text = this.text;
    let at = this.position;
    if (text.charCodeAt(at) !== LESS_THAN || !standsAt(text, name, at + 1)) return false;
    if (this.depth + level > MAX_XML_DEPTH) return false;
    at += 1 + name.length;
    this.clearAttributes();
    for (;;) {
      let code = text.charCodeAt(at);
      const spaced = isSpace(code);
      while (isSpace(code)) code = text.charCodeAt(++at);
      if (code === GREATER_THAN) {
        this.selfClosing = false;
        this.position = at + 1;
        return true;
      }
      if (code === SLASH) {
        if (text.charCodeAt(at + 1) !== GREATER_THAN) return false;
        this.selfClosing = true;
        this.position = at + 2;
        return true;
      }
      if (!spaced) return false;
      at = this.attribute(at);
      if (at < 0) return false;
    }
  }

  /** The value of the attribute with this local name in the start tag read last, or undefined. */
  get(local: string): string | undefined {
    const k = this.find(local);
    return k < 0 ? undefined : this.text.slice(this.valueStarts[k], this.valueEnds[k]);
  }

  /** Which attribute of the start tag read last has this local name, or -1. */
  find(local: string): number {
    if (local.length === 1) {
      const code = local.charCodeAt(0);
      return code < 128 ? (this.oneLetter[code] as number) : -1;
    }
    const text = this.text;
    for (let k = 0; k < this.count; k++) {
      const start = this.starts[k] as number;
      if ((this.ends[k] as number) - start === local.length && standsAt(text, local, start)) return k;
    }
    return -1;
  }

  /** The value of attribute k as a whole number when it is up to 15 ASCII digits, else -1. */
  digitsOf(k: number): number {
    const text = this.text;
    const start = this.valueStarts[k] as number;
    const end = this.valueEnds[k] as number;
    if (end === start || end - start > 15) return -1;
    let value = 0;
    for (let at = start; at < end; at++) {
      const digit = text.charCodeAt(at) - 0x30;
      if (digit < 0 || digit > 9) return -1;
      value = value * 10 + digit;
    }
    return value;
  }

  /** Where the value of attribute k starts in the text. */
  valueStart(k: number): number {
    return this.valueStarts[k] as number;
  }

  valueEnd(k: number): number {
    return this.valueEnds[k] as number;
  }

  /** Whether the next markup is the end tag of `name`, read. */
  endTag(name: string): boolean {
    const text = this.text;
    let at = this.position;
    if (text.charCodeAt(at) !== LESS_THAN || text.charCodeAt(at + 1) !== SLASH || !standsAt(text, name, at + 2)) {
      return false;
    }
    at += 2 + name.length;
    let code = text.charCodeAt(at);
    while (isSpace(code)) code = text.charCodeAt(++at);
    if (code !== GREATER_THAN) return false;
    this.position = at + 1;
    return true;
  }

  /** Passes over white space up to the next "<"; false where anything else stands. */
  skipSpace(): boolean {
    const text = this.text;
    let at = this.position;
    let code = text.charCodeAt(at);
    while (code === SPACE || code === LINE_FEED || code === TAB) code = text.charCodeAt(++at);
    this.position = at;
    return code === LESS_THAN;
  }

  /**
   * The character data up to the next "<" as a whole number, when it is
   * nothing but up to 15 ASCII digits; else -1, having read nothing.
   */
  digits(): number {
    const text = this.text;
    const start = this.position;
    let at = start;
    let value = 0;
    for (; at - start <= 15; at++) {
      const digit = text.charCodeAt(at) - 0x30;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (at === start || at - start > 15 || text.charCodeAt(at) !== LESS_THAN) return -1;
    this.position = at;
    return value;
  }

  /** The character data up to the next "<", references decoded; null where the tokenizer must judge it. */
  characters(): string | null {
    const text = this.text;
    const start = this.position;
    const end = text.length;
    let at = start;
    let references = false;
    for (; at < end; at++) {
      const code = text.charCodeAt(at);
      if (code === LESS_THAN) break;
      if (code < SPACE) {
        if (code !== LINE_FEED && code !== TAB) return null;
      } else if (code === AMPERSAND) references = true;
      else if (code === CLOSING_BRACKET) {
        if (text.charCodeAt(at + 1) === CLOSING_BRACKET && text.charCodeAt(at + 2) === GREATER_THAN) return null;
      } else if (code >= FIRST_UNUSUAL) return null;
    }
    // The piece ends before the element does.
    if (at >= end) return null;
    this.position = at;
    if (at === start) return '';
    const content = text.slice(start, at);
    return references ? decodeReferences(content) : content;
  }

  /**
   * Passes over the characters that `characters` would read, in the codes
   * of the text (see XmlReader.shortcut), cutting out nothing; answers where
   * they end (the new position), or -1, moving nothing, where `characters`
   * answers null for a reason other than a reference it cannot decode.
   */
  skipCharacters(codes: Uint8Array): number {
    const end = codes.length;
    let at = this.position;
    let references = false;
    for (; at < end; at++) {
      const code = codes[at] as number;
      if (code === LESS_THAN) break;
      if (code < SPACE) {
        if (code !== LINE_FEED && code !== TAB) return -1;
      } else if (code === AMPERSAND) references = true;
      else if (code === CLOSING_BRACKET) {
        if (codes[at + 1] === CLOSING_BRACKET && codes[at + 2] === GREATER_THAN) return -1;
      } else if (code === UNUSUAL_CHARACTER) return -1;
    }
    // The piece ends before the element does.
    if (at >= end) return -1;
    this.position = at;
    this.sawReferences = references;
    return at;
  }

  /** name = "value" at `at`; answers the position after it, or -1. */
  private attribute(at: number): number {
    const text = this.text;
    const nameStart = at;
    if (!isNameStart(text.charCodeAt(at))) return -1;
    let code = text.charCodeAt(++at);
    while (isNameChar(code)) code = text.charCodeAt(++at);
    let localStart = nameStart;
    if (code === COLON) {
      if (!this.boundPrefix(nameStart, at)) return -1;
      localStart = ++at;
      if (!isNameStart(text.charCodeAt(at))) return -1;
      code = text.charCodeAt(++at);
      while (isNameChar(code)) code = text.charCodeAt(++at);
    }
    const nameEnd = at;
    while (isSpace(code)) code = text.charCodeAt(++at);
    if (code !== EQUALS) return -1;
    code = text.charCodeAt(++at);
    while (isSpace(code)) code = text.charCodeAt(++at);
    if (code !== QUOTE && code !== APOSTROPHE) return -1;
    const quote = code;
    const valueStart = ++at;
    for (;;) {
      code = text.charCodeAt(at);
      if (code === quote) break;
      // Line ends and tabs become spaces, references are decoded, the rest is unusual: the tokenizer's work.
      if (code < SPACE || code === LESS_THAN || code === AMPERSAND || code >= FIRST_UNUSUAL || Number.isNaN(code)) {
        return -1;
      }
      at++;
    }
    const count = this.count;
    if (count >= MAX_ATTRIBUTES) return -1;
    if (nameEnd - nameStart === 5 && standsAt(text, 'xmlns', nameStart)) return -1;
    // A repeated local name is the tokenizer's to judge, as prefixes may tell the two apart.
    for (let k = 0; k < count; k++) {
      if (this.sameName(k, localStart, nameEnd)) return -1;
    }
    const letter = nameEnd - localStart === 1 ? text.charCodeAt(localStart) : -1;
    if (letter >= 0) this.oneLetter[letter] = count;
    this.letters[count] = letter;
    this.starts[count] = localStart;
    this.ends[count] = nameEnd;
    this.valueStarts[count] = valueStart;
    this.valueEnds[count] = at;
    this.count = count + 1;
    return at + 1;
  }

  private clearAttributes(): void {
    for (let k = 0; k < this.count; k++) {
      const letter = this.letters[k] as number;
      if (letter >= 0) this.oneLetter[letter] = -1;
    }
    this.count = 0;
  }

  /** Whether the prefix between the two positions is declared (and is not "xmlns"). */
  private boundPrefix(start: number, end: number): boolean {
    const text = this.text;
    let prefix = this.lastPrefix;
    if (prefix.length !== end - start || !standsAt(text, prefix, start)) {
      prefix = text.slice(start, end);
      if (prefix === 'xmlns') return false;
      this.lastPrefix = prefix;
    }
    return (this.scope as MarkupScope).isBound(prefix);
  }

  private sameName(k: number, start: number, end: number): boolean {
    const otherStart = this.starts[k] as number;
    if ((this.ends[k] as number) - otherStart !== end - start) return false;
    const text = this.text;
    for (let i = 0; i < end - start; i++) {
      if (text.charCodeAt(otherStart + i) !== text.charCodeAt(start + i)) return false;
    }
    return true;
  }
}
