// Texts from a file reach the user's terminal: a control character in them
// could move the cursor, retitle the window or clear the screen. Every such
// character is shown as the replacement character instead, so the user sees
// that something was there and the terminal obeys nothing the file says.

/** What a control character from a file is shown as on a terminal. */
export const CONTROL_PLACEHOLDER = '\uFFFD';

// C0 controls, DEL and C1 controls.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is replaced
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** The text with every control character, tab and line break included, shown as the placeholder. */
export function visible(text: string): string {
  return text.replace(CONTROLS, CONTROL_PLACEHOLDER);
}
