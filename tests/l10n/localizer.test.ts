/*
 * Tests how the app's language is chosen, loaded, saved and used for translating. A FakeDevice
 * holds the saved values, translation files and language tags in memory, and platformOf turns it
 * into the platform a Localizer works on, so a test can inspect or break the device from outside.
 * Starting or choosing a language changes the translator behind the global translate function.
 * That state is shared by the tests, so it is reset after each of them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { detectDeviceLanguage, languageFor, supportedLanguages } from '../../src/core/l10n/languages.ts';
import {
  type KeyValueStore,
  LANGUAGE_KEY,
  Localizer,
  type LocalizerPlatform,
  translateWith,
} from '../../src/core/l10n/localizer.ts';
import { installTranslator, plainTranslator, translate } from '../../src/core/l10n/translate.ts';

const UPDATE_BODY =
  'Version {v} is ready (you have {cur}). Download it and install it over this one; your records are kept.';

interface FakeDevice {
  saved: Map<string, string>;
  assets: Record<string, string>;
  languages: readonly string[];
  /**
   * "open" makes opening the store fail, "write" lets it open and read but fails each save.
   */
  storeFails?: 'open' | 'write';
}

/**
 * The device is read at the time of each call, not copied, so a test can change it after the
 * Localizer has been built.
 */
function platformOf(device: FakeDevice): LocalizerPlatform {
  const store: KeyValueStore = {
    read: async (key) => device.saved.get(key) ?? null,
    write: async (key, value) => {
      if (device.storeFails === 'write') throw new Error('quota');
      device.saved.set(key, value);
    },
  };
  return {
    openStore: async () => {
      if (device.storeFails === 'open') throw new Error('storage is off');
      return store;
    },
    readAsset: async (path) => {
      const text = device.assets[path];
      // A missing file rejects, as a failed download would, instead of giving an empty text.
      if (text === undefined) throw new Error(`404 ${path}`);
      return text;
    },
    preferredLanguages: () => device.languages,
  };
}

/**
 * Overrides replace whole members: a test that passes its own assets loses the German and
 * Portuguese files given here.
 */
function device(overrides: Partial<FakeDevice> = {}): FakeDevice {
  return {
    saved: new Map(),
    assets: {
      'assets/l10n/de.json': JSON.stringify({ Sample: 'Beispiel', Later: 'Später' }),
      'assets/l10n/pt.json': JSON.stringify({ Sample: 'Exemplo' }),
    },
    languages: ['en-US'],
    ...overrides,
  };
}

// The translator is global, so without this reset a language loaded in one test would leak into
// the next.
afterEach(() => installTranslator(plainTranslator));

describe('translateWith', () => {
  const table = new Map([
    ['Showing {n} rows', '{n} Zeilen'],
    ['{n} of 300 shown', '{n} von 300 gezeigt'],
    ['Later', 'Später'],
  ]);

  // When the text itself is no key, its first number is swapped for {n} and looked up again. "12
  // of 300 shown" becomes "{n} of 300 shown", which is in the table, and 12 is put back into the
  // translation. "12 of 301 shown" becomes "{n} of 301 shown", which is not, so the text comes
  // back as it was.
  test.each([
    ['the first number goes back exactly as written', 'Showing 1,234.50 rows', {}, '1,234.50 Zeilen'],
    ['a second number must be written out in the key', '12 of 300 shown', {}, '12 von 300 gezeigt'],
    ['a second number differing from the key finds nothing', '12 of 301 shown', {}, '12 of 301 shown'],
    ['placeholder values switch the fallback off', 'Showing 5 rows', { x: 1 }, 'Showing 5 rows'],
    ['a direct entry wins', 'Later', {}, 'Später'],
    ['an unknown text stays English', 'Export CSV', {}, 'Export CSV'],
  ])('%s', (_case, text, values, expected) => {
    expect(translateWith(table, text, values)).toBe(expected);
  });

  // An empty table stands for English: there is nothing to look up, but placeholders must still be
  // filled.
  test('with English in use the text comes back unchanged, placeholders filled', () => {
    expect(translateWith(new Map(), 'Showing 5 rows', {})).toBe('Showing 5 rows');
    expect(translateWith(new Map(), UPDATE_BODY, { v: '1.1', cur: '1.0.3' })).toBe(
      'Version 1.1 is ready (you have 1.0.3). Download it and install it over this one; your records are kept.',
    );
  });

  test('a translation is filled with the placeholder values, numbers in decimal', () => {
    const german = new Map([[UPDATE_BODY, 'Version {v} ist bereit (Sie haben {cur}).']]);
    expect(translateWith(german, UPDATE_BODY, { v: '2', cur: 103 })).toBe('Version 2 ist bereit (Sie haben 103).');
  });
});

describe('languages', () => {
  test('seventeen languages, English first, right to left for Arabic and Urdu only', () => {
    expect(supportedLanguages).toHaveLength(17);
    expect(supportedLanguages[0]?.code).toBe('en');
    expect(supportedLanguages.filter((entry) => entry.rightToLeft).map((entry) => entry.code)).toEqual(['ar', 'ur']);
    expect(languageFor('de').ownName).toBe('Deutsch');
    // Codes are matched in exact case, and a code that is not found gives English instead of an
    // error.
    expect(languageFor('DE').code).toBe('en');
  });

  // Tags are tried in the device's order and the first supported one wins, so Catalan is passed
  // over for Portuguese. Region and script are dropped after a hyphen or an underscore, and "in",
  // the old code for Indonesian, counts as "id". With no match the result is English.
  test.each([
    [['ca-ES', 'pt-BR', 'en'], 'pt'],
    [['in-ID'], 'id'],
    [['zh-Hant-TW'], 'zh'],
    [['xx', 'fr_CA'], 'fr'],
    [[], 'en'],
    [['nl-NL', 'it'], 'en'],
  ])('device languages %j give %s', (tags, expected) => {
    expect(detectDeviceLanguage(() => tags)).toBe(expected);
  });

  // The source is passed as a function so that an error while reading the tags can be caught
  // inside the detection.
  test('a failing source of device languages gives English', () => {
    expect(
      detectDeviceLanguage(() => {
        throw new Error('no navigator');
      }),
    ).toBe('en');
  });
});

describe('Localizer', () => {
  test('before start: English, plain placeholders, not started', () => {
    const localizer = new Localizer(platformOf(device()));
    expect(localizer.started).toBe(false);
    expect(localizer.currentLanguage.value).toBe('en');
    expect(translate('Version {v}', { v: '2' })).toBe('Version 2');
  });

  test('starts in the device language without saving it; a choice is saved and wins at the next start', async () => {
    // Catalan is not supported, so the start has to move on to the second tag.
    const phone = device({ languages: ['ca', 'pt', 'en'] });
    const first = new Localizer(platformOf(phone));
    const heard: string[] = [];
    first.currentLanguage.subscribe(() => heard.push(first.currentLanguage.value));
    await first.start();
    expect(first.started).toBe(true);
    expect(first.currentLanguage.value).toBe('pt');
    expect(translate('Sample')).toBe('Exemplo');
    // Starting must not save, or a language merely detected would later pass for the user's
    // choice.
    expect(phone.saved.size).toBe(0);

    await first.choose('de');
    // Subscribing itself reports nothing; only the two changes are heard.
    expect(heard).toEqual(['pt', 'de']);
    expect(phone.saved.get(LANGUAGE_KEY)).toBe('de');
    expect(translate('Sample')).toBe('Beispiel');

    // The spread copies the device but shares its saved map, so this second Localizer finds "de"
    // there, and it beats the Japanese device language.
    const next = new Localizer(platformOf({ ...phone, languages: ['ja'] }));
    await next.start();
    expect(next.currentLanguage.value).toBe('de');
  });

  // The two cases differ in what they fall back on. An unsupported saved code gives English
  // although the device asks for German, while a store that will not open counts as no choice, so
  // the device language is used.
  test.each([
    ['a saved code that is not supported', { saved: new Map([[LANGUAGE_KEY, 'klingon']]), languages: ['de'] }, 'en'],
    [
      'a store that cannot be opened',
      { saved: new Map([[LANGUAGE_KEY, 'pt']]), languages: ['de'], storeFails: 'open' },
      'de',
    ],
  ] as const)('%s: starts in %s', async (_case, overrides, expected) => {
    // The saved map is copied to keep the case table itself unchanged.
    const localizer = new Localizer(platformOf(device({ ...overrides, saved: new Map(overrides.saved) })));
    await localizer.start();
    expect(localizer.currentLanguage.value).toBe(expected);
  });

  test('choosing an unknown code saves "en"; a failed save is ignored', async () => {
    const phone = device();
    const localizer = new Localizer(platformOf(phone));
    await localizer.start();
    await localizer.choose('xx');
    expect(phone.saved.get(LANGUAGE_KEY)).toBe('en');

    // Works on the running Localizer because the fake store looks at storeFails on every write.
    // The language must still switch although the save fails.
    phone.storeFails = 'write';
    await expect(localizer.choose('de')).resolves.toBeUndefined();
    expect(localizer.currentLanguage.value).toBe('de');
  });

  // The four present files cover text that is no JSON and valid JSON that is not an object of
  // texts.
  test.each([
    ['missing', undefined],
    ['malformed', '{"Sample": "Mu'],
    ['an array', '["Sample"]'],
    ['a string', '"Sample"'],
    ['null', 'null'],
  ])('a translation file that is %s leaves English texts under the chosen code', async (_case, fileText) => {
    const assets: Record<string, string> = { 'assets/l10n/de.json': JSON.stringify({ Sample: 'Beispiel' }) };
    if (fileText !== undefined) assets['assets/l10n/ru.json'] = fileText;
    const localizer = new Localizer(platformOf(device({ assets })));
    await localizer.start();
    await localizer.load('de');
    // German is loaded first so that a leftover table would show: if the bad file left it in
    // place, "Sample" would come out as "Beispiel".
    await localizer.load('ru');
    expect(localizer.currentLanguage.value).toBe('ru');
    expect(translate('Sample')).toBe('Sample');
  });

  test('empty and non-text members count as missing', async () => {
    // An empty text would blank out a label and a number is no text, so both fall back to the
    // English key, while the good member beside them is still used.
    const assets = { 'assets/l10n/fr.json': JSON.stringify({ Later: '', Sample: 7, Language: 'Langue' }) };
    const localizer = new Localizer(platformOf(device({ assets })));
    await localizer.start();
    await localizer.load('fr');
    expect([translate('Later'), translate('Sample'), translate('Language')]).toEqual(['Later', 'Sample', 'Langue']);
  });

  test('a slow file does not replace the language chosen after it', async () => {
    // Replaced by the real release function once the German file is asked for.
    let releaseGerman: () => void = () => {};
    const base = platformOf(device());
    const platform: LocalizerPlatform = {
      ...base,
      readAsset: async (path) => {
        // Holds back the German file alone until the test releases it; other files are read at
        // once.
        if (path.endsWith('de.json')) await new Promise<void>((resolve) => (releaseGerman = resolve));
        return base.readAsset(path);
      },
    };
    const phone = device();
    // The store comes from a device the test keeps hold of, so the saved code can be checked at
    // the end.
    const localizer = new Localizer({ ...platform, openStore: platformOf(phone).openStore });
    await localizer.start();
    // Deliberately not awaited: this promise cannot finish before releaseGerman is called, so
    // awaiting it here would hang the test.
    const german = localizer.choose('de');
    await localizer.choose('pt');
    releaseGerman();
    // The late German load has to run to its end before the checks, otherwise they would pass
    // without testing it.
    await german;
    expect(localizer.currentLanguage.value).toBe('pt');
    expect(translate('Sample')).toBe('Exemplo');
    expect(phone.saved.get(LANGUAGE_KEY)).toBe('pt');
  });
});
