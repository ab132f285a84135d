// Currencies as statements name them: the ISO 4217 codes in use, the digits
// each writes after the point, and the signs that stand for a code in cells.
import { formatMoney } from './money.ts';

/** Codes whose minor unit is not the usual hundredth; every other code has two digits. */
const MINOR_UNITS: Readonly<Record<string, number>> = {
  BIF: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  CLF: 4,
  UYW: 4,
};

/** The active ISO 4217 codes of money (no metals, no testing codes). */
const CODES = new Set(
  (
    'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BOV BRL BSD BTN BWP BYN BZD ' +
    'CAD CDF CHE CHF CHW CLF CLP CNY COP COU CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP ' +
    'GEL GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW ' +
    'KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MXV MYR MZN NAD ' +
    'NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE ' +
    'SLL SOS SRD SSP STN SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD USN UYI UYU UYW UZS VED ' +
    'VES VND VUV WST XAF XCD XCG XOF XPF YER ZAR ZMW ZWG ZWL'
  ).split(' '),
);

/** Whether the text is an ISO 4217 code of money in use, in capitals as files write it. */
export function isCurrencyCode(text: string): boolean {
  return text.length === 3 && CODES.has(text);
}

/** The digits after the point that amounts of the currency carry: 2 unless the code says otherwise. */
export function minorUnitsOf(currency: string | null): number {
  return currency === null ? 2 : (MINOR_UNITS[currency] ?? 2);
}

/**
 * Signs that name one currency alone. A sign several currencies share ("$",
 * "kr", "¥", "R") is not here: it takes its code from the file's other
 * evidence, or stays unknown.
 */
const UNIQUE_SIGNS: Readonly<Record<string, string>> = {
  '€': 'EUR',
  '£': 'GBP',
  '₹': 'INR',
  '₩': 'KRW',
  '₽': 'RUB',
  '₴': 'UAH',
  '₺': 'TRY',
  '₪': 'ILS',
  '฿': 'THB',
  '₫': 'VND',
  '₱': 'PHP',
  '₦': 'NGN',
  '₸': 'KZT',
  '₾': 'GEL',
  '₼': 'AZN',
  '₭': 'LAK',
  '៛': 'KHR',
  '₮': 'MNT',
  zł: 'PLN',
  Kč: 'CZK',
  Ft: 'HUF',
  lei: 'RON',
  лв: 'BGN',
  R$: 'BRL',
  US$: 'USD',
  A$: 'AUD',
  AU$: 'AUD',
  C$: 'CAD',
  CA$: 'CAD',
  NZ$: 'NZD',
  HK$: 'HKD',
  S$: 'SGD',
  NT$: 'TWD',
  MX$: 'MXN',
  円: 'JPY',
  元: 'CNY',
  원: 'KRW',
  RM: 'MYR',
  Rp: 'IDR',
};

/** Signs that stand for one of several currencies; the file must say which. */
const SHARED_SIGNS: Readonly<Record<string, readonly string[]>> = {
  $: ['USD', 'CAD', 'AUD', 'NZD', 'MXN', 'ARS', 'CLP', 'COP', 'SGD', 'HKD'],
  '¥': ['JPY', 'CNY'],
  '￥': ['JPY', 'CNY'],
  kr: ['SEK', 'NOK', 'DKK', 'ISK'],
  'kr.': ['DKK', 'ISK'],
  Fr: ['CHF'],
  R: ['ZAR'],
};

/** The code that a sign names alone ("€" → "EUR"), or null for a shared or unknown sign. */
export function currencyOfSign(sign: string): string | null {
  return UNIQUE_SIGNS[sign] ?? null;
}

/** The codes a sign may stand for ("$" → USD, CAD, …), the unique sign's one code, or none. */
export function currenciesOfSign(sign: string): readonly string[] {
  const unique = UNIQUE_SIGNS[sign];
  if (unique !== undefined) return [unique];
  return SHARED_SIGNS[sign] ?? [];
}

/**
 * The amount as the exports write it: the currency's own digits after the
 * point and its code after the number ("12.99 EUR", "1,500 JPY"); without a
 * currency, exactly the plain money text.
 */
export function formatMoneyIn(value: number, currency: string | null): string {
  if (currency === null || currency === '') return formatMoney(value);
  return `${formatMoney(value, minorUnitsOf(currency))} ${currency}`;
}
