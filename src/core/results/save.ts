import type { AnalysisResult, ResultTable, ToolDefinition } from '../model/records.ts';
import { type GeneratedFile, tableCsvFile } from './csv.ts';
import { type ReportSource, reportFile } from './report.ts';

const utf8 = new TextEncoder();

export interface SaveRequest {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** The platform's save dialog: where the file went, or null when the user cancelled. */
export type SaveFile = (request: SaveRequest) => Promise<string | null>;

/** The view that starts a save, and that alone may confirm it. */
export interface SaveView {
  readonly saveFile: SaveFile;
  readonly showMessage: (message: string) => void;
  /** Whether the view is still on screen once the dialog has answered. */
  readonly isShown: () => boolean;
}

/**
 * Hands a generated file to the save dialog and confirms it with the message,
 * unless the user cancelled or left the view meanwhile. A failing dialog
 * rejects, and nothing is shown.
 */
export async function saveGeneratedFile(view: SaveView, file: GeneratedFile): Promise<void> {
  const bytes = utf8.encode(file.text);
  const location = await view.saveFile({ fileName: file.fileName, contentType: file.contentType, bytes });
  if (location !== null && view.isShown()) view.showMessage(file.message);
}

/** Saves every row of the table on show; the text is built before the dialog opens. */
export function exportTableCsv(view: SaveView, toolId: string, table: ResultTable): Promise<void> {
  return saveGeneratedFile(view, tableCsvFile(toolId, table));
}

/** Saves the whole result as the printable report; built before the dialog opens. */
export function savePrintableReport(
  view: SaveView,
  tool: Pick<ToolDefinition, 'id' | 'title'>,
  result: AnalysisResult,
  source?: ReportSource,
  generatedAt: Date = new Date(),
): Promise<void> {
  return saveGeneratedFile(view, reportFile(tool, result, generatedAt, source));
}
