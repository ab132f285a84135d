import { useCallback, useEffect, useRef, useState } from 'react';

// The history entry of the results page is marked under the tool's own key
// ("<tool id>Page"), so the browser's back and forward buttons move between
// it and the home screen, and tools on one origin never read each other's.
function resultsEntry(toolId: string): Readonly<Record<string, string>> {
  return { [`${toolId}Page`]: 'results' };
}

function isResultsEntry(state: unknown, toolId: string): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[`${toolId}Page`] === 'results'
  );
}

export interface PageStack {
  readonly resultsShown: boolean;
  /** Whether the home screen is the page on show right now, also inside an awaited handler. */
  readonly isHomeShown: () => boolean;
  readonly pushResults: () => void;
  readonly back: () => void;
}

/** The home screen with the results page pushed over it, kept in the browser's history. */
export function usePageStack(toolId: string): PageStack {
  const [resultsShown, setResultsShown] = useState(() => {
    // A reload starts with no result: a results entry left over from before goes back to home.
    if (isResultsEntry(window.history.state, toolId)) window.history.replaceState(null, '');
    return false;
  });
  const shownRef = useRef(resultsShown);
  shownRef.current = resultsShown;

  useEffect(() => {
    const onPopState = (event: PopStateEvent): void => {
      shownRef.current = isResultsEntry(event.state, toolId);
      setResultsShown(shownRef.current);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [toolId]);

  const pushResults = useCallback(() => {
    window.history.pushState(resultsEntry(toolId), '');
    shownRef.current = true;
    setResultsShown(true);
  }, [toolId]);
  const back = useCallback(() => window.history.back(), []);
  const isHomeShown = useCallback(() => !shownRef.current, []);
  return { resultsShown, isHomeShown, pushResults, back };
}
