// The parser, `saxes` (strict, namespace-aware), decides whether a part is
// well-formed. In front of it runs the fast tokenizer for the plain XML that
// spreadsheet programs write; it checks everything it accepts as strictly as
// the parser would, and on anything else (a processing instruction, an
// unknown entity, a doubtful name, any fault at all) it gives up and the
// whole part goes to the parser with a fresh reader. So whatever the fast
// path accepts, the parser accepts with the same events, and every refusal
// is the parser's own.

import { SaxesParser } from 'saxes';
import { AttributeList, MAX_XML_DEPTH, type XmlReader, XmlSyntaxError, type XmlTokenizer } from './events.ts';
import { FastXmlReading } from './fast.ts';

const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Reads a whole UTF-8 document (malformed sequences become U+FFFD) with a
 * reader made by `createReader`, made again if the fast tokenizer gives up.
 * `tokenizer: 'parser'` skips the fast path.
 */
export function readXml<T>(bytes: Uint8Array, createReader: () => XmlReader<T>, tokenizer: XmlTokenizer = 'fast'): T {
  if (tokenizer === 'fast') {
    const reader = createReader();
    const reading = new FastXmlReading(reader);
    reading.push(bytes);
    if (reading.finish()) return reader.finish();
  }
  return parseXmlText(lenientUtf8.decode(bytes), createReader());
}

/** Reads a decoded document with the parser alone; a leading U+FEFF is passed over. */
export function parseXmlText<T>(text: string, reader: XmlReader<T>): T {
  const reading = new ParserReading(reader);
  reading.push(text);
  return reading.finish();
}

/**
 * The parser fed with a document's bytes in chunks, as they are decoded from
 * the archive, so that a large part is never held whole. Failures, the
 * reader's and the parser's, are raised by `push` and `finish` as they happen.
 */
export class ParserReading<T> {
  private readonly parser = new SaxesParser({ xmlns: true, position: false });
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  constructor(private readonly reader: XmlReader<T>) {
    const parser = this.parser;
    const attributes = new AttributeList();
    let depth = 0;
    parser.on('error', (failure) => {
      throw new XmlSyntaxError(failure.message);
    });
    parser.on('opentag', (tag) => {
      if (++depth > MAX_XML_DEPTH) throw new XmlSyntaxError('elements nested too deeply');
      attributes.reset();
      for (const name in tag.attributes) {
        const attribute = tag.attributes[name] as { local: string; value: string };
        attributes.add(name, attribute.local, attribute.value);
      }
      reader.open(tag.local, attributes);
    });
    parser.on('closetag', () => {
      depth--;
      reader.close();
    });
    // White space around the root is no element's text.
    parser.on('text', (content) => {
      if (depth > 0) reader.text(content);
    });
    parser.on('cdata', (content) => reader.text(content));
  }

  /** A piece of the decoded document. */
  push(text: string): void {
    if (text !== '') this.parser.write(text);
  }

  /** A chunk of the document's bytes, as UTF-8 with malformed sequences replaced. */
  pushBytes(chunk: Uint8Array): void {
    this.push(this.decoder.decode(chunk, { stream: true }));
  }

  finish(): T {
    this.push(this.decoder.decode());
    this.parser.close();
    return this.reader.finish();
  }
}
