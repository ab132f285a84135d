/*
 * Pins the text that comes out of numbers, dates, money and message templates, in fixed English
 * and in the language of the screen. Values go in by placeholder name, each with a kind that
 * decides how it is written. Wording and values are separate steps: the installed translator swaps
 * the whole text, then the placeholders are filled in the language's own format. That translator
 * is shared by the whole module, so a test that installs one affects later tests until it is put
 * back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { englishText } from '../../src/core/format/template.ts';
import { localDate, localMoney, localMoneyIn, localValue } from '../../src/core/l10n/localFormat.ts';
import { localizeTemplate, localizeText } from '../../src/core/l10n/message.ts';
import { installTranslator, plainTranslator } from '../../src/core/l10n/translate.ts';
import type { TextTemplate } from '../../src/core/model/records.ts';

// Runs after a failed test too, so the Russian or German wording installed below cannot leak into
// a test that expects English.
afterEach(() => installTranslator(plainTranslator));

const ROWS = '{count, plural, one {# row} other {# rows}}';
const count = (value: number) => ({ count: { kind: 'count', value } }) as const;

describe('numbers and dates in the language', () => {
  test.each([
    ['en', 6613, '6,613.00', '2026-03-05', 'Mar 5, 2026'],
    ['de', 6613, '6.613,00', '2026-03-05', '05.03.2026'],
    ['fr', 1234.5, '1 234,50', '2026-12-31', '31 déc. 2026'],
  ])('%s writes %d as %s and %s as %s', (language, amount, money, iso, date) => {
    // \s also matches the no-break and narrow no-break spaces that locale formats use, so the
    // table can be typed with plain spaces.
    expect(localMoney(amount, language).replace(/\s/g, ' ')).toBe(money);
    expect(localDate(iso, language)).toBe(date);
  });

  // The currency sets the decimals: none for JPY, three for KWD, so 2.5 becomes 2,500 in German. A
  // sign that is no currency code is put after the number as it stands, and null leaves the bare
  // number with two decimals.
  test.each([
    ['en', 12.99, 'EUR', '€12.99'],
    ['de', 12.99, 'EUR', '12,99 €'],
    ['en', 1500, 'JPY', '¥1,500'],
    ['de', 2.5, 'KWD', '2,500 KWD'],
    ['de', 9.99, '$', '9,99 $'],
    ['de', 9.99, null, '9,99'],
  ])('%s writes %d in %s as %s', (language, amount, currency, text) => {
    expect(localMoneyIn(amount, currency, language).replace(/\s/g, ' ')).toBe(text);
  });

  test('totals of several currencies are listed, never added', () => {
    const values = [
      { kind: 'money', value: 155.88, decimals: 2, currency: 'EUR' },
      { kind: 'money', value: 18000, decimals: 0, currency: 'JPY' },
    ] as const;
    expect(englishText({ text: 'about {yearly}', values: { yearly: { kind: 'moneyList', values } } })).toBe(
      'about 155.88 EUR and 18,000 JPY',
    );
    expect(localValue({ kind: 'moneyList', values }, 'de').replace(/\s/g, ' ')).toBe('155,88 € und 18.000 ¥');
  });

  test('a text that is not a calendar day is left as it is', () => {
    expect(localDate('soon', 'de')).toBe('soon');
  });
});

describe('localizeText', () => {
  // No translator is installed here, so German keeps the English words and only the number behind
  // # changes its grouping.
  test.each([
    ['en', 1, '1 row'],
    ['en', 1500, '1,500 rows'],
    ['de', 1500, '1.500 rows'],
  ])('the plural choice of %s for %d', (language, value, expected) => {
    expect(localizeText(ROWS, count(value), language)).toBe(expected);
  });

  test('each language picks its own form, from the translated text', () => {
    const russian = '{count, plural, one {# строка} few {# строки} many {# строк} other {# строки}}';
    installTranslator((text) => (text === ROWS ? russian : text));
    // Russian counts 21 as "one", like 1, while 3 is "few" and 5 is "many".
    expect([1, 3, 5, 21].map((n) => localizeText(ROWS, count(n), 'ru'))).toEqual([
      '1 строка',
      '3 строки',
      '5 строк',
      '21 строка',
    ]);
  });

  test('an exact branch wins over the category, and placeholders fill inside a branch', () => {
    // English puts 0 in the "other" category, which would give "0 for ANNA" if =0 did not come
    // first.
    const text = '{count, plural, =0 {nothing for {who}} other {# for {who}}}';
    const values = { ...count(0), who: { kind: 'text', text: 'ANNA' } } as const;
    expect(localizeText(text, values, 'en')).toBe('nothing for ANNA');
  });

  test('braces that are no placeholder, and a broken plural choice, stay as written', () => {
    // Only count has a value here, and the brace that opens the plural choice is never closed.
    expect(localizeText('{a} {unknown} {count, plural, one {x}', count(2), 'en')).toBe(
      '{a} {unknown} {count, plural, one {x}',
    );
  });

  test('row numbers are never grouped; counts are', () => {
    const values = { n: { kind: 'count', value: 12345 }, r: { kind: 'row', value: 12345 } } as const;
    expect(localizeText('{n} / {r}', values, 'en')).toBe('12,345 / 12345');
  });
});

describe('a template: English for the exports, the language on screen', () => {
  const template: TextTemplate = {
    text: 'Charged {amount} twice around {date} (rows {first} and {second}). Ask for a refund.',
    values: {
      amount: { kind: 'money', value: 1260, decimals: 2 },
      date: { kind: 'date', value: '2026-03-05' },
      first: { kind: 'row', value: 4 },
      second: { kind: 'row', value: 5 },
    },
  };

  test('the English text keeps the fixed number and date texts', () => {
    expect(englishText(template)).toBe('Charged 1,260.00 twice around 2026-03-05 (rows 4 and 5). Ask for a refund.');
    expect(englishText({ text: 'Up {p}%', values: { p: { kind: 'percent', value: 12.345 } } })).toBe('Up 12.3%');
  });

  test('the screen translates the wording and writes the values as the language does', () => {
    // The lookup key is the whole English text with its placeholders unfilled.
    installTranslator((text) =>
      text === template.text ? '{amount} wurde um den {date} doppelt abgebucht (Zeilen {first} und {second}).' : text,
    );
    expect(localizeTemplate(template, 'de')).toBe(
      '1.260,00 wurde um den 05.03.2026 doppelt abgebucht (Zeilen 4 und 5).',
    );
  });
});
