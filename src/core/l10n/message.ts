// Texts with typed values, as the screen shows them: translated, their plural
// choices made by the language's rules, their numbers and dates written as the
// language writes them. A plural choice reads
// "{count, plural, one {# row} other {# rows}}", "#" standing for the number.
import type { TemplateValue, TextTemplate } from '../model/records.ts';
import { localValue, pluralCategory } from './localFormat.ts';
import { translate } from './translate.ts';

export type TypedValues = Readonly<Record<string, TemplateValue>>;

const PLURAL_HEAD = /\{(\w+)\s*,\s*plural\s*,\s*/y;
const PLACEHOLDER = /\{(\w+)\}/y;
const SELECTOR = /\s*(=\d+|\w+)\s*\{/y;

/** The text from `open` up to its matching closing brace; -1 when it is never closed. */
function matchingBrace(text: string, open: number): number {
  let depth = 0;
  for (let k = open; k < text.length; k++) {
    if (text[k] === '{') depth++;
    else if (text[k] === '}' && --depth === 0) return k;
  }
  return -1;
}

interface PluralChoice {
  readonly name: string;
  readonly branches: ReadonlyMap<string, string>;
  /** Just past the choice's closing brace. */
  readonly end: number;
}

function readPluralChoice(text: string, open: number): PluralChoice | null {
  PLURAL_HEAD.lastIndex = open;
  const head = PLURAL_HEAD.exec(text);
  if (!head) return null;
  const branches = new Map<string, string>();
  let at = PLURAL_HEAD.lastIndex;
  for (;;) {
    while (text[at] === ' ') at++;
    if (text[at] === '}') return { name: head[1] as string, branches, end: at + 1 };
    SELECTOR.lastIndex = at;
    const selector = SELECTOR.exec(text);
    if (!selector) return null;
    const bodyOpen = SELECTOR.lastIndex - 1;
    const bodyClose = matchingBrace(text, bodyOpen);
    if (bodyClose < 0) return null;
    branches.set(selector[1] as string, text.slice(bodyOpen + 1, bodyClose));
    at = bodyClose + 1;
  }
}

function chooseBranch(choice: PluralChoice, value: TemplateValue | undefined, language: string): string | null {
  const number = value !== undefined && value.kind !== 'text' && value.kind !== 'date' ? value.value : null;
  if (number === null) return choice.branches.get('other') ?? null;
  return (
    choice.branches.get(`=${number}`) ??
    choice.branches.get(pluralCategory(number, language)) ??
    choice.branches.get('other') ??
    null
  );
}

/** Fills an already translated text: plural choices first, then every "{name}" that has a value. */
export function fillTypedValues(text: string, values: TypedValues, language: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('{', at);
    if (open < 0) break;
    out += text.slice(at, open);
    const choice = readPluralChoice(text, open);
    if (choice !== null) {
      const value = values[choice.name];
      const branch = chooseBranch(choice, value, language);
      if (branch !== null) {
        const number = value === undefined ? '#' : localValue(value, language);
        out += fillTypedValues(branch.split('#').join(number), values, language);
        at = choice.end;
        continue;
      }
    }
    PLACEHOLDER.lastIndex = open;
    const placeholder = PLACEHOLDER.exec(text);
    const value = placeholder ? values[placeholder[1] as string] : undefined;
    if (placeholder && value !== undefined) {
      out += localValue(value, language);
      at = PLACEHOLDER.lastIndex;
    } else {
      out += '{';
      at = open + 1;
    }
  }
  return out + text.slice(at);
}

/** The text translated into the interface language, its values written as that language writes them. */
export function localizeText(text: string, values: TypedValues, language: string): string {
  return fillTypedValues(translate(text), values, language);
}

export function localizeTemplate(template: TextTemplate, language: string): string {
  return localizeText(template.text, template.values, language);
}
