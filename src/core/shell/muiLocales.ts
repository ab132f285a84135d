import type { Localization } from '@mui/material/locale';
import { useEffect, useState } from 'react';

// MUI's packs for its standard controls (pagination, autocomplete …) load
// with the first language other than English, as the app's own translation
// file does, so the first load carries none of them. MUI's own texts are
// English; it has no Swahili pack, so those controls then stay in English.
const PACK_NAMES: Readonly<Record<string, string>> = {
  ar: 'arSA',
  bn: 'bnBD',
  de: 'deDE',
  es: 'esES',
  fr: 'frFR',
  hi: 'hiIN',
  id: 'idID',
  ja: 'jaJP',
  ko: 'koKR',
  pt: 'ptBR',
  ru: 'ruRU',
  tr: 'trTR',
  ur: 'urPK',
  vi: 'viVN',
  zh: 'zhCN',
};

const ENGLISH: Localization = {};

let packs: Promise<Readonly<Record<string, Localization>>> | null = null;

/** MUI's translations of its own controls for a language code; English needs none. */
export async function loadMuiLocale(code: string): Promise<Localization> {
  const name = PACK_NAMES[code];
  if (name === undefined) return ENGLISH;
  packs ??= import('@mui/material/locale') as unknown as Promise<Readonly<Record<string, Localization>>>;
  return (await packs)[name] ?? ENGLISH;
}

/** The pack of the language once it has loaded; English until then, and for a pack that fails to load. */
export function useMuiLocale(code: string): Localization {
  const [loaded, setLoaded] = useState<{ readonly code: string; readonly locale: Localization } | null>(null);
  useEffect(() => {
    if (PACK_NAMES[code] === undefined) return;
    let current = true;
    loadMuiLocale(code).then(
      (locale) => {
        if (current) setLoaded({ code, locale });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [code]);
  return loaded !== null && loaded.code === code ? loaded.locale : ENGLISH;
}
