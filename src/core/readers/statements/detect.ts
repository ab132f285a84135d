// Which statement format a file holds, told by its first bytes alone: the
// name of a file says nothing, since banks and users rename them freely.

import type { StatementFormat } from './statement.ts';
import { decodeStatementText, withoutControlCharacters } from './text.ts';

/** Bytes looked at; every format announces itself well within them. */
export const DETECTION_BYTES = 8192;

const CAMT_NAMESPACE = /xmlns(?::[A-Za-z_][\w.-]*)?\s*=\s*["']urn:iso:std:iso:20022:tech:xsd:camt\.05[234]\./;

/** What stands before an XML document's root element: declaration, processing instructions, comments, space. */
const XML_PROLOG = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*/;

/** The statement format of the file, or null for any other file. */
export function detectStatementFormat(bytes: Uint8Array): StatementFormat | null {
  const head = decodeStatementText(bytes.subarray(0, DETECTION_BYTES)).text.replace(/^\uFEFF/, '');
  const start = head.trimStart();
  if (/^OFXHEADER\s*:/i.test(start)) return 'ofx';
  if (start.startsWith('<')) {
    const prolog = XML_PROLOG.exec(start)?.[0] ?? '';
    if (/<\?OFX[\s?]/i.test(prolog)) return 'ofx';
    const root = start.slice(prolog.length);
    if (/^<OFX[\s>]/i.test(root)) return 'ofx';
    return CAMT_NAMESPACE.test(root) ? 'camt' : null;
  }
  // Some writers put "#" comment lines before the first header.
  if (/^(?:#[^\r\n]*[\r\n]\s*)*!(?:Type:|Account|Option:|Clear:)/i.test(start)) return 'qif';
  if (looksLikeSwiftStatement(head)) return 'mt940';
  return null;
}

/** A line ":20:" and after it a line ":25:", among the first lines, wrapped in SWIFT blocks or not. */
function looksLikeSwiftStatement(head: string): boolean {
  const lines = head.split(/\r\n|\r|\n/, 64);
  let reference = false;
  for (const raw of lines) {
    // Transmission control characters and the block wrapper may stand before the first tag.
    const line = withoutControlCharacters(raw).replace(/^\s*(?:\{[1-3]:(?:[^{}]|\{[^{}]*\})*\})*(?:\{4:)?/, '');
    if (line.startsWith(':20:')) reference = true;
    else if (reference && line.startsWith(':25:')) return true;
  }
  return false;
}
