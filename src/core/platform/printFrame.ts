// Printing a generated document at once: it is loaded into a frame the user
// never sees, and the browser's print dialog opens on that frame alone.

/** How long the frame is kept after the dialog closed, for browsers that print after `print()` returns. */
const FRAME_LINGER_MS = 60_000;

export function printDocument(html: string): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.dataset.print = '';
  // Out of sight but laid out: a frame that is not displayed prints blank.
  frame.style.cssText = 'position:fixed;inset-inline-start:0;bottom:0;width:0;height:0;border:0';
  const remove = () => frame.remove();
  frame.addEventListener('load', () => {
    const view = frame.contentWindow;
    if (view === null) return remove();
    view.addEventListener('afterprint', () => setTimeout(remove, 0));
    view.focus();
    view.print();
    setTimeout(remove, FRAME_LINGER_MS);
  });
  frame.srcdoc = html;
  document.body.append(frame);
}
