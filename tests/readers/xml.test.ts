/*
 * Checks two XML tokenizers against each other by recording the events they send to a reader. For
 * plain XML the fast one must take the document itself and give the parser's exact events. For the
 * rest, asking for the fast one must still end in the parser's verdict and events. Because that
 * fallback can hide a document the fast tokenizer did not take, its own acceptance is tested
 * separately.
 */
import { describe, expect, test } from 'vitest';
import {
  type AttributeList,
  MAX_XML_DEPTH,
  type XmlReader,
  XmlSyntaxError,
  type XmlTokenizer,
} from '../../src/core/readers/xml/events.ts';
import { FastXmlReading, fastTokenizerAccepts } from '../../src/core/readers/xml/fast.ts';
import { readXml } from '../../src/core/readers/xml/parser.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Writes down every event; consecutive texts are joined, as their pieces may fall differently. */
class RecordingReader implements XmlReader<string[]> {
  readonly events: string[] = [];

  open(localName: string, attributes: AttributeList): void {
    const written: string[] = [];
    // The name as written and its local part are both recorded, with the value quoted as JSON, so
    // a lost prefix or an unconverted line end shows up as a difference. Order counts too.
    for (let i = 0; i < attributes.length; i++) {
      written.push(`${attributes.name(i)}(${attributes.local(i)})=${JSON.stringify(attributes.value(i))}`);
    }
    this.events.push(`<${localName} ${written.join(' ')}>`);
  }

  close(): void {
    this.events.push('</>');
  }

  text(content: string): void {
    const last = this.events.length - 1;
    // Pieces "a" and "b" become one entry, text:ab. Entries for tags begin with <, so they cannot
    // be mistaken for text. Before the first event the index is -1, the lookup gives undefined and
    // a new entry is pushed.
    if (this.events[last]?.startsWith('text:')) this.events[last] += content;
    else this.events.push(`text:${content}`);
  }

  finish(): string[] {
    return this.events;
  }
}

function outcome(xml: string, tokenizer: XmlTokenizer): string[] | 'refused' {
  try {
    // A new recorder is made on request, since events left over from an abandoned attempt would
    // spoil the comparison.
    return readXml(utf8(xml), () => new RecordingReader(), tokenizer);
  } catch (failure) {
    // Syntax errors alone count as a refusal; another exception is a bug and has to fail the test.
    if (failure instanceof XmlSyntaxError) return 'refused';
    throw failure;
  }
}

const nested = (depth: number) => `${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`;

describe('the fast tokenizer reads plain XML exactly as the parser does', () => {
  test.each([
    [
      'a declaration, prefixes and both quotes',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<x:root xmlns:x="urn:a" xmlns="urn:b" a='1' x:b="2"><x:row r="1"/><c/></x:root>`,
    ],
    ['references in text and attributes', '<a v="&lt;&#x41;&#66;&quot;&apos;">&amp;&gt;&#x1F600;&#233;</a>'],
    ['line ends and tabs in text and attributes', '<a v="x\r\ny\tz\rw\n">l1\r\nl2\rl3\n</a>'],
    ['CDATA and comments', '<!-- c --><a><![CDATA[<v>1</v> & ]]]><!-- in - side --> t</a>\n<!-- after -->'],
    ['a byte-order mark and white space around the root', '\ufeff \n<a> </a>\n'],
    ['characters outside ASCII and surrogate pairs', '<a t="\u00e9\u20ac">Caf\u00e9 \ud83d\ude00 \u00fc\u0085</a>'],
    ['the deepest nesting allowed', nested(MAX_XML_DEPTH)],
    ['white space inside tags', '<a\n  b = "1"\t>x</a >'],
    ['one local name in two namespaces', '<a xmlns:p="urn:p" xmlns:q="urn:q" p:x="1" q:x="2"><b p:x="3"/></a>'],
    ['one local name with and without a prefix', '<a xmlns="urn:p" xmlns:p="urn:p" x="1" p:x="2"/>'],
    [
      'many attributes, prefixed and not',
      `<a${Array.from({ length: 300 }, (_, i) => ` xmlns:p${i}="urn:${i}" p${i}:x="${i}" y${i}="${i}"`).join('')}/>`,
    ],
  ])('%s', (_name, xml) => {
    const fast = outcome(xml, 'fast');
    // Two refusals would also be equal, so acceptance is checked before the events are compared.
    expect(fast).not.toBe('refused');
    expect(fast).toEqual(outcome(xml, 'parser'));
    // The events match trivially when the parser has stepped in, so this asks the fast tokenizer
    // alone whether it took the document.
    expect(fastTokenizerAccepts(utf8(xml))).toBe(true);
  });

  test('a document of many pieces, fed in chunks of any size, gives the same events', () => {
    const rows = Array.from(
      { length: 6000 },
      (_, i) =>
        `<row r="${i}"><c t="s"><v>${i}</v></c><c><is><t>Caf\u00e9 &amp; \ud83d\ude00 ${i}\r\n</t></is></c></row>`,
    );
    const xml = `<?xml version="1.0"?><sheetData>${rows.join('')}</sheetData>`;
    const bytes = utf8(xml);
    // Makes sure the document spans more than four stretches of 65536 bytes, so that tags and
    // texts fall across such boundaries.
    expect(bytes.length).toBeGreaterThan(4 * 65536);
    const expected = outcome(xml, 'parser');
    // Sizes 1 and 3 cut through the multi-byte characters, the entity and the \r\n pair. 65537 is
    // one more than 65536, so its chunk ends drift against that size.
    for (const size of [1, 3, 4096, 65537, 300000]) {
      const reader = new RecordingReader();
      const reading = new FastXmlReading(reader);
      for (let at = 0; at < bytes.length; at += size) reading.push(bytes.subarray(at, at + size));
      // The first finish says whether the fast tokenizer took the whole document; the second, on
      // the recorder, returns the events. Without the first, a partial reading would show up
      // merely as a shorter list.
      expect(reading.finish()).toBe(true);
      expect(reader.finish()).toEqual(expected);
    }
  });
});

describe('whatever the fast tokenizer does not take, the parser decides', () => {
  // The verdict is the parser's. Two prefixed attributes with one local name are fine while their
  // prefixes are bound to different namespaces, and a duplicate once both mean urn:p. The last
  // case is one level deeper than the deepest document accepted above, which fixes the limit from
  // both sides.
  test.each<[string, string, 'accepted' | 'refused']>([
    ['a processing instruction', '<?xml version="1.0"?><?pi x?><a/>', 'accepted'],
    ['version 1.1', '<?xml version="1.1"?><a>\u0085</a>', 'accepted'],
    ['a name outside ASCII', '<caf\u00e9 \u00e9t\u00e9="1"/>', 'accepted'],
    ['a comment cut by a piece end', `<a>${'<b/>'.repeat(20000)}<!-- <b/> -->${'<b/>'.repeat(20000)}</a>`, 'accepted'],
    ['one local name in two namespaces', '<a xmlns:p="urn:p" xmlns:q="urn:q" p:x="1" q:x="2"/>', 'accepted'],
    ['one local name twice in one namespace', '<a xmlns:p="urn:p" xmlns:q="urn:p" p:x="1" q:x="2"/>', 'refused'],
    ['a duplicate attribute', '<a x="1" x="2"/>', 'refused'],
    [
      'a duplicate among many attributes',
      `<a${Array.from({ length: 300 }, (_, i) => ` x${i}="${i}"`).join('')} x7="again"/>`,
      'refused',
    ],
    ['a prefix declared twice on one tag', '<a xmlns:p="urn:p" xmlns:p="urn:q"/>', 'refused'],
    ['an unbound prefix', '<a><p:b/></a>', 'refused'],
    ['an unbound attribute prefix', '<a p:x="1"/>', 'refused'],
    ['an undefined entity', '<a>&nbsp;</a>', 'refused'],
    ['a reference to a character XML lacks', '<a>&#0;</a>', 'refused'],
    ['a reference to a surrogate', '<a>&#xD800;</a>', 'refused'],
    ['a control character', '<a>\u0001</a>', 'refused'],
    ['U+FFFE', '<a>\ufffe</a>', 'refused'],
    ['"]]>" in text', '<a>]]></a>', 'refused'],
    ['"<" in an attribute', '<a b="<"/>', 'refused'],
    ['no space between attributes', '<a b="1"c="2"/>', 'refused'],
    ['a mismatched end tag', '<a><b></a></b>', 'refused'],
    ['an unclosed root', '<a><b/>', 'refused'],
    ['text after the root', '<a/>tail', 'refused'],
    ['two roots', '<a/><b/>', 'refused'],
    ['no root at all', ' ', 'refused'],
    ['a second byte-order mark', '\ufeff\ufeff<a/>', 'refused'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>', 'refused'],
    ['a declaration after white space', ' <?xml version="1.0"?><a/>', 'refused'],
    ['nesting one level too deep', nested(MAX_XML_DEPTH + 1), 'refused'],
  ])('%s', (_name, xml, verdict) => {
    const parsed = outcome(xml, 'parser');
    expect(parsed === 'refused' ? 'refused' : 'accepted').toBe(verdict);
    expect(outcome(xml, 'fast')).toEqual(parsed);
    // Checked for refused documents alone: an accepted one may be taken by the fast tokenizer or
    // left to the parser, and either is correct.
    if (verdict === 'refused') expect(fastTokenizerAccepts(utf8(xml))).toBe(false);
  });
});
