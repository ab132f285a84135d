import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { ENGLISH } from '../l10n/languages.ts';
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
  return (
    <LocalizerContext.Provider value={localizer}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </LocalizerContext.Provider>
  );
}

/** The code of the language in use; "en" outside a language scope. */
export function useLanguage(): string {
  return useContext(LanguageContext);
}

/** The app's Localizer; none outside a language scope. */
export function useLocalizer(): Localizer | null {
  return useContext(LocalizerContext);
}
