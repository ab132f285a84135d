/*
 * Builds a MUI theme from one mode, one direction and an optional locale. The mode picks both the
 * generated colour scheme and the matching status colours, and the scheme then feeds the palette
 * and the component overrides. The scheme and status colours are also stored on the theme under
 * their own keys, so components can read roles the MUI palette has no slot for. Each call makes a
 * new theme object, so a caller that renders often should keep the result.
 */
import type { Localization } from '@mui/material/locale';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { buildSchemeColors, type ThemeMode } from './schemeColors.ts';
import { DARK_STATUS_COLORS, LIGHT_STATUS_COLORS } from './statusColors.ts';

/**
 * Setting this on the theme informs MUI's components but does not mirror their CSS; that takes a
 * right-to-left style plugin as well.
 */
export type Direction = 'ltr' | 'rtl';

// Bundled through @fontsource; the system fonts after it cover the scripts Public Sans has no glyphs for.
const FONT_FAMILY = '"Public Sans", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';

/** The light or dark theme: the generated scheme with the brand's roles set over it. */
export function createAppTheme(mode: ThemeMode, direction: Direction, localization?: Localization): Theme {
  const scheme = buildSchemeColors(mode);
  // `alpha` parses its input, so the scheme's colour must be in a form MUI can read, such as hex
  // or rgb(). Only the card border uses this softer tone; `divider` keeps the full one.
  const outlineVariantAt60 = alpha(scheme.outlineVariant, 0.6);
  // Later arguments are deep-merged over the first, so a localization adds its component texts
  // while the style overrides here stay in place.
  return createTheme(
    {
      direction,
      palette: {
        mode,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        error: { main: scheme.error },
        background: { default: scheme.background, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      statusColors: mode === 'dark' ? DARK_STATUS_COLORS : LIGHT_STATUS_COLORS,
      schemeColors: scheme,
      typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
      shape: { borderRadius: 10 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            // A dark AppBar would otherwise take the paper colour and its overlay.
            root: {
              backgroundColor: scheme.background,
              color: scheme.onSurface,
              backgroundImage: 'none',
              boxShadow: 'none',
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surface,
              backgroundImage: 'none',
              borderRadius: 14,
              border: `1px solid ${outlineVariantAt60}`,
              margin: 0,
            },
          },
        },
        MuiCardContent: {
          styleOverrides: { root: { padding: 16, '&:last-child': { paddingBottom: 16 } } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 10 },
            contained: { minHeight: 48, minWidth: 48, fontWeight: 600 },
            outlined: { minHeight: 48, minWidth: 48 },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: { root: { borderRadius: 10 } },
        },
        MuiMenu: {
          styleOverrides: { paper: { backgroundImage: 'none' } },
        },
      },
    },
    ...(localization ? [localization] : []),
  );
}
