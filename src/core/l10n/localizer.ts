import { ObservableValue } from '../model/notifier.ts';
import { detectDeviceLanguage, ENGLISH, languageFor } from './languages.ts';
import { fillPlaceholders, installTranslator, type PlaceholderValues, type Translator } from './translate.ts';

/** Where the chosen interface language is kept between runs. */
export const LANGUAGE_KEY = 'vq.lang.v1';

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** What the Localizer needs from the platform. */
export interface LocalizerPlatform {
  openStore(): Promise<KeyValueStore>;
  /** The text of a packaged asset, by its path relative to the app. */
  readAsset(path: string): Promise<string>;
  /** The device's preferred language tags, most preferred first. */
  preferredLanguages(): readonly string[];
}

export type Translations = ReadonlyMap<string, string>;

const EMPTY: Translations = new Map();
const FIRST_NUMBER = /\d[\d,.]*/;

/**
 * Looks the text up; a text with a number but no entry of its own may match
 * a key that has "{n}" where the text has its first number. That fallback is
 * for fixed texts only, so it is skipped when placeholder values are given.
 */
export function translateWith(translations: Translations, text: string, values: PlaceholderValues): string {
  const found = translations.get(text);
  if (found === undefined && translations.size > 0 && Object.keys(values).length === 0) {
    const match = FIRST_NUMBER.exec(text);
    if (match) {
      const number = match[0];
      const key = `${text.slice(0, match.index)}{n}${text.slice(match.index + number.length)}`;
      const pattern = translations.get(key);
      if (pattern !== undefined) return pattern.split('{n}').join(number);
    }
  }
  return fillPlaceholders(found ?? text, values);
}

/** The members of a translation file that are non-empty texts; nothing when it is not a JSON object. */
export function parseTranslations(fileText: string): Translations {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    return EMPTY;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return EMPTY;
  const translations = new Map<string, string>();
  for (const [source, target] of Object.entries(parsed)) {
    if (typeof target === 'string' && target !== '') translations.set(source, target);
  }
  return translations;
}

/** Decides the interface language, loads its translations and answers `translate`. */
export class Localizer {
  /** The code of the language in use; "en" until started. */
  readonly currentLanguage = new ObservableValue<string>(ENGLISH.code);
  private translations: Translations = EMPTY;
  private store: KeyValueStore | null = null;
  private hasStarted = false;
  private loads = 0;

  constructor(private readonly platform: LocalizerPlatform) {}

  get started(): boolean {
    return this.hasStarted;
  }

  readonly translate: Translator = (text, values) => translateWith(this.translations, text, values);

  /** The saved language, else the device's, else English. A detected language is not saved. */
  async start(): Promise<void> {
    installTranslator(this.translate);
    this.hasStarted = true;
    let saved: string | null = null;
    try {
      this.store = await this.platform.openStore();
      saved = await this.store.read(LANGUAGE_KEY);
    } catch {
      saved = null;
    }
    await this.load(saved ?? detectDeviceLanguage(() => this.platform.preferredLanguages()));
  }

  /**
   * Makes a language the one in use without saving it. Resolves to false when
   * a later load overtook this one while its file was being read, so a slow
   * file never replaces the language picked after it.
   */
  async load(code: string): Promise<boolean> {
    installTranslator(this.translate);
    const settled = languageFor(code).code;
    this.loads += 1;
    const serial = this.loads;
    const translations = settled === ENGLISH.code ? EMPTY : await this.readTranslations(settled);
    if (serial !== this.loads) return false;
    this.translations = translations;
    this.currentLanguage.value = settled;
    return true;
  }

  /** What the language menu calls: loads the language and saves the choice. */
  async choose(code: string): Promise<void> {
    const applied = await this.load(code);
    if (!applied || !this.hasStarted || this.store === null) return;
    try {
      await this.store.write(LANGUAGE_KEY, this.currentLanguage.value);
    } catch {
      // The choice then lasts until the app is closed.
    }
  }

  private async readTranslations(code: string): Promise<Translations> {
    try {
      return parseTranslations(await this.platform.readAsset(`assets/l10n/${code}.json`));
    } catch {
      return EMPTY;
    }
  }
}
