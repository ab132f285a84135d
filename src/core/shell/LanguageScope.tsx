import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { ENGLISH } from '../l10n/languages.ts';
import { prepareLocalFormats } from '../l10n/localFormat.ts';
import type { Localizer } from '../l10n/localizer.ts';

const LocalizerContext = createContext<Localizer | null>(null);
const LanguageContext = createContext<string>(ENGLISH.code);

/**
 * The outermost element: follows the current language, so everything that
 * reads it (the app root first) is rebuilt in the new language at once.
 */
export function LanguageScope({
  localizer,
  children,
}: {
  readonly localizer: Localizer;
  readonly children: ReactNode;
}) {
  const { currentLanguage } = localizer;
  const language = useSyncExternalStore(currentLanguage.subscribe, () => currentLanguage.value);
  usePreparedFormats(language);
  return (
    <LocalizerContext.Provider value={localizer}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </LocalizerContext.Provider>
  );
}

/** The language's number and date formats, built while the page is idle rather than when a file arrives. */
function usePreparedFormats(language: string): void {
  useEffect(() => {
    const prepare = () => prepareLocalFormats(language);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(prepare, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(prepare, 0);
    return () => clearTimeout(timer);
  }, [language]);
}

/** The code of the language in use; "en" outside a language scope. */
export function useLanguage(): string {
  return useContext(LanguageContext);
}

/** The app's Localizer; none outside a language scope. */
export function useLocalizer(): Localizer | null {
  return useContext(LocalizerContext);
}
