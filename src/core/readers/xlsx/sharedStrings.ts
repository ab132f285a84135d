// The shared string table: one entry per si, the texts of all t beneath it
// (plain, rich-text and phonetic runs alike) joined without separator.

import { isTrimmable } from '../trim.ts';
import { asciiCodes, spells } from '../xml/codes.ts';
import type { AttributeList, MarkupScope, XmlReader, XmlTokenizer } from '../xml/events.ts';
import { PlainMarkup } from '../xml/markup.ts';
import type { ZipArchive } from '../zip.ts';
import { IntColumn } from './blocks.ts';
import { parseXmlPart } from './parts.ts';
import { appendToAll, CAPTURE, ITEM, joinTexts, OTHER, TextBudget, TextCapture } from './textCapture.ts';

const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const LETTER_S = 0x73;
const ITEM_START = asciiCodes('<si><t>');
const ITEM_END = asciiCodes('</t></si>');

/** The shared string table, in document order; empty without the part. */
export function readSharedStrings(archive: ZipArchive, tokenizer: XmlTokenizer = 'fast'): SharedStrings {
  const part = archive.findEntry(SHARED_STRINGS_PART);
  if (part === null) return new SharedStrings();
  return parseXmlPart(part, 'shared strings', () => new SharedStringsReader(), tokenizer);
}

/** Where an entry lies when its text is one of the table's own, not a run of a piece. */
const OWN_TEXT = -1;

/**
 * The entries of the table. Most are one plain run of characters in a piece
 * of the part's text, and are kept as that piece and the run's bounds: no
 * string of their own until a cell's text is asked for, and then one string
 * for all the cells that share it. The others (runs joined, references
 * decoded) are kept as the texts they make.
 */
export class SharedStrings {
  private readonly pieces: string[] = [];
  /** Per entry: the piece its run lies in, or OWN_TEXT; then the run's bounds, or the own text's position. */
  private readonly pieceOf = new IntColumn();
  private readonly starts = new IntColumn();
  private readonly ends = new IntColumn();
  private readonly ownTexts: string[] = [];
  /** The entries' texts once asked for, by entry. */
  private cut: (string | undefined)[] | null = null;

  get length(): number {
    return this.pieceOf.length;
  }

  /** Appends an entry that is the run from `start` to `end` of `piece`. */
  addRun(piece: string, start: number, end: number): void {
    const pieces = this.pieces;
    if (pieces[pieces.length - 1] !== piece) pieces.push(piece);
    this.pieceOf.push(pieces.length - 1);
    this.starts.push(start);
    this.ends.push(end);
  }

  /** Appends an entry of this text; answers its index. */
  addText(text: string): number {
    const index = this.length;
    this.pieceOf.push(OWN_TEXT);
    this.starts.push(this.ownTexts.length);
    this.ends.push(0);
    this.ownTexts.push(text);
    return index;
  }

  /** Gives the entry at `index`, one already added by `addText`, this text instead. */
  setText(index: number, text: string): void {
    this.ownTexts[this.starts.at(index)] = text;
  }

  /** The text of the entry at a position below `length`, the same string each time. */
  text(index: number): string {
    const piece = this.pieceOf.at(index);
    if (piece === OWN_TEXT) return this.ownTexts[this.starts.at(index)] as string;
    this.cut ??= new Array<string | undefined>(this.length);
    let text = this.cut[index];
    if (text === undefined) {
      text = (this.pieces[piece] as string).slice(this.starts.at(index), this.ends.at(index));
      this.cut[index] = text;
    }
    return text;
  }

  /** The length of the entry's text, without cutting it out. */
  lengthOf(index: number): number {
    const piece = this.pieceOf.at(index);
    if (piece === OWN_TEXT) return (this.ownTexts[this.starts.at(index)] as string).length;
    return this.ends.at(index) - this.starts.at(index);
  }

  /** Whether the entry's text is blank (see isBlank), without cutting it out. */
  isBlank(index: number): boolean {
    const piece = this.pieceOf.at(index);
    const text = piece === OWN_TEXT ? (this.ownTexts[this.starts.at(index)] as string) : (this.pieces[piece] as string);
    const start = piece === OWN_TEXT ? 0 : this.starts.at(index);
    const end = piece === OWN_TEXT ? text.length : this.ends.at(index);
    for (let at = start; at < end; at++) if (!isTrimmable(text.charCodeAt(at))) return false;
    return true;
  }
}

interface SharedItem {
  readonly index: number;
  readonly texts: TextCapture[];
}

/** One entry per si: the texts of all t beneath it (plain, rich-text and phonetic runs alike), joined. */
class SharedStringsReader implements XmlReader<SharedStrings> {
  private readonly entries = new SharedStrings();
  private readonly items: SharedItem[] = [];
  private readonly captures: TextCapture[] = [];
  private readonly kinds: number[] = [];
  private readonly budget = new TextBudget();
  private readonly markup = new PlainMarkup();

  open(localName: string, _attributes: AttributeList): void {
    let kind = OTHER;
    if (localName === 'si') {
      this.items.push({ index: this.entries.addText(''), texts: [] });
      kind = ITEM;
    } else if (localName === 't' && this.items.length > 0) {
      const capture = new TextCapture();
      this.budget.spendNested(this.items.length - 1);
      for (const item of this.items) item.texts.push(capture);
      this.captures.push(capture);
      kind = CAPTURE;
    }
    this.kinds.push(kind);
  }

  close(): void {
    const kind = this.kinds.pop();
    if (kind === CAPTURE) this.captures.pop();
    else if (kind === ITEM) {
      const item = this.items.pop() as SharedItem;
      const text = joinTexts(item.texts);
      // An item inside an item repeats text the outer one holds too, which was counted once.
      if (this.items.length > 0) this.budget.spend(text.length);
      this.entries.setText(item.index, text);
    }
  }

  text(content: string): void {
    appendToAll(this.captures, content, this.budget);
  }

  /** An item of plain texts (no runs) outside any other item, read at once. */
  shortcut(text: string, at: number, scope: MarkupScope, codes: Uint8Array): number {
    if (this.items.length > 0 || this.captures.length > 0 || codes[at + 1] !== LETTER_S) return -1;
    const markup = this.markup.reset(text, at, scope);
    // The commonest item, one t without attributes, is read in place.
    if (spells(codes, at, ITEM_START) && markup.fitsDepth(2)) {
      const start = at + ITEM_START.length;
      markup.position = start;
      const end = markup.skipCharacters(codes);
      if (end >= 0 && spells(codes, end, ITEM_END)) {
        // A run without references is its own text: kept as the run.
        if (!markup.sawReferences) {
          this.budget.spend(end - start);
          this.entries.addRun(text, start, end);
          return end + ITEM_END.length;
        }
        markup.position = start;
        const content = markup.characters();
        if (content !== null) {
          this.budget.spend(content.length);
          this.entries.addText(content);
          return end + ITEM_END.length;
        }
      }
      markup.position = at;
    }
    if (!markup.startTag('si', 1)) return -1;
    let joined = '';
    if (!markup.selfClosing) {
      for (;;) {
        if (!markup.skipSpace()) return -1;
        if (markup.endTag('si')) break;
        if (!markup.startTag('t', 2)) return -1;
        if (markup.selfClosing) continue;
        const content = markup.characters();
        if (content === null || !markup.endTag('t')) return -1;
        joined = joined === '' ? content : joined + content;
      }
    }
    this.budget.spend(joined.length);
    this.entries.addText(joined);
    return markup.position;
  }

  finish(): SharedStrings {
    return this.entries;
  }
}
