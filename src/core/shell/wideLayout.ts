import { useSyncExternalStore } from 'react';

/** The narrowest window, in CSS pixels, that shows the input and results panels side by side. */
export const WIDE_LAYOUT_MIN_WIDTH = 980;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The window's own width, not a media query on MUI's breakpoints (its md is 900).
const readWide = (): boolean => isWideWidth(window.innerWidth);

/** Whether the window is wide, following resizes across the breakpoint. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeToResize, readWide, () => false);
}
