import {
  arSA,
  bnBD,
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  idID,
  jaJP,
  koKR,
  type Localization,
  ptBR,
  ruRU,
  trTR,
  urPK,
  viVN,
  zhCN,
} from '@mui/material/locale';

// MUI has no Swahili pack; its standard controls then stay in English.
const MUI_LOCALES: Readonly<Record<string, Localization>> = {
  en: enUS,
  ar: arSA,
  bn: bnBD,
  de: deDE,
  es: esES,
  fr: frFR,
  hi: hiIN,
  id: idID,
  ja: jaJP,
  ko: koKR,
  pt: ptBR,
  ru: ruRU,
  tr: trTR,
  ur: urPK,
  vi: viVN,
  zh: zhCN,
};

/** MUI's translations of its own controls for a language code. */
export function muiLocaleFor(code: string): Localization {
  return MUI_LOCALES[code] ?? enUS;
}
