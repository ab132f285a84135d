// The fixed English text of a template: the wording the exports and the
// command line write, whatever the interface language.
import type { TemplateValue, TextTemplate } from '../model/records.ts';
import { fixedText } from './fixed.ts';
import { formatMoney } from './money.ts';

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
