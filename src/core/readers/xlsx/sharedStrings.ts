// The shared string table: one entry per si, the texts of all t beneath it
// (plain, rich-text and phonetic runs alike) joined without separator.

import type { AttributeList, MarkupScope, XmlReader, XmlTokenizer } from '../xml/events.ts';
import { PlainMarkup } from '../xml/markup.ts';
import type { ZipArchive } from '../zip.ts';
import { parseXmlPart } from './parts.ts';
import { appendToAll, CAPTURE, ITEM, joinTexts, OTHER, TextBudget, TextCapture } from './textCapture.ts';

const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const LETTER_S = 0x73;

/** The shared string table, in document order; empty without the part. */
export function readSharedStrings(archive: ZipArchive, tokenizer: XmlTokenizer = 'fast'): string[] {
  const part = archive.findEntry(SHARED_STRINGS_PART);
  if (part === null) return [];
  return parseXmlPart(part, 'shared strings', () => new SharedStringsReader(), tokenizer);
}

interface SharedItem {
  readonly index: number;
  readonly texts: TextCapture[];
}

/** One entry per si: the texts of all t beneath it (plain, rich-text and phonetic runs alike), joined. */
class SharedStringsReader implements XmlReader<string[]> {
  private readonly entries: string[] = [];
  private readonly items: SharedItem[] = [];
  private readonly captures: TextCapture[] = [];
  private readonly kinds: number[] = [];
  private readonly budget = new TextBudget();
  private readonly markup = new PlainMarkup();

  open(localName: string, _attributes: AttributeList): void {
    let kind = OTHER;
    if (localName === 'si') {
      this.items.push({ index: this.entries.length, texts: [] });
      this.entries.push('');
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
      this.entries[item.index] = text;
    }
  }

  text(content: string): void {
    appendToAll(this.captures, content, this.budget);
  }

  /** An item of plain texts (no runs) outside any other item, read at once. */
  shortcut(text: string, at: number, scope: MarkupScope): number {
    if (this.items.length > 0 || this.captures.length > 0 || text.charCodeAt(at + 1) !== LETTER_S) return -1;
    const markup = this.markup.reset(text, at, scope);
    // The commonest item, one t without attributes, is read in place.
    if (text.startsWith('<si><t>', at) && markup.fitsDepth(2)) {
      markup.position = at + 7;
      const content = markup.characters();
      if (content !== null && text.startsWith('</t></si>', markup.position)) {
        this.budget.spend(content.length);
        this.entries.push(content);
        return markup.position + 9;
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
    this.entries.push(joined);
    return markup.position;
  }

  finish(): string[] {
    return this.entries;
  }
}
