// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { saveFileInBrowser } from '../../src/core/platform/saveFile.ts';

/**
 * Shared by the tests below, so none of them may change it. The same bytes object is compared with
 * what reaches the file or the Blob.
 */
const request = { fileName: 'quennet-report.html', contentType: 'text/html', bytes: new Uint8Array([0x3c, 0x70]) };

function installPicker(picker: (options: unknown) => Promise<unknown>) {
  // configurable must be true: it lets a second call within one test redefine the picker and lets
  // afterEach delete it.
  Object.defineProperty(window, 'showSaveFilePicker', { value: picker, configurable: true, writable: true });
}

afterEach(() => {
  // Without this removal the download test would find a picker and never reach the link path.
  Reflect.deleteProperty(window, 'showSaveFilePicker');
  vi.restoreAllMocks();
});

describe('saveFileInBrowser', () => {
  test('with a save picker: offers the name and type, writes the bytes, answers the chosen file', async () => {
    const written: unknown[] = [];
    const picker = vi.fn(async () => ({
      name: 'my-report.html',
      createWritable: async () => ({
        // Data and the 'closed' marker go into one list, so the assertion checks order as well:
        // bytes first, then close.
        write: async (data: unknown) => void written.push(data),
        close: async () => void written.push('closed'),
      }),
    }));
    installPicker(picker);
    await expect(saveFileInBrowser(request)).resolves.toBe('my-report.html');
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'quennet-report.html',
      types: [{ description: 'HTML', accept: { 'text/html': ['.html'] } }],
    });
    expect(written).toEqual([request.bytes, 'closed']);
  });

  test('a cancelled picker answers nothing; any other failure is passed on', async () => {
    // Only the error's name differs in kind between the two cases: AbortError becomes null,
    // NotAllowedError rejects.
    installPicker(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')));
    await expect(saveFileInBrowser(request)).resolves.toBeNull();
    installPicker(() => Promise.reject(new DOMException('Not allowed.', 'NotAllowedError')));
    await expect(saveFileInBrowser(request)).rejects.toThrow('Not allowed.');
  });

  test('without a picker: a download of a Blob URL under the suggested name, counted as saved', async () => {
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:quennet/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // State is recorded at the moment of the click, because the link is gone from the document
    // afterwards. A plain function is needed for `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    await expect(saveFileInBrowser(request)).resolves.toBe('quennet-report.html');
    expect(clicks).toEqual([{ href: 'blob:quennet/1', download: 'quennet-report.html', attached: true }]);
    expect(created[0]?.type).toBe('text/html');
    expect(new Uint8Array(await (created[0] as Blob).arrayBuffer())).toEqual(request.bytes);
    expect(document.querySelector('a')).toBeNull();
  });
});
