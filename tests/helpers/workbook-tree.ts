// The reading rules of a worksheet and a shared string table, written
// literally over a document tree: elements by local name at any depth, an
// element's text as all text beneath it. The readers work from events
// instead; the tests hold them to the answers given here.

import { SaxesParser } from 'saxes';
import { isBlank, trimCell } from '../../src/core/readers/trim.ts';
import { dateNumberToText } from '../../src/core/readers/xlsx/sheet.ts';

interface TreeElement {
  readonly local: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: (TreeElement | string)[];
}

/**
 * Keeps the chain of open elements on a stack above a synthetic `#document` root. Each new element
 * joins its parent's children before it is pushed, so text and elements stay in document order.
 */
export function parseTree(xml: string): TreeElement {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const root: TreeElement = { local: '#document', attributes: {}, children: [] };
  const stack: TreeElement[] = [root];
  // Throwing here makes malformed XML end the parse with an exception, so no partial tree is
  // returned.
  parser.on('error', (failure) => {
    throw failure;
  });
  parser.on('opentag', (tag) => {
    const attributes: Record<string, string> = {};
    for (const [name, attribute] of Object.entries(tag.attributes)) {
      attributes[name] = (attribute as { value: string }).value;
    }
    const element: TreeElement = { local: tag.local, attributes, children: [] };
    stack.at(-1)?.children.push(element);
    stack.push(element);
  });
  parser.on('closetag', () => stack.pop());
  parser.on('text', (text) => stack.at(-1)?.children.push(text));
  parser.on('cdata', (text) => stack.at(-1)?.children.push(text));
  parser.write(xml).close();
  return root;
}

/** All descendants with the local name, in document order. */
function descendants(element: TreeElement, local: string): TreeElement[] {
  const found: TreeElement[] = [];
  const visit = (node: TreeElement) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      // A match is still descended into, so nested elements of the same name are each found, outer
      // before inner.
      if (child.local === local) found.push(child);
      visit(child);
    }
  };
  visit(element);
  return found;
}

function textOf(element: TreeElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * A `t` inside a `t` counts once per level: `<t>a<t>b</t></t>` gives "abb".
 */
export function treeSharedStrings(xml: string): string[] {
  return descendants(parseTree(xml), 'si').map((item) => descendants(item, 't').map(textOf).join(''));
}

/**
 * Zero-based column from the leading letters, read as base 26 with A as 1: "AB12" gives 1, then 1
 * * 26 + 2 = 28, so 27. Without leading letters the result is -1.
 */
function columnOf(reference: string): number {
  const letters = /^[A-Za-z]+/.exec(reference)?.[0];
  if (letters === undefined) return -1;
  let value = 0;
  for (const letter of letters.toUpperCase()) {
    value = value * 26 + (letter.charCodeAt(0) - 64);
    // Stops long letter runs from growing the number without bound; the capped value still lies
    // beyond the 16384 columns kept below.
    if (value > 1048576) return 1048576;
  }
  return value - 1;
}

/**
 * Tested before `Number`, which would turn an empty string into 0 and so select the first string
 * or style.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Records of a worksheet, by the rules as written. */
export function treeSheetRows(
  xml: string,
  sharedStrings: readonly string[],
  dateStyles: ReadonlySet<number>,
  uses1904Dates: boolean,
): string[][] {
  const records: string[][] = [];
  for (const rowElement of descendants(parseTree(xml), 'row')) {
    const byColumn = new Map<number, string>();
    let next = 0;
    let highest = -1;
    for (const cell of descendants(rowElement, 'c')) {
      const referenced = cell.attributes.r === undefined ? -1 : columnOf(cell.attributes.r);
      const column = referenced < 0 ? next : referenced;
      // Advanced before the range check, so unreferenced cells after a dropped one are dropped
      // too. After C5, a cell without a reference lands in D.
      next = column + 1;
      if (column >= 16384) continue;
      const type = cell.attributes.t ?? '';
      const styleText = cell.attributes.s ?? '';
      const style = DECIMAL_INTEGER.test(styleText) ? Number(styleText) : -1;
      // Only the first `v` counts; a missing one stays null.
      const value = descendants(cell, 'v')[0];
      const written = value === undefined ? null : textOf(value);
      let text: string;
      if (type === 'inlineStr') text = descendants(cell, 't').map(textOf).join('');
      else if (type === 's') {
        const indexText = written === null ? '' : trimCell(written);
        const index = DECIMAL_INTEGER.test(indexText) ? Number(indexText) : -1;
        text = index >= 0 && index < sharedStrings.length ? (sharedStrings[index] as string) : '';
      } else if (type === 'b') text = written === '1' ? 'TRUE' : 'FALSE';
      else if (type === 'e') text = '';
      else if (written === null || written === '') text = '';
      else text = dateStyles.has(style) ? dateNumberToText(written, uses1904Dates) : written;
      // A later cell for the same column replaces the earlier one.
      byColumn.set(column, text);
      if (column > highest) highest = column;
    }
    // Gaps become empty strings: cells in A and C alone give three fields.
    const record = Array.from({ length: highest + 1 }, (_, k) => byColumn.get(k) ?? '');
    // Blank rows are left out, so a record's index need not match its row number.
    if (record.some((text) => !isBlank(text))) records.push(record);
  }
  return records;
}
