// One worksheet of a workbook as records of cell texts, and its name: the
// first, unless the caller chooses another from the sheets' names and their
// records. The workbook part names the sheets and their relationships; the
// relationships part says where that sheet lies; shared strings and styles
// serve the cells. Every part is read from XML events by a reader that keeps
// only its answer.

import { ImportError } from '../../table/errors.ts';
import type { AttributeList, XmlReader, XmlTokenizer } from '../xml/events.ts';
import { normalizePartPath, ZipArchive } from '../zip.ts';
import { parseXmlPart } from './parts.ts';
import { readSharedStrings } from './sharedStrings.ts';
import { streamSheetRows } from './sheet.ts';
import type { SheetRecords } from './sheetRecords.ts';
import { readCellStyles } from './styles.ts';

export interface WorkbookRecords {
  readonly records: SheetRecords;
  readonly sheetName: string;
  /** Every sheet's name, in workbook order. */
  readonly sheetNames: readonly string[];
  /** The one currency the workbook's money formats write (a code or a sign), else null. */
  readonly currency: string | null;
}

/**
 * Picks the sheet to read by its index, given every sheet's name and a reader
 * of one sheet's records by index (each sheet is read at most once).
 */
export type SheetChooser = (names: readonly string[], recordsOf: (index: number) => SheetRecords) => number;

const FIRST_SHEET: SheetChooser = () => 0;

const WORKBOOK_PART = 'xl/workbook.xml';
const RELATIONSHIPS_PART = 'xl/_rels/workbook.xml.rels';
const DEFAULT_SHEET_PART = 'xl/worksheets/sheet1.xml';

/** The first worksheet's records and name; every refusal is an ImportError. */
export function readWorkbook(
  bytes: Uint8Array,
  tokenizer: XmlTokenizer = 'fast',
  choose: SheetChooser = FIRST_SHEET,
): WorkbookRecords {
  const archive = new ZipArchive(bytes, { streamedEntriesLater: true });
  const { workbook, targets } = readSheetList(archive, tokenizer);
  const sheets = workbook.sheets;
  const sheetPaths = sheets.map((sheet) => {
    const target = sheet.relationshipId === '' ? '' : (targets.get(sheet.relationshipId) ?? '');
    return target === '' ? DEFAULT_SHEET_PART : resolveSheetPath(target);
  });
  // Worksheets are read as they are decoded, bound by their cells: only the other parts keep the size limits.
  archive.admitStreamed(sheetPaths);
  const sharedStrings = readSharedStrings(archive, tokenizer);
  const { dateStyles, currency } = readCellStyles(archive, tokenizer);
  const read = new Map<number, SheetRecords>();
  const recordsOf = (index: number): SheetRecords => {
    const known = read.get(index);
    if (known !== undefined) return known;
    const records = streamSheetRows(
      archive,
      sheetPaths[index] as string,
      sharedStrings,
      dateStyles,
      workbook.uses1904Dates,
      tokenizer,
    );
    read.set(index, records);
    return records;
  };
  const names = sheets.map((sheet) => sheet.name);
  const chosen = Math.max(0, Math.min(sheets.length - 1, choose(names, recordsOf)));
  return {
    records: recordsOf(chosen),
    sheetName: names[chosen] as string,
    sheetNames: names,
    currency,
  };
}

/**
 * The sheets and where their parts lie. A refusal of a declared size held
 * back by the archive came first, when the archive was opened, and wins.
 */
function readSheetList(
  archive: ZipArchive,
  tokenizer: XmlTokenizer,
): { workbook: WorkbookFacts; targets: Map<string, string> } {
  try {
    const workbook = parseXmlPart(
      archive.requireEntry(WORKBOOK_PART),
      'workbook metadata',
      () => new WorkbookReader(),
      tokenizer,
    );
    if (workbook.sheets.length === 0) throw new ImportError('no-worksheet');
    const relationships = archive.findEntry(RELATIONSHIPS_PART);
    const targets =
      relationships !== null && workbook.sheets.some((sheet) => sheet.relationshipId !== '')
        ? parseXmlPart(relationships, 'workbook relationships', () => new RelationshipsReader(), tokenizer)
        : new Map<string, string>();
    return { workbook, targets };
  } catch (failure) {
    archive.raisePending();
    throw failure;
  }
}

/** A target starting with "/" is taken from the package root, any other from the workbook part's folder. */
export function resolveSheetPath(target: string): string {
  return normalizePartPath(target.startsWith('/') ? target : `xl/${target}`);
}

interface SheetChoice {
  readonly name: string;
  readonly relationshipId: string;
}

interface WorkbookFacts {
  readonly sheets: readonly SheetChoice[];
  readonly uses1904Dates: boolean;
}

/** Every sheet element, in order, and the first workbookPr element. */
class WorkbookReader implements XmlReader<WorkbookFacts> {
  private readonly sheets: SheetChoice[] = [];
  private sawWorkbookProperties = false;
  private uses1904Dates = false;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'sheet') {
      const position = this.sheets.length + 1;
      this.sheets.push({
        name: attributes.get('name') ?? `Sheet${position}`,
        relationshipId: relationshipIdOf(attributes),
      });
    } else if (localName === 'workbookPr' && !this.sawWorkbookProperties) {
      this.sawWorkbookProperties = true;
      const flag = attributes.get('date1904')?.toLowerCase();
      this.uses1904Dates = flag === '1' || flag === 'true';
    }
  }

  close(): void {}
  text(): void {}

  finish(): WorkbookFacts {
    return { sheets: this.sheets, uses1904Dates: this.uses1904Dates };
  }
}

/** The first attribute naming an id with any prefix (r:id as most write it), or "". */
function relationshipIdOf(attributes: AttributeList): string {
  for (let index = 0; index < attributes.length; index++) {
    const name = attributes.name(index);
    if (attributes.local(index) === 'id' || name === 'id' || name.endsWith(':id')) return attributes.value(index);
  }
  return '';
}

/** Each relationship id's target, the first relationship of an id winning. */
class RelationshipsReader implements XmlReader<Map<string, string>> {
  private readonly targets = new Map<string, string>();

  open(localName: string, attributes: AttributeList): void {
    if (localName !== 'Relationship') return;
    const id = attributes.get('Id');
    if (id !== undefined && id !== null && !this.targets.has(id)) this.targets.set(id, attributes.get('Target') ?? '');
  }

  close(): void {}
  text(): void {}

  finish(): Map<string, string> {
    return this.targets;
  }
}
