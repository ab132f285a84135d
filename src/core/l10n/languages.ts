/** One interface language: its code, its own name (never translated) and whether it is written right to left. */
export interface SupportedLanguage {
  readonly code: string;
  readonly ownName: string;
  readonly rightToLeft: boolean;
}

function language(code: string, ownName: string, rightToLeft = false): SupportedLanguage {
  return { code, ownName, rightToLeft };
}

/** The menu order; English first, as the fallback everywhere. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  language('en', 'English'),
  language('ar', 'العربية', true),
  language('bn', 'বাংলা'),
  language('de', 'Deutsch'),
  language('es', 'Español'),
  language('fr', 'Français'),
  language('hi', 'हिन्दी'),
  language('id', 'Bahasa Indonesia'),
  language('ja', '日本語'),
  language('ko', '한국어'),
  language('pt', 'Português'),
  language('ru', 'Русский'),
  language('sw', 'Kiswahili'),
  language('tr', 'Türkçe'),
  language('ur', 'اردو', true),
  language('vi', 'Tiếng Việt'),
  language('zh', '中文'),
];

export const ENGLISH = supportedLanguages[0] as SupportedLanguage;

/** The entry with exactly this code, or English. */
export function languageFor(code: string): SupportedLanguage {
  return supportedLanguages.find((entry) => entry.code === code) ?? ENGLISH;
}

// Codes some systems still report for languages whose code has since changed.
const RETIRED_CODES: Readonly<Record<string, string>> = { in: 'id' };

/** The base language code of a language tag: "pt-BR" gives "pt", "zh_Hant_TW" gives "zh". */
export function baseLanguageCode(tag: string): string {
  const base = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return RETIRED_CODES[base] ?? base;
}

/** The first of the device's preferred languages that is supported, else "en"; a failing source counts as none. */
export function detectDeviceLanguage(preferredLanguages: () => readonly string[]): string {
  let tags: readonly string[];
  try {
    tags = preferredLanguages();
  } catch {
    return ENGLISH.code;
  }
  for (const tag of tags) {
    const code = baseLanguageCode(tag);
    if (supportedLanguages.some((entry) => entry.code === code)) return code;
  }
  return ENGLISH.code;
}
