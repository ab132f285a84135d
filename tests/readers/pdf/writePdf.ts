// PDFs written by the tests: text placed at positions, as a bank's
// statement generator places it, an image-only page, and the standard
// password encryption (RC4, 128-bit), which the PDF writer itself lacks.

import { createHash } from 'node:crypto';
import {
  PDFArray,
  type PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFString,
  StandardFonts,
} from 'pdf-lib';

/** A text at x, with its baseline at y, in points from the bottom left of an A4 page. */
export interface Placed {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size?: number;
  /** Set right-aligned at x rather than starting there, as amount columns are. */
  readonly right?: boolean;
}

export const PAGE_HEIGHT = 842;

export async function writePdf(pages: readonly (readonly Placed[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const items of pages) {
    const page = doc.addPage([595, PAGE_HEIGHT]);
    for (const item of items) {
      const size = item.size ?? 9;
      const x = item.right ? item.x - font.widthOfTextAtSize(item.text, size) : item.x;
      page.drawText(item.text, { x, y: item.y, size, font });
    }
  }
  return doc.save({ useObjectStreams: false });
}

/** Rows of cells laid out on lines 14 points apart from `top` down, each cell at its column's x. */
export function tableLines(
  columns: readonly { readonly x: number; readonly right?: boolean }[],
  rows: readonly (readonly string[])[],
  top: number,
  spacing = 14,
): Placed[] {
  const placed: Placed[] = [];
  rows.forEach((cells, line) => {
    cells.forEach((text, k) => {
      const column = columns[k];
      if (text === '' || column === undefined) return;
      placed.push({ text, x: column.x, y: top - line * spacing, ...(column.right ? { right: true } : {}) });
    });
  });
  return placed;
}

/** A page that shows only an image, as a scanner makes it, with the line of text a scanning app may stamp on it. */
export async function writeScan(stamp?: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  // A one-pixel grey PNG.
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  const image = await doc.embedPng(png);
  const page = doc.addPage([595, PAGE_HEIGHT]);
  page.drawImage(image, { x: 0, y: 0, width: 595, height: PAGE_HEIGHT });
  if (stamp !== undefined)
    page.drawText(stamp, { x: 20, y: 20, size: 8, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save({ useObjectStreams: false });
}

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + (s[i] as number) + (key[i % key.length] as number)) & 255;
    [s[i], s[j]] = [s[j] as number, s[i] as number];
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + (s[i] as number)) & 255;
    [s[i], s[j]] = [s[j] as number, s[i] as number];
    out[k] = (data[k] as number) ^ (s[((s[i] as number) + (s[j] as number)) & 255] as number);
  }
  return out;
}

const md5 = (...parts: Uint8Array[]): Uint8Array => {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
};

const PADDING = Uint8Array.from(Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex'));

function padded(password: string): Uint8Array {
  const bytes = new TextEncoder().encode(password).subarray(0, 32);
  const out = new Uint8Array(32);
  out.set(bytes);
  out.set(PADDING.subarray(0, 32 - bytes.length), bytes.length);
  return out;
}

/**
 * The document encrypted with the standard security handler, revision 3:
 * every stream under its object's RC4 key, a user password to open it.
 */
export async function encryptPdf(
  bytes: Uint8Array,
  userPassword: string,
  ownerPassword = 'owner',
): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const context = doc.context;
  const id = md5(new TextEncoder().encode(`quennet-${userPassword}`));
  const permissions = -4;
  // The owner entry: the owner password's key, RC4 twenty times over the padded user password.
  let ownerKey = md5(padded(ownerPassword));
  for (let k = 0; k < 50; k++) ownerKey = md5(ownerKey);
  let owner = padded(userPassword);
  for (let k = 0; k < 20; k++)
    owner = rc4(
      ownerKey.map((byte) => byte ^ k),
      owner,
    );
  const p = new Uint8Array(4);
  new DataView(p.buffer).setInt32(0, permissions, true);
  let key = md5(padded(userPassword), owner, p, id);
  for (let k = 0; k < 50; k++) key = md5(key);
  let user = md5(PADDING, id);
  for (let k = 0; k < 20; k++)
    user = rc4(
      key.map((byte) => byte ^ k),
      user,
    );
  const userEntry = new Uint8Array(32);
  userEntry.set(user);
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const salt = new Uint8Array(5);
    salt.set([ref.objectNumber & 255, (ref.objectNumber >> 8) & 255, (ref.objectNumber >> 16) & 255]);
    salt.set([ref.generationNumber & 255, (ref.generationNumber >> 8) & 255], 3);
    const objectKey = md5(key, salt).subarray(0, 16);
    context.assign(ref, PDFRawStream.of(object.dict, rc4(objectKey, object.contents)));
  }
  const hex = (data: Uint8Array) => PDFHexString.of(Buffer.from(data).toString('hex'));
  const encrypt = context.obj({
    Filter: PDFName.of('Standard'),
    V: PDFNumber.of(2),
    R: PDFNumber.of(3),
    Length: PDFNumber.of(128),
    O: hex(owner),
    U: hex(userEntry),
    P: PDFNumber.of(permissions),
  }) as PDFDict;
  context.trailerInfo.Encrypt = context.register(encrypt);
  const idEntry = PDFArray.withContext(context);
  idEntry.push(hex(id));
  idEntry.push(hex(id));
  context.trailerInfo.ID = idEntry;
  void PDFString;
  return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
}
