/** Opens an address outside the app; a blocked or failing opener is ignored, as nothing depends on it. */
export function openUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // Nothing to tell the user: the address is still theirs to open by hand.
  }
}
