/*
 * Turns the current language and the system's colour preference into one theme and one style
 * cache, then mounts the home screen and, when the page stack says so, the results page over it.
 * Direction is worked out once and feeds the theme, the cache and the document element, which have
 * to agree for the layout to mirror as a whole. Both screens share the same controller and reach
 * each other through the page stack: the home screen pushes the results, the results page goes
 * back.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useMemo } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { languageFor } from '../l10n/languages.ts';
import type { ToolController } from '../model/controller.ts';
import type { ToolDefinition } from '../model/records.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { useLanguage } from './LanguageScope.tsx';
import { MessageBarProvider } from './MessageBar.tsx';
import { useMuiLocale } from './muiLocales.ts';
import { usePageStack } from './pageHistory.ts';
import { PRINT_STYLES } from './printStyles.ts';
import { ResultsPage } from './ResultsPage.tsx';
import { createAppTheme, type Direction } from './theme.ts';

/** The window's title: the tool's name and its maker's. */
export function windowTitle(tool: ToolDefinition): string {
  return `${tool.title} – Velquor`;
}

// Right-to-left styles come from the same components, mirrored as they are inserted.
const STYLE_CACHES: Record<Direction, ReturnType<typeof createCache>> = {
  ltr: createCache({ key: 'qn' }),
  rtl: createCache({ key: 'qnrtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

/** The window title, the language's locale and direction, the themes, and the one screen with its results page. */
export function AppRoot({ controller }: { readonly controller: ToolController }) {
  const language = languageFor(useLanguage());
  const direction: Direction = language.rightToLeft ? 'rtl' : 'ltr';
  // With noSsr the hook reads the real match on the first render, so a dark system does not begin
  // with a light frame.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = dark ? 'dark' : 'light';
  const locale = useMuiLocale(language.code);
  // A new theme object restyles everything that reads it, so it is rebuilt when mode, direction or
  // locale changes and reused on other renders.
  const theme = useMemo(() => createAppTheme(mode, direction, locale), [mode, direction, locale]);
  const pages = usePageStack(controller.tool.id);

  // A layout effect runs before the browser paints, so a switch to a right-to-left language never
  // shows mirrored styles under the old document direction.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language.code;
    root.dir = direction;
    document.title = windowTitle(controller.tool);
  }, [language.code, direction, controller.tool]);

  // A change of direction swaps the provider's value and not the element, so the screens below
  // stay mounted and keep their state.
  return (
    <CacheProvider value={STYLE_CACHES[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={PRINT_STYLES} />
        <MessageBarProvider>
          <Box
            className="app-frame"
            sx={{
              height: '100dvh',
              display: 'flex',
              flexDirection: 'column',
              pt: 'env(safe-area-inset-top)',
              pb: 'env(safe-area-inset-bottom)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            {/* Kept mounted under the results page, so going back finds the panel as it was left. */}
            <Box
              className={pages.resultsShown ? 'no-print' : 'scroll-area'}
              sx={{ flex: 1, minHeight: 0, display: pages.resultsShown ? 'none' : 'block' }}
            >
              <HomeScreen controller={controller} openResults={pages.pushResults} isHomeShown={pages.isHomeShown} />
            </Box>
            {pages.resultsShown && (
              <Box className="scroll-area" sx={{ flex: 1, minHeight: 0 }}>
                <ResultsPage controller={controller} onBack={pages.back} />
              </Box>
            )}
          </Box>
        </MessageBarProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
