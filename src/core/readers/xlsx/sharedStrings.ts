// The shared string table: one entry per si, the texts of all t beneath it
// (plain, rich-text and phonetic runs alike) joined without separator.

import type { AttributeList, XmlReader, XmlTokenizer } from '../xml/events.ts';
import type { ZipArchive } from '../zip.ts';
import { parseXmlPart } from './parts.ts';
import { appendToAll, CAPTURE, ITEM, joinTexts, OTHER, TextBudget, TextCapture } from './textCapture.ts';

const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';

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

  finish(): string[] {
    return this.entries;
  }
}
