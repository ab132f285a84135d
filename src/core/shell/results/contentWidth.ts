/*
 * Measures the element once before the browser paints, then lets a ResizeObserver keep the width
 * state current until cleanup.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';

/** The content width of an element, following its resizes. */
export function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const style = getComputedStyle(element);
    // The bounding rectangle includes padding, which contentRect leaves out: 300 wide with 16 on
    // each side gives 268.
    const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    setWidth(element.getBoundingClientRect().width - padding);
    // Without an observer, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
