// The references of XML text and attribute values: the five predefined
// entities and character references. Anything else (an entity a document
// type would define, a code point XML does not allow) is the parser's to judge.

import { CARRIAGE_RETURN, LINE_FEED, SPACE, TAB } from './chars.ts';

const PREDEFINED_ENTITIES: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function isXmlCodePoint(code: number): boolean {
  if (code < SPACE) return code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
  return code <= 0xd7ff || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

/** Decodes the predefined entities and character references; null for anything the parser must judge. */
export function decodeReferences(raw: string): string | null {
  let decoded = '';
  let from = 0;
  for (let amp = raw.indexOf('&'); amp >= 0; amp = raw.indexOf('&', from)) {
    const semicolon = raw.indexOf(';', amp + 1);
    if (semicolon < 0) return null;
    const name = raw.slice(amp + 1, semicolon);
    let replacement = PREDEFINED_ENTITIES[name];
    if (replacement === undefined || !Object.hasOwn(PREDEFINED_ENTITIES, name)) {
      let code = Number.NaN;
      if (/^#x[0-9a-fA-F]{1,6}$/.test(name)) code = Number.parseInt(name.slice(2), 16);
      else if (/^#[0-9]{1,7}$/.test(name)) code = Number.parseInt(name.slice(1), 10);
      if (!isXmlCodePoint(code)) return null;
      replacement = String.fromCodePoint(code);
    }
    decoded += raw.slice(from, amp) + replacement;
    from = semicolon + 1;
  }
  return decoded + raw.slice(from);
}
