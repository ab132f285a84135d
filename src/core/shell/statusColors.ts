import { useTheme } from '@mui/material/styles';

/** The theme's status colours, read by the results view and the input panel. */
export interface StatusColors {
  readonly good: string;
  readonly bad: string;
  readonly warn: string;
}

export const LIGHT_STATUS_COLORS: StatusColors = {
  good: '#0F7A4D',
  bad: '#B4382A',
  warn: '#8A5A00',
};
export const DARK_STATUS_COLORS: StatusColors = { good: '#4ADE9A', bad: '#FF8A7A', warn: '#F2B84B' };

declare module '@mui/material/styles' {
  interface Theme {
    statusColors?: StatusColors;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
  }
}

/** The theme's set, or the light set when the theme carries none. */
export function useStatusColors(): StatusColors {
  return useTheme().statusColors ?? LIGHT_STATUS_COLORS;
}
