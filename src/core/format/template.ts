// Text templates and their fixed English text: the wording the exports and
// the command line write, whatever the interface language. The screens fill
// the same templates in the reader's language.
import { fixedText } from './fixed.ts';
import { formatMoney } from './money.ts';

/**
 * A value put into a text template. Each kind is written the way the reader's
 * language writes it on screen, and in the fixed English texts everywhere else.
 */
export type TemplateValue =
  /** A text from the data, such as a merchant: never translated. */
  | { readonly kind: 'text'; readonly text: string }
  /** A whole number of things, grouped on screen (1,234). */
  | { readonly kind: 'count'; readonly value: number }
  /** A row number of the source file: never grouped. */
  | { readonly kind: 'row'; readonly value: number }
  | { readonly kind: 'money'; readonly value: number; readonly decimals: number }
  /** A percentage, with one decimal. */
  | { readonly kind: 'percent'; readonly value: number }
  /** "YYYY-MM-DD". */
  | { readonly kind: 'date'; readonly value: string };

/**
 * A text of the analysis as its English wording with "{name}" placeholders
 * (the key the translation files use) and the values that fill them. The
 * filled English text is the one the exports write.
 */
export interface TextTemplate {
  readonly text: string;
  readonly values: Readonly<Record<string, TemplateValue>>;
}

/** One value as the English texts write it: money with a comma between thousands, plain counts, ISO dates. */
export function englishValue(value: TemplateValue): string {
  switch (value.kind) {
    case 'text':
      return value.text;
    case 'count':
    case 'row':
      return String(value.value);
    case 'money':
      return formatMoney(value.value, value.decimals);
    case 'percent':
      return fixedText(value.value, 1);
    case 'date':
      return value.value;
  }
}

/** The template with every "{name}" replaced by its English value. */
export function englishText(template: TextTemplate): string {
  return template.text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = template.values[name];
    return value === undefined ? whole : englishValue(value);
  });
}
