/**
 * The browser's open dialog for one file. Resolves to nothing when the user
 * cancels; a browser without the input's cancel event leaves the promise
 * pending, which nothing waits on.
 */
export function openFileDialog(extensions: readonly string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((extension) => `.${extension}`).join(',');
    input.hidden = true;
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached while open, so that every browser delivers its events.
    document.body.append(input);
    input.click();
  });
}
