// The plain fixed-point text behind every amount and percentage the results show.

/**
 * The number in plain decimal notation with exactly `decimals` digits after
 * the point (none and no point for 0), rounded from the exact stored binary
 * value, an exact half rounding up in magnitude: 1.005 gives "1.00" because
 * the stored number lies just below it. `toFixed` rounds exactly this way.
 */
export function fixedText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
