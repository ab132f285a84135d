// Reading one XML part of a workbook: decoded as UTF-8, document type and
// entity declarations refused before any parsing, any parser failure turned
// into the sentence that names the part.

import { ImportError } from '../../table/errors.ts';
import { type XmlReader, XmlSyntaxError, type XmlTokenizer } from '../xml/events.ts';
import { readXml } from '../xml/parser.ts';

export type PartLabel =
  'workbook metadata' | 'workbook relationships' | 'shared strings' | 'styles' | 'first worksheet';

/**
 * Reads a part from its bytes, as UTF-8 with malformed sequences replaced.
 * Document type and entity declarations are refused before any parsing, so
 * no entity is ever defined or expanded.
 */
export function parseXmlPart<T>(
  bytes: Uint8Array,
  label: PartLabel,
  createReader: () => XmlReader<T>,
  tokenizer: XmlTokenizer = 'fast',
): T {
  if (hasDeclarations(bytes)) throw new ImportError('xml-declarations');
  try {
    return readXml(bytes, createReader, tokenizer);
  } catch (failure) {
    if (failure instanceof XmlSyntaxError) throw new ImportError('invalid-part', { part: label });
    throw failure;
  }
}

const EXCLAMATION_MARK = 0x21;
const LESS_THAN = 0x3c;

/**
 * "<!DOCTYPE" or "<!ENTITY", ASCII letters in any case. Tested on the bytes:
 * these letters are single bytes in UTF-8, and no other sequence decodes to them.
 */
export function hasDeclarations(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(EXCLAMATION_MARK, 1); at >= 0; at = bytes.indexOf(EXCLAMATION_MARK, at + 1)) {
    if (bytes[at - 1] === LESS_THAN && (spellsAt(bytes, at + 1, 'DOCTYPE') || spellsAt(bytes, at + 1, 'ENTITY'))) {
      return true;
    }
  }
  return false;
}

/** Whether a declaration stands in bytes that arrive in chunks, one cut by a chunk's end included. */
export class DeclarationScanner {
  found = false;
  private tail = new Uint8Array(0);

  push(chunk: Uint8Array): void {
    if (this.found) return;
    const seam = new Uint8Array(this.tail.length + Math.min(chunk.length, SEAM_BYTES));
    seam.set(this.tail);
    seam.set(chunk.subarray(0, SEAM_BYTES), this.tail.length);
    this.found = hasDeclarations(seam) || hasDeclarations(chunk);
    const joined = chunk.length >= SEAM_BYTES ? chunk : seam;
    this.tail = joined.slice(Math.max(0, joined.length - SEAM_BYTES));
  }
}

/** Long enough to hold "<!DOCTYPE" across a seam. */
const SEAM_BYTES = 9;

function spellsAt(bytes: Uint8Array, at: number, upperCaseWord: string): boolean {
  for (let k = 0; k < upperCaseWord.length; k++) {
    // Clearing bit 5 upper-cases an ASCII letter and leaves the word's letters alone.
    if (((bytes[at + k] ?? 0) & 0xdf) !== upperCaseWord.charCodeAt(k)) return false;
  }
  return true;
}
