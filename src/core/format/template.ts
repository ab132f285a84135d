// Texts with typed values. A template is an English text with "{name}"
// placeholders and plural choices such as
// "{count, plural, one {# row} other {# rows}}" ("#" stands for the number).
// The exports write its fixed English form; the screen fills the translated
// text with the values written as the interface language writes them.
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
  /** An amount; with a currency (a code, or a sign the file left shared) it is written with it. */
  | { readonly kind: 'money'; readonly value: number; readonly decimals: number; readonly currency?: string | null }
  /** Amounts of several currencies, never added: listed as the language joins a list ("1 EUR, 2 USD and 3 JPY"). */
  | { readonly kind: 'moneyList'; readonly values: readonly MoneyValue[] }
  /** A percentage, with one decimal. */
  | { readonly kind: 'percent'; readonly value: number }
  /** "YYYY-MM-DD". */
  | { readonly kind: 'date'; readonly value: string };

export type MoneyValue = Extract<TemplateValue, { readonly kind: 'money' }>;

/** Items joined as English joins a list: "a", "a and b", "a, b and c". */
export function englishList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * A text of the analysis as its English wording with "{name}" placeholders
 * (the key the translation files use) and the values that fill them. The
 * filled English text is the one the exports write.
 */
export interface TextTemplate {
  readonly text: string;
  readonly values: Readonly<Record<string, TemplateValue>>;
}

export type TypedValues = Readonly<Record<string, TemplateValue>>;

/** How one filling writes values and picks plural forms. */
export interface TemplateWriting {
  readonly write: (value: TemplateValue) => string;
  /** The plural category of a number: "one", "few", "other" and so on. */
  readonly category: (value: number) => string;
}

const PLURAL_HEAD = /\{(\w+)\s*,\s*plural\s*,\s*/y;
const PLACEHOLDER = /\{(\w+)\}/y;
const SELECTOR = /\s*(=\d+|\w+)\s*\{/y;

/** The place of the brace that closes the one at `open`; -1 when it is never closed. */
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

function chooseBranch(choice: PluralChoice, value: TemplateValue | undefined, writing: TemplateWriting): string | null {
  const number =
    value !== undefined && value.kind !== 'text' && value.kind !== 'date' && value.kind !== 'moneyList'
      ? value.value
      : null;
  const other = choice.branches.get('other') ?? null;
  if (number === null) return other;
  return choice.branches.get(`=${number}`) ?? choice.branches.get(writing.category(number)) ?? other;
}

/**
 * The text with its plural choices made and every "{name}" that has a value
 * filled. Braces that are neither stay as they are written.
 */
export function fillTemplateText(text: string, values: TypedValues, writing: TemplateWriting): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('{', at);
    if (open < 0) break;
    out += text.slice(at, open);
    const choice = readPluralChoice(text, open);
    if (choice !== null) {
      const value = values[choice.name];
      const branch = chooseBranch(choice, value, writing);
      if (branch !== null) {
        const number = value === undefined ? '#' : writing.write(value);
        out += fillTemplateText(branch.split('#').join(number), values, writing);
        at = choice.end;
        continue;
      }
    }
    PLACEHOLDER.lastIndex = open;
    const placeholder = PLACEHOLDER.exec(text);
    const value = placeholder ? values[placeholder[1] as string] : undefined;
    if (placeholder && value !== undefined) {
      out += writing.write(value);
      at = PLACEHOLDER.lastIndex;
    } else {
      out += '{';
      at = open + 1;
    }
  }
  return out + text.slice(at);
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
      return value.currency
        ? `${formatMoney(value.value, value.decimals)} ${value.currency}`
        : formatMoney(value.value, value.decimals);
    case 'moneyList':
      return englishList(value.values.map(englishValue));
    case 'percent':
      return fixedText(value.value, 1);
    case 'date':
      return value.value;
  }
}

const ENGLISH_WRITING: TemplateWriting = {
  write: englishValue,
  category: (value) => (value === 1 ? 'one' : 'other'),
};

/** The template's fixed English text, the one the exports and the command line write. */
export function englishText(template: TextTemplate): string {
  return fillTemplateText(template.text, template.values, ENGLISH_WRITING);
}

/** A template and its English text at once, for the analysis, which gives both. */
export function template(text: string, values: TypedValues = {}): TextTemplate {
  return { text, values };
}
