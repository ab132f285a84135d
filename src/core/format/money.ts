// Money is written the same way in every language: a point for the decimals,
// a comma between thousands, no currency sign.
import { fixedText } from './fixed.ts';

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** The amount with `decimals` digits and comma thousands separators, such as "1,260.00" or "-0.00". */
export function formatMoney(value: number, decimals = 2): string {
  const fixed = fixedText(Math.abs(value), decimals);
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const fraction = point < 0 ? '' : fixed.slice(point);
  // The sign is taken before rounding, so a tiny negative amount still reads as negative.
  return `${value < 0 ? '-' : ''}${whole.replace(THOUSANDS, ',')}${fraction}`;
}
