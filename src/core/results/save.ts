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
export async function saveGeneratedFile(
  view: SaveView,
  fileName: string,
  text: string,
  contentType: string,
  message: string,
): Promise<void> {
  const bytes = utf8.encode(text);
  const location = await view.saveFile({ fileName, contentType, bytes });
  if (location !== null && view.isShown()) view.showMessage(message);
}
