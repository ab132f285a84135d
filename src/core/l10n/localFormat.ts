// Numbers and dates as the interface language writes them on screen. The
// exports keep their fixed English texts; only what the screen shows passes here.
import type { TemplateValue } from '../format/template.ts';

/** How each formatter of a language is made; the stored dates are calendar days, read and written in UTC. */
const MAKERS = {
  count: (language: string) => new Intl.NumberFormat(language, { maximumFractionDigits: 0 }),
  row: (language: string) => new Intl.NumberFormat(language, { useGrouping: false, maximumFractionDigits: 0 }),
  percent: (language: string) =>
    new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
  date: (language: string) => new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }),
  plural: (language: string) => new Intl.PluralRules(language),
} as const;

type Formatters = { readonly [K in keyof typeof MAKERS]: ReturnType<(typeof MAKERS)[K]> };

const formatters = new Map<string, unknown>();

/**
 * Building a formatter costs far more than using one, and a table asks for
 * thousands; each is built on its first use only, since a screen needs few of
 * them and building all at once holds the page when a file arrives.
 */
function formatter<K extends keyof Formatters>(language: string, kind: K): Formatters[K] {
  const key = `${kind}|${language}`;
  let made = formatters.get(key) as Formatters[K] | undefined;
  if (made === undefined) {
    made = MAKERS[kind](language) as Formatters[K];
    formatters.set(key, made);
  }
  return made;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

function moneyFormat(language: string, decimals: number): Intl.NumberFormat {
  const key = `${decimals}|${language}`;
  let format = moneyFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(language, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    moneyFormats.set(key, format);
  }
  return format;
}

/**
 * Builds the language's formatters ahead of their first use: the first one
 * built loads the language's number and calendar data, which would otherwise
 * fall on the moment a file or a result arrives.
 */
export function prepareLocalFormats(language: string): void {
  for (const kind of Object.keys(MAKERS) as (keyof Formatters)[]) formatter(language, kind);
  moneyFormat(language, 2);
}

/** A whole number of things, grouped as the language groups digits. */
export function localCount(value: number, language: string): string {
  return formatter(language, 'count').format(value);
}

/** An amount of money with the given number of decimals, without a currency. */
export function localMoney(value: number, language: string, decimals = 2): string {
  return moneyFormat(language, decimals).format(value);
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
  return Number.isNaN(time) ? isoDate : formatter(language, 'date').format(time);
}

/** The plural category of a number in the language: "one", "few", "many", "other" and so on. */
export function pluralCategory(value: number, language: string): Intl.LDMLPluralRule {
  return formatter(language, 'plural').select(value);
}

/** One template value as the language writes it; texts from the data stay as they are. */
export function localValue(value: TemplateValue, language: string): string {
  switch (value.kind) {
    case 'text':
      return value.text;
    case 'count':
      return formatter(language, 'count').format(value.value);
    case 'row':
      return formatter(language, 'row').format(value.value);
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
      return formatter(language, 'percent').format(value.value);
    case 'date':
      return localDate(value.value, language);
  }
}
