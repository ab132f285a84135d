// The prolog of an XML statement (declaration, instructions, comments) is
// passed over here, so that the tokenizer's fast path takes the document:
// it hands anything but plain elements to the slower parser.

import type { XmlReader } from '../xml/events.ts';
import { readXml } from '../xml/parser.ts';
import { asUtf8Bytes, decodeWindows1252 } from './text.ts';

const EXCLAMATION_MARK = 0x21;
const LESS_THAN = 0x3c;

/** Longest prolog looked at: a header of instructions and comments, never a document. */
const MAX_PROLOG_BYTES = 65536;

/**
 * Where the root element begins, after an optional byte-order mark and the
 * prolog's declaration, processing instructions, comments and white space;
 * -1 when something else stands before it.
 */
export function xmlPrologLength(bytes: Uint8Array): number {
  // One character per byte, so that positions are byte offsets.
  const head = decodeWindows1252(bytes.subarray(0, MAX_PROLOG_BYTES));
  const match = /^(?:\xEF\xBB\xBF)?(?:[ \t\r\n]+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*/.exec(head);
  const length = match?.[0].length ?? 0;
  return head.charCodeAt(length) === LESS_THAN && head.charCodeAt(length + 1) !== EXCLAMATION_MARK ? length : -1;
}

/**
 * Reads a statement document as UTF-8 from its root on, and returns the
 * reader that read it whole: when the fast tokenizer hands the document to
 * the parser, reading starts again with a reader `make` makes afresh. Null
 * when something other than a prolog stands before the root; a syntax error
 * is thrown for the format to turn into its own sentence.
 */
export function readStatementXml<Reader extends XmlReader<void>>(bytes: Uint8Array, make: () => Reader): Reader | null {
  const xml = asUtf8Bytes(bytes);
  const prolog = xmlPrologLength(xml);
  if (prolog < 0) return null;
  let reader: Reader | null = null;
  readXml(xml.subarray(prolog), () => {
    reader = make();
    return reader;
  });
  return reader;
}
