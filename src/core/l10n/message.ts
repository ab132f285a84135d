// Texts with typed values as the screen shows them: translated, their plural
// choices made by the language's rules, their numbers and dates written as the
// language writes them.

import type { TextTemplate } from '../format/template.ts';
import { fillTemplateText, type TypedValues } from '../format/template.ts';
import { localValue, pluralCategory } from './localFormat.ts';
import { translate } from './translate.ts';

/** Fills an already translated text in the language. */
export function fillTypedValues(text: string, values: TypedValues, language: string): string {
  return fillTemplateText(text, values, {
    write: (value) => localValue(value, language),
    category: (value) => pluralCategory(value, language),
  });
}

/** The text translated into the interface language, its values written as that language writes them. */
export function localizeText(text: string, values: TypedValues, language: string): string {
  return fillTypedValues(translate(text), values, language);
}

export function localizeTemplate(template: TextTemplate, language: string): string {
  return localizeText(template.text, template.values, language);
}
