import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Whether the element's content is narrower than `limit`, following its
 * resizes; false until its width is known. The width comes from the
 * observer, after the frame's own layout and before its paint, and a change
 * is drawn at once: read as soon as the element is built, it would lay out
 * the whole new page there and then, in the middle of building it. Only a
 * change of the answer builds the element again, not every new width.
 */
export function useNarrowerThan(ref: RefObject<HTMLElement | null>, limit: number): boolean {
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const follow = (width: number) => setNarrow(width > 0 && width < limit);
    if (typeof ResizeObserver === 'undefined') {
      const style = getComputedStyle(element);
      const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
      follow(element.getBoundingClientRect().width - padding);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) flushSync(() => follow(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, limit]);
  return narrow;
}
