/*
 * Checks how an amount is written with its currency, and how codes and signs are recognised. The
 * code decides the number of decimals.
 */
import { describe, expect, test } from 'vitest';
import {
  currenciesOfSign,
  currencyOfSign,
  formatMoneyIn,
  isCurrencyCode,
  minorUnitsOf,
} from '../../src/core/format/currency.ts';

describe('currency', () => {
  // KWD has three decimals, so 1234.5678 is rounded to 1,234.568, while JPY has none. Null and an
  // empty code both give two decimals and no code.
  test.each([
    [12.99, 'EUR', '12.99 EUR'],
    [1500, 'JPY', '1,500 JPY'],
    [1234.5678, 'KWD', '1,234.568 KWD'],
    [-9.5, 'USD', '-9.50 USD'],
    [1260, null, '1,260.00'],
    [1260, '', '1,260.00'],
  ])('%s in %s is written "%s"', (value, currency, text) => {
    expect(formatMoneyIn(value, currency)).toBe(text);
  });

  test('minor units follow the code, two when unknown', () => {
    expect([minorUnitsOf('JPY'), minorUnitsOf('BHD'), minorUnitsOf('EUR'), minorUnitsOf(null)]).toEqual([0, 3, 2, 2]);
  });

  test('codes are the ones in use, in capitals', () => {
    expect(['EUR', 'USD', 'XOF', 'eur', 'ABC', 'EURO'].map(isCurrencyCode)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  test('a shared sign names no code alone', () => {
    // A sign gives a code only when a single currency uses it.
    expect(currencyOfSign('€')).toBe('EUR');
    expect(currencyOfSign('R$')).toBe('BRL');
    expect(currencyOfSign('$')).toBeNull();
    expect(currenciesOfSign('¥')).toEqual(['JPY', 'CNY']);
    expect(currenciesOfSign('zł')).toEqual(['PLN']);
  });
});
