// Numbers and dates as the interface language writes them on screen. The
// exports keep their fixed English texts; only what the screen shows passes here.
import type { TemplateValue } from '../format/template.ts';

interface LocaleFormats {
  readonly count: Intl.NumberFormat;
  readonly row: Intl.NumberFormat;
  readonly percent: Intl.NumberFormat;
  readonly money: ReadonlyMap<number, Intl.NumberFormat>;
  readonly date: Intl.DateTimeFormat;
  readonly plural: Intl.PluralRules;
}

const cache = new Map<string, LocaleFormats>();

function moneyFormat(language: string, decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat(language, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

/** Building a formatter costs far more than using one, and a table asks for thousands. */
function formatsFor(language: string): LocaleFormats {
  let formats = cache.get(language);
  if (formats === undefined) {
    formats = {
      count: new Intl.NumberFormat(language, { maximumFractionDigits: 0 }),
      row: new Intl.NumberFormat(language, { useGrouping: false, maximumFractionDigits: 0 }),
      percent: new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
      money: new Map([0, 2].map((decimals) => [decimals, moneyFormat(language, decimals)])),
      // The stored dates are calendar days, so they are read and written in UTC.
      date: new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }),
      plural: new Intl.PluralRules(language),
    };
    cache.set(language, formats);
  }
  return formats;
}

/** A whole number of things, grouped as the language groups digits. */
export function localCount(value: number, language: string): string {
  return formatsFor(language).count.format(value);
}

/** An amount of money with the given number of decimals, without a currency. */
export function localMoney(value: number, language: string, decimals = 2): string {
  const formats = formatsFor(language);
  return (formats.money.get(decimals) ?? moneyFormat(language, decimals)).format(value);
}

const currencyFormats = new Map<string, Intl.NumberFormat>();

/**
 * An amount in its currency as the language writes it ("12,99 €", "¥1,500",
 * "US$10.00" with the currency's own decimals); a sign the file left shared,
 * or no currency, gives the plain amount with the sign after it.
 */
export function localMoneyIn(
  value: number,
  currency: string | null | undefined,
  language: string,
  decimals?: number,
): string {
  if (!currency || !/^[A-Z]{3}$/.test(currency)) {
    const plain = localMoney(value, language, decimals ?? 2);
    return currency ? `${plain} ${currency}` : plain;
  }
  const key = `${language}|${currency}|${decimals ?? ''}`;
  let format = currencyFormats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(language, {
        style: 'currency',
        currency,
        ...(decimals === undefined ? {} : { minimumFractionDigits: decimals, maximumFractionDigits: decimals }),
      });
    } catch {
      return `${localMoney(value, language, decimals ?? 2)} ${currency}`;
    }
    currencyFormats.set(key, format);
  }
  return format.format(value);
}

const listFormats = new Map<string, Intl.ListFormat>();

/** Items joined as the language joins a list of things that all hold ("a, b and c"). */
export function localList(items: readonly string[], language: string): string {
  let format = listFormats.get(language);
  if (format === undefined) {
    format = new Intl.ListFormat(language, { type: 'conjunction' });
    listFormats.set(language, format);
  }
  return format.format(items);
}

/** A "YYYY-MM-DD" calendar day; a text that is not one comes back as it is. */
export function localDate(isoDate: string, language: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!match) return isoDate;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(time) ? isoDate : formatsFor(language).date.format(time);
}

/** The plural category of a number in the language: "one", "few", "many", "other" and so on. */
export function pluralCategory(value: number, language: string): Intl.LDMLPluralRule {
  return formatsFor(language).plural.select(value);
}

/** One template value as the language writes it; texts from the data stay as they are. */
export function localValue(value: TemplateValue, language: string): string {
  const formats = formatsFor(language);
  switch (value.kind) {
    case 'text':
      return value.text;
    case 'count':
      return formats.count.format(value.value);
    case 'row':
      return formats.row.format(value.value);
    case 'money':
      return value.currency
        ? localMoneyIn(value.value, value.currency, language, value.decimals)
        : localMoney(value.value, language, value.decimals);
    case 'moneyList':
      return localList(
        value.values.map((money) => localValue(money, language)),
        language,
      );
    case 'percent':
      return formats.percent.format(value.value);
    case 'date':
      return localDate(value.value, language);
  }
}
