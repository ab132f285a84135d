import type { SaveFile, SaveRequest } from '../results/save.ts';

/** Long enough for the browser to have taken the download over; the URL only pins the bytes until then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

interface SavePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { readonly description: string; readonly accept: Record<string, string[]> }[];
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
}

type SavePicker = (options: SavePickerOptions) => Promise<SaveFileHandle>;

function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : null;
}

async function saveThroughPicker(picker: SavePicker, request: SaveRequest): Promise<string | null> {
  const extension = extensionOf(request.fileName);
  let handle: SaveFileHandle;
  try {
    handle = await picker({
      suggestedName: request.fileName,
      types:
        extension === null
          ? []
          : [{ description: extension.slice(1).toUpperCase(), accept: { [request.contentType]: [extension] } }],
    });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'AbortError') return null;
    throw failure;
  }
  const writable = await handle.createWritable();
  // The bytes go to a temporary file that replaces the chosen one only on close, so a failed write leaves it intact.
  await writable.write(request.bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  return handle.name;
}

/**
 * Without a save picker the browser downloads the file and says nothing of a
 * cancel, so the download counts as saved.
 */
function saveThroughDownload(request: SaveRequest): string {
  const url = URL.createObjectURL(new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = request.fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return request.fileName;
}

/** The browser's save dialog where it has one, else a download. */
export const saveFileInBrowser: SaveFile = async (request) => {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker === 'function') return saveThroughPicker(picker.bind(window), request);
  return saveThroughDownload(request);
};
