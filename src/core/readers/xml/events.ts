// XML for the workbook parts is read as a stream of events (open, text,
// close) by a reader that keeps only what it needs: a tree of a 32 MiB part
// would cost hundreds of megabytes, and the answers the readers give are the
// ones a tree would give. Two tokenizers produce the events: the parser
// (parser.ts) and a fast one for plain XML (fast.ts).

/** Elements nested deeper than this make a part invalid, as in common parsers: it bounds the work per event. */
export const MAX_XML_DEPTH = 256;

/** The part is not well-formed XML, or nests too deeply. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

/** The attributes of one start tag: written names, local names (prefix removed) and decoded values. */
export class AttributeList {
  private readonly names: string[] = [];
  private readonly locals: string[] = [];
  private readonly values: string[] = [];
  length = 0;

  reset(): void {
    this.length = 0;
  }

  add(name: string, local: string, value: string): void {
    const index = this.length++;
    this.names[index] = name;
    this.locals[index] = local;
    this.values[index] = value;
  }

  name(index: number): string {
    return this.names[index] as string;
  }

  local(index: number): string {
    return this.locals[index] as string;
  }

  value(index: number): string {
    return this.values[index] as string;
  }

  /** The value of the attribute with this written name, or undefined. */
  get(name: string): string | undefined {
    for (let index = 0; index < this.length; index++) {
      if (this.names[index] === name) return this.values[index];
    }
    return undefined;
  }
}

/**
 * Receives a part's events. The attribute list is only valid during `open`.
 * Text covers character data and CDATA alike, with references decoded; it
 * may arrive in several pieces.
 */
export interface XmlReader<T> {
  open(localName: string, attributes: AttributeList): void;
  close(): void;
  text(content: string): void;
  finish(): T;
  /**
   * Reads the element whose start tag begins at `at` (its "<") straight
   * from the text, where it has a shape the reader knows, checked as
   * strictly as the tokenizer would check it; answers where the element
   * ends, or -1, having changed nothing, for the tokenizer to read it as
   * events. Offered by the fast tokenizer only, inside the root. `codes`
   * holds the text's characters one byte each, at the same positions (see
   * codes.ts): markup and numbers are read from them, far quicker than
   * from the string; texts are cut from the string.
   */
  shortcut?(text: string, at: number, scope: MarkupScope, codes: Uint8Array): number;
}

/** What an element read straight from the text needs to know of the document around it. */
export interface MarkupScope {
  /** Elements open around the one read. */
  readonly depth: number;
  /** Whether a namespace prefix is declared where the element stands ("" and "xml" always are). */
  isBound(prefix: string): boolean;
}

export type XmlTokenizer = 'fast' | 'parser';
