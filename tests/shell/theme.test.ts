/*
 * Builds the light and the dark theme once each and checks them against fixed hex values, the
 * shared status colours and a contrast limit. The theme cases read the finished theme and the
 * colour scheme attached to it, so they cover what components receive. The last group calls the
 * contrast helper directly, with colours that pass already and colours that must be moved.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { contrastRatio, readableOn, TEXT_CONTRAST } from '../../src/core/shell/schemeColors.ts';
import { DARK_STATUS_COLORS, LIGHT_STATUS_COLORS } from '../../src/core/shell/statusColors.ts';
import { createAppTheme } from '../../src/core/shell/theme.ts';

describe.each([
  ['light', { background: '#F4F9FB', paper: '#FFFFFF', text: '#0D1D23', error: '#B4382A' }, LIGHT_STATUS_COLORS],
  ['dark', { background: '#0B1418', paper: null, text: null, error: '#E5806F' }, DARK_STATUS_COLORS],
] as const)('the %s theme', (mode, fixed, status) => {
  const theme = createAppTheme(mode, 'ltr');
  const scheme = theme.schemeColors;
  // Stops the whole group early and narrows the type, so the cases below can read scheme without a
  // check.
  if (!scheme) throw new Error('no scheme in the theme');

  test('carries the brand roles, the status colours and the mode', () => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(fixed.background);
    expect(theme.palette.error.main).toBe(fixed.error);
    // A null in the table means that mode has no fixed value for the role, as with paper and text
    // in dark.
    if (fixed.paper) expect(theme.palette.background.paper).toBe(fixed.paper);
    if (fixed.text) expect(theme.palette.text.primary).toBe(fixed.text);
    expect(theme.statusColors).toEqual(status);
  });

  test('every role that carries small text is readable where it is drawn', () => {
    const pairs: [string, string, string][] = [
      ['primary labels on the page', scheme.primary, scheme.background],
      ['primary labels on cards', scheme.primary, scheme.surface],
      ['text on filled buttons', scheme.onPrimary, scheme.primary],
      ['hints and notes on the page', scheme.outline, scheme.background],
      ['hints on cards', scheme.outline, scheme.surface],
      ['body text', scheme.onSurface, scheme.surface],
      ['secondary text', scheme.onSurfaceVariant, scheme.background],
    ];
    const unreadable = pairs.filter(([, text, ground]) => contrastRatio(text, ground) < TEXT_CONTRAST);
    // Comparing names rather than a count makes a failure list each unreadable pair.
    expect(unreadable.map(([name]) => name)).toEqual([]);
  });

  test('the primary keeps the brand hue', () => {
    const brand = Hct.fromInt(argbFromHex(mode === 'light' ? '#0681AE' : '#099FD5'));
    const primary = Hct.fromInt(argbFromHex(scheme.primary));
    // A plain difference is enough because these blue hues lie far from the point where 360 wraps
    // to 0.
    expect(Math.abs(primary.hue - brand.hue)).toBeLessThan(3);
    expect(Math.abs(primary.tone - brand.tone)).toBeLessThan(3);
  });
});

describe('readableOn', () => {
  test('keeps a colour that is readable already', () => {
    expect(readableOn('#0D1D23', '#FFFFFF')).toBe('#0D1D23');
    expect(readableOn('#099FD5', '#0B1418')).toBe('#099FD5');
  });

  test.each([
    ['#0681AE', '#F4F9FB'],
    ['#9AA0A6', '#FFFFFF'],
    ['#2A3A40', '#0B1418'],
  ])('moves %s just far enough from %s', (color, background) => {
    const moved = readableOn(color, background);
    expect(contrastRatio(moved, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The upper bound catches overshooting: jumping straight to black or white would pass the line
    // above but lose the colour.
    expect(contrastRatio(moved, background)).toBeLessThan(TEXT_CONTRAST + 0.2);
  });
});
