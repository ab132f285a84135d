import { openFileDialog } from '../platform/fileDialog.ts';
import { fileTooLarge } from '../table/errors.ts';
import type { FilledRefusal } from '../table/refusals.ts';

/** The types the open dialog offers, in this order. */
export const INPUT_FILE_EXTENSIONS: readonly string[] = [
  'csv',
  'tsv',
  'txt',
  'xlsx',
  'pdf',
  // The statement formats banks hand out, recognised by their content.
  'ofx',
  'qfx',
  'qbo',
  'qif',
  'xml',
  'sta',
  'mt940',
  '940',
  'zip',
];

/** A file the user chose, before its content is read. */
export interface ChosenFile {
  readonly name: string;
  /** The size the dialog reported; null when it reported none. */
  readonly size: number | null;
  /** The length from storage, for when the dialog reported no size. */
  measure?(): Promise<number>;
  read(): Promise<Uint8Array>;
}

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The size refusal, raised before the content is read; it carries the intake's own refusal. */
export class FileTooLargeError extends Error {
  override readonly name = 'FileTooLargeError';

  constructor(readonly refusal: FilledRefusal) {
    super(refusal.message);
  }
}

export function tooLargeMessage(limit: number): string {
  return fileTooLarge(limit).message;
}

/** Refuses a file over the limit without reading it; a file of unknown size is left to the intake's own limit. */
export async function readChosenFile(file: ChosenFile, limit: number): Promise<PickedFile> {
  let size = file.size;
  if (size === null && file.measure) {
    try {
      size = await file.measure();
    } catch {
      size = null;
    }
  }
  if (size !== null && size > limit) throw new FileTooLargeError(fileTooLarge(limit));
  return { name: file.name, bytes: await file.read() };
}

export function chosenBrowserFile(file: File): ChosenFile {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The open dialog with its size check: the chosen file's name and bytes, or null when the user cancelled. */
export async function pickInputFile(
  limit: number,
  openDialog: () => Promise<File | null> = () => openFileDialog(INPUT_FILE_EXTENSIONS),
): Promise<PickedFile | null> {
  const file = await openDialog();
  if (file === null) return null;
  return readChosenFile(chosenBrowserFile(file), limit);
}
