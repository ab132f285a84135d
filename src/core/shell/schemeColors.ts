import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { useTheme } from '@mui/material/styles';

export type ThemeMode = 'light' | 'dark';

/** The seed of both colour schemes. */
export const SEED_COLOR = '#099FD5';
/** The top-bar tile and the mark of low-severity findings, the same in both themes. */
export const TILE_COLOR = '#0681AE';

/** The colour roles of the generated scheme that the screens read, after our own roles are set over it. */
export interface SchemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /** The page and the top bar. */
  readonly background: string;
}

// The roles the brand fixes; every other role comes from the generator.
const FIXED_ROLES: Record<ThemeMode, Partial<SchemeColors>> = {
  light: {
    primary: '#0681AE',
    error: '#B4382A',
    surface: '#FFFFFF',
    onSurface: '#0D1D23',
    onPrimary: '#FFFFFF',
    background: '#F4F9FB',
  },
  dark: { primary: '#099FD5', error: '#E5806F', background: '#0B1418' },
};

export function buildSchemeColors(mode: ThemeMode): SchemeColors {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(Number.parseInt(SEED_COLOR.slice(1), 16) | 0xff000000),
    mode === 'dark',
    0,
  );
  const generated: SchemeColors = {
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    primaryContainer: hexFromArgb(scheme.primaryContainer),
    onPrimaryContainer: hexFromArgb(scheme.onPrimaryContainer),
    error: hexFromArgb(scheme.error),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
    outline: hexFromArgb(scheme.outline),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
    background: hexFromArgb(scheme.surface),
  };
  return { ...generated, ...FIXED_ROLES[mode] };
}

declare module '@mui/material/styles' {
  interface Theme {
    schemeColors?: SchemeColors;
  }
  interface ThemeOptions {
    schemeColors?: SchemeColors;
  }
}

let lightFallback: SchemeColors | null = null;

/** The theme's scheme roles (outline, containers …), or the light scheme's when the theme carries none. */
export function useSchemeColors(): SchemeColors {
  const carried = useTheme().schemeColors;
  if (carried) return carried;
  lightFallback ??= buildSchemeColors('light');
  return lightFallback;
}
