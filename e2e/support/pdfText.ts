// The text of each page of a PDF as Chromium prints it: enough to tell what a
// printed page shows. Chromium writes every font as Type0 with Identity-H
// glyph ids and a ToUnicode map, its pages' contents as deflated streams, and
// no object streams; that is all this reads.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  readonly dictionary: string;
  readonly stream: Buffer | null;
}

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const start = /(\d+) 0 obj\b/g;
  for (let match = start.exec(text); match !== null; match = start.exec(text)) {
    const end = text.indexOf('endobj', match.index);
    const body = text.slice(match.index + match[0].length, end);
    const streamAt = body.indexOf('stream');
    let stream: Buffer | null = null;
    let dictionary = body;
    if (streamAt >= 0) {
      dictionary = body.slice(0, streamAt);
      let from = match.index + match[0].length + streamAt + 'stream'.length;
      if (text[from] === '\r') from++;
      if (text[from] === '\n') from++;
      const to = text.indexOf('endstream', from);
      const raw = pdf.subarray(from, to);
      stream = dictionary.includes('/FlateDecode') ? inflateSync(raw, { finishFlush: 2 }) : raw;
    }
    objects.set(Number(match[1]), { dictionary, stream });
    start.lastIndex = end;
  }
  return objects;
}

const reference = (dictionary: string, key: string): number | null => {
  const found = new RegExp(`/${key}\\s+(\\d+) 0 R`).exec(dictionary);
  return found ? Number(found[1]) : null;
};

/** Glyph id → text, from a ToUnicode map's bfchar and bfrange entries. */
function toUnicode(cmap: string): Map<number, string> {
  const glyphs = new Map<number, string>();
  const utf16 = (hex: string) =>
    String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => Number.parseInt(unit, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of (block[1] as string).matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      glyphs.set(Number.parseInt(pair[1] as string, 16), utf16(pair[2] as string));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const range of (block[1] as string).matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const low = Number.parseInt(range[1] as string, 16);
      const high = Number.parseInt(range[2] as string, 16);
      const first = Number.parseInt(range[3] as string, 16);
      for (let glyph = low; glyph <= high; glyph++) glyphs.set(glyph, String.fromCharCode(first + glyph - low));
    }
  }
  return glyphs;
}

/** The text of each page, in page order; the strings of one text object joined, objects set apart by a space. */
export function pdfPageTexts(pdf: Buffer): string[] {
  const objects = readObjects(pdf);
  const pagesObject = [...objects.values()].find((object) => /\/Type\s*\/Pages\b/.test(object.dictionary));
  const kids = [...(/\/Kids\s*\[([^\]]*)\]/.exec(pagesObject?.dictionary ?? '')?.[1] ?? '').matchAll(/(\d+) 0 R/g)];
  const fontMaps = new Map<number, Map<number, string>>();
  const fontMap = (id: number) => {
    let map = fontMaps.get(id);
    if (map === undefined) {
      const cmapId = reference(objects.get(id)?.dictionary ?? '', 'ToUnicode');
      map = toUnicode(cmapId === null ? '' : (objects.get(cmapId)?.stream?.toString('latin1') ?? ''));
      fontMaps.set(id, map);
    }
    return map;
  };
  return kids.map((kid) => {
    const page = objects.get(Number(kid[1]))?.dictionary ?? '';
    // The page's fonts: /Font <</F4 8 0 R ...>>, directly or in a resources object.
    const resourcesId = reference(page, 'Resources');
    const resources = resourcesId === null ? page : (objects.get(resourcesId)?.dictionary ?? '');
    const fonts = new Map<string, number>();
    const fontBlock = /\/Font\s*<<([^>]*)>>/.exec(resources)?.[1] ?? '';
    for (const entry of fontBlock.matchAll(/\/(\w+)\s+(\d+) 0 R/g)) fonts.set(entry[1] as string, Number(entry[2]));
    const contentsId = reference(page, 'Contents');
    const content = contentsId === null ? '' : (objects.get(contentsId)?.stream?.toString('latin1') ?? '');
    const parts: string[] = [];
    for (const textObject of content.matchAll(/BT([\s\S]*?)ET/g)) {
      let glyphs = new Map<number, string>();
      let line = '';
      for (const token of (textObject[1] as string).matchAll(/\/(\w+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>/g)) {
        if (token[1] !== undefined) {
          const font = fonts.get(token[1]);
          glyphs = font === undefined ? new Map() : fontMap(font);
        } else {
          for (const unit of (token[2] as string).match(/.{4}/g) ?? [])
            line += glyphs.get(Number.parseInt(unit, 16)) ?? '';
        }
      }
      parts.push(line);
    }
    return parts.join(' ');
  });
}
