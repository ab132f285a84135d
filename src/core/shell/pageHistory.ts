import { useCallback, useEffect, useRef, useState } from 'react';

// Marks the history entry of the results page, so the browser's back and
// forward buttons move between it and the home screen.
const RESULTS_ENTRY = { quennetPage: 'results' } as const;

function isResultsEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { quennetPage?: unknown }).quennetPage === 'results';
}

export interface PageStack {
  readonly resultsShown: boolean;
  /** Whether the home screen is the page on show right now, also inside an awaited handler. */
  readonly isHomeShown: () => boolean;
  readonly pushResults: () => void;
  readonly back: () => void;
}

/** The home screen with the results page pushed over it, kept in the browser's history. */
export function usePageStack(): PageStack {
  const [resultsShown, setResultsShown] = useState(() => {
    // A reload starts with no result: a results entry left over from before goes back to home.
    if (isResultsEntry(window.history.state)) window.history.replaceState(null, '');
    return false;
  });
  const shownRef = useRef(resultsShown);
  shownRef.current = resultsShown;

  useEffect(() => {
    const onPopState = (event: PopStateEvent): void => {
      shownRef.current = isResultsEntry(event.state);
      setResultsShown(shownRef.current);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const pushResults = useCallback(() => {
    window.history.pushState(RESULTS_ENTRY, '');
    shownRef.current = true;
    setResultsShown(true);
  }, []);
  const back = useCallback(() => window.history.back(), []);
  const isHomeShown = useCallback(() => !shownRef.current, []);
  return { resultsShown, isHomeShown, pushResults, back };
}
