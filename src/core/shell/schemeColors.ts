import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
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

/** Small text needs this contrast against what it is drawn on (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

function relativeLuminance(hex: string): number {
  const argb = argbFromHex(hex);
  const channel = (shift: number): number => {
    const value = ((argb >> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The colour itself when text in it is readable on the background; otherwise
 * the nearest tone of the same hue, away from the background, that is.
 */
export function readableOn(color: string, background: string, ratio = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= ratio) return color;
  const start = Hct.fromInt(argbFromHex(color));
  const step = Hct.fromInt(argbFromHex(background)).tone > 50 ? -0.25 : 0.25;
  for (let tone = start.tone + step; tone > 0 && tone < 100; tone += step) {
    const candidate = hexFromArgb(Hct.from(start.hue, start.chroma, tone).toInt()).toUpperCase();
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return step < 0 ? '#000000' : '#FFFFFF';
}

export function buildSchemeColors(mode: ThemeMode): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), mode === 'dark', 0);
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
  const roles = { ...generated, ...FIXED_ROLES[mode] };
  // Button labels, hints and notes are small text. #0681AE carries white text
  // at 4.4:1 and the generated outline sits at 4.2:1 on the light page, both
  // just short of what small text needs, so those roles move to the nearest
  // readable tone of their own hue; on the dark side only the text on the
  // filled buttons needs it.
  const primary = readableOn(roles.primary, roles.background);
  return {
    ...roles,
    primary,
    onPrimary: readableOn(roles.onPrimary, primary),
    outline: readableOn(roles.outline, roles.background),
  };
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
