// The app-wide text function. Screens pass their English texts through
// `translate`; the Localizer installs the translator of the language in use.

export type PlaceholderValues = Readonly<Record<string, unknown>>;
export type Translator = (text: string, values: PlaceholderValues) => string;

/** Replaces every "{name}" by its value: a text unchanged, anything else by its ordinary text form. */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  let filled = text;
  for (const [name, value] of Object.entries(values)) {
    filled = filled.split(`{${name}}`).join(typeof value === 'string' ? value : String(value));
  }
  return filled;
}

/** The translator before the Localizer has started: placeholders only. */
export const plainTranslator: Translator = (text, values) => fillPlaceholders(text, values);

let currentTranslator: Translator = plainTranslator;

export function installTranslator(translator: Translator): void {
  currentTranslator = translator;
}

export function translate(text: string, values: PlaceholderValues = {}): string {
  return currentTranslator(text, values);
}
