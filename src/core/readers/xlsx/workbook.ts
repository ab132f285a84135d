// The first worksheet of a workbook as records of cell texts, and its name.
// The workbook part names the first sheet and its relationship; the
// relationships part says where that sheet lies; shared strings and styles
// serve the cells. Every part is read from XML events by a reader that keeps
// only its answer.

import { ImportError } from '../../table/errors.ts';
import type { AttributeList, XmlReader, XmlTokenizer } from '../xml/events.ts';
import { normalizePartPath, ZipArchive } from '../zip.ts';
import { parseXmlPart } from './parts.ts';
import { readSharedStrings } from './sharedStrings.ts';
import { readSheetRows, streamSheetRows } from './sheet.ts';
import { readDateStyles } from './styles.ts';

export interface WorkbookRecords {
  readonly records: string[][];
  readonly sheetName: string;
}

const WORKBOOK_PART = 'xl/workbook.xml';
const RELATIONSHIPS_PART = 'xl/_rels/workbook.xml.rels';
const DEFAULT_SHEET_PART = 'xl/worksheets/sheet1.xml';

/** The first worksheet's records and name; every refusal is an ImportError. */
export function readWorkbook(bytes: Uint8Array, tokenizer: XmlTokenizer = 'fast'): WorkbookRecords {
  const archive = new ZipArchive(bytes);
  const workbook = parseXmlPart(
    archive.requireEntry(WORKBOOK_PART),
    'workbook metadata',
    () => new WorkbookReader(),
    tokenizer,
  );
  const sheet = workbook.sheet;
  if (sheet === null) throw new ImportError('no-worksheet');
  let sheetPath = DEFAULT_SHEET_PART;
  const relationships = archive.findEntry(RELATIONSHIPS_PART);
  if (relationships !== null && sheet.relationshipId !== '') {
    const target = parseXmlPart(
      relationships,
      'workbook relationships',
      () => new RelationshipsReader(sheet.relationshipId),
      tokenizer,
    );
    if (target !== '') sheetPath = resolveSheetPath(target);
  }
  const sharedStrings = readSharedStrings(archive, tokenizer);
  const dateStyles = readDateStyles(archive, tokenizer);
  const records =
    tokenizer === 'fast'
      ? streamSheetRows(archive, sheetPath, sharedStrings, dateStyles, workbook.uses1904Dates)
      : readSheetRows(archive.requireEntry(sheetPath), sharedStrings, dateStyles, workbook.uses1904Dates, tokenizer);
  return { records, sheetName: sheet.name };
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
  readonly sheet: SheetChoice | null;
  readonly uses1904Dates: boolean;
}

/** The first sheet element and the first workbookPr element. */
class WorkbookReader implements XmlReader<WorkbookFacts> {
  private sheet: SheetChoice | null = null;
  private sawWorkbookProperties = false;
  private uses1904Dates = false;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'sheet' && this.sheet === null) {
      this.sheet = { name: attributes.get('name') ?? 'Sheet1', relationshipId: relationshipIdOf(attributes) };
    } else if (localName === 'workbookPr' && !this.sawWorkbookProperties) {
      this.sawWorkbookProperties = true;
      const flag = attributes.get('date1904')?.toLowerCase();
      this.uses1904Dates = flag === '1' || flag === 'true';
    }
  }

  close(): void {}
  text(): void {}

  finish(): WorkbookFacts {
    return { sheet: this.sheet, uses1904Dates: this.uses1904Dates };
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

/** The target of the first relationship with the sheet's id; "" when there is none. */
class RelationshipsReader implements XmlReader<string> {
  private target: string | null = null;

  constructor(private readonly id: string) {}

  open(localName: string, attributes: AttributeList): void {
    if (this.target === null && localName === 'Relationship' && attributes.get('Id') === this.id) {
      this.target = attributes.get('Target') ?? '';
    }
  }

  close(): void {}
  text(): void {}

  finish(): string {
    return this.target ?? '';
  }
}
