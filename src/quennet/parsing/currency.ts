// The currency of each charge, from what the file says of it: a currency
// column, a code or sign in the amount cells, a unit in the amount header,
// the number format of a workbook's money cells, and columns of the amount
// and currency a charge was billed in. A sign that several currencies share
// ("$", "kr", "¥") takes its code from the file's other evidence, or stays a
// sign; a file that says nothing gives no currency at all.

import { currenciesOfSign, currencyOfSign, isCurrencyCode } from '../../core/format/currency.ts';
import { foldLabel } from '../../core/model/labels.ts';
import { CellReader, cellOf, type LoadedTable, type TableRow } from '../../core/table/table.ts';
import { parseAmount } from './amount.ts';

/** A charge's currency: an ISO 4217 code, or a sign the file leaves shared ("$"). */
export type Currency = string;

/** What a charge was billed in, where the account paid it in another currency. */
export interface OriginalMoney {
  /** The magnitude billed; null where the file names only the currency. */
  readonly amount: number | null;
  readonly currency: Currency | null;
}

export interface CurrencyReading {
  /** The currency of the row's amount; null where the file does not say. */
  readonly currencyOf: (row: TableRow) => Currency | null;
  /** What the row was billed in, where the file gives an original amount or currency unlike its own. */
  readonly originalOf: (row: TableRow) => OriginalMoney | null;
  /** `currencyOf` and `originalOf` of the table's row at `index`, read without building a row held as its line. */
  readonly currencyAt: (index: number) => Currency | null;
  readonly originalAt: (index: number) => OriginalMoney | null;
}

/** Whether a currency is a code rather than a sign that stayed shared. */
export function isCode(currency: Currency | null): currency is string {
  return currency !== null && isCurrencyCode(currency);
}

// Labels of a currency column, folded: English, German, French, Dutch, Italian, Spanish, Portuguese,
// Polish, Czech, Finnish, Turkish, Nordic, and the scripts that folding keeps.
const CURRENCY_LABELS: readonly string[] = [
  'currency',
  'currencycode',
  'ccy',
  'curr',
  'cur',
  'wahrung',
  'waehrung',
  'devise',
  'monnaie',
  'valuta',
  'munt',
  'moneda',
  'divisa',
  'moeda',
  'waluta',
  'mena',
  'valuutta',
  'parabirimi',
  'doviz',
  'valyuta',
  'валюта',
  'валута',
  'νομισμα',
  '通貨',
  '币种',
  '幣別',
  '币别',
  '货币',
  '貨幣',
  '통화',
  'عملة',
  'العملة',
  'מטבע',
  'matauang',
  'สกุลเงิน',
  'tiente',
];
/** Words that make a currency or amount column the original's, the money a charge was billed in. */
const ORIGINAL_WORDS: readonly string[] = [
  'original',
  'orig',
  'local',
  'foreign',
  'fremd',
  'origine',
  'originale',
  'oorspronkelijk',
  'origineel',
  'originele',
  'vreemde',
  'extranjera',
  'estrangeira',
  'straniera',
  'oryginal',
  'instructed',
];
const AMOUNT_WORDS: readonly string[] = [
  'amount',
  'betrag',
  'montant',
  'bedrag',
  'importo',
  'importe',
  'valor',
  'kwota',
  'belopp',
  'belob',
  'belop',
  'summe',
  'value',
];

/** Rows looked at to judge a column by its content. */
const SAMPLE_ROWS = 400;
/** Share of a column's written cells that must name a currency for it to be a currency column. */
const MIN_CURRENCY_SHARE = 0.8;

/** Characters that belong to the number of an amount, not to its currency. */
function isNumberCode(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x2c ||
    code === 0x2b ||
    code === 0x2d ||
    code === 0x27 ||
    code === 0x2019 ||
    code === 0x28 ||
    code === 0x29 ||
    code === 0x2212 ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x202f ||
    code === 0x09
  );
}

/**
 * The currency a text names by itself: an ISO code in any case, a sign that
 * names one code, or a sign several share (kept as written); null for
 * anything else ("CR", "DR").
 */
export function currencyOfToken(token: string): Currency | null {
  if (token.length === 3) {
    const upper = token.toUpperCase();
    if (isCurrencyCode(upper)) return upper;
  }
  const unique = currencyOfSign(token) ?? currencyOfSign(token.toUpperCase());
  if (unique !== null) return unique;
  if (currenciesOfSign(token).length > 0) return token;
  const lower = token.toLowerCase();
  return currenciesOfSign(lower).length > 0 ? lower : null;
}

/** The first currency written in an amount cell beside its number: "€12.99", "12,99 €", "USD 9.99", "R$ 39,90". */
export function currencyInAmount(cell: string): Currency | null {
  let found: Currency | null = null;
  let start = -1;
  for (let i = 0; i <= cell.length; i++) {
    const inToken = i < cell.length && !isNumberCode(cell.charCodeAt(i));
    if (inToken && start < 0) start = i;
    else if (!inToken && start >= 0) {
      const currency = currencyOfToken(cell.slice(start, i));
      start = -1;
      // A code says more than a sign: "USD $9.99" is dollars of the United States.
      if (currency !== null && (found === null || (isCode(currency) && !isCode(found)))) found = currency;
    }
  }
  return found;
}

/** The fast test that an amount cell holds nothing but its number, as most do. */
export function isBareNumber(cell: string): boolean {
  for (let i = 0; i < cell.length; i++) if (!isNumberCode(cell.charCodeAt(i))) return false;
  return true;
}

const LABEL_TOKENS = /[^\s()[\]{}（）【】:;/,.|_-]+/g;

/** The unit an amount header names: "Betrag (EUR)", "Amount in GBP", "Montant (€)", "金額（円）". */
export function currencyInLabel(label: string): Currency | null {
  for (const token of label.match(LABEL_TOKENS) ?? []) {
    // Codes count in capitals only here: a header's words are not codes ("all", "top").
    if (token.length === 3 && token !== token.toUpperCase()) continue;
    const currency = currencyOfToken(token);
    if (currency !== null) return currency;
  }
  return null;
}

/** Short words only as the whole label: "cur" is no part of "recurring". */
const MIN_CONTAINED_WORD = 5;
const LATIN_WORD = /^[a-z]+$/;

function hasWord(folded: string, words: readonly string[]): boolean {
  return words.some((word) =>
    word.length < MIN_CONTAINED_WORD && LATIN_WORD.test(word) ? folded === word : folded.includes(word),
  );
}

/** The currency a currency column's cell names: a code, or a sign. */
function currencyOfCell(cell: string): Currency | null {
  const text = cell.trim();
  if (text === '') return null;
  return currencyOfToken(text) ?? currencyInAmount(text);
}

/** Whether most written cells of the column name a currency. */
function namesCurrencies(table: LoadedTable, key: string): boolean {
  let written = 0;
  let named = 0;
  const rows = table.rows;
  for (let r = 0; r < rows.length && r < SAMPLE_ROWS; r++) {
    const cell = cellOf(rows[r] as TableRow, key);
    if (cell === '') continue;
    written++;
    if (currencyOfCell(cell) !== null) named++;
  }
  return written > 0 && named >= written * MIN_CURRENCY_SHARE;
}

/**
 * Fund and accounting codes no statement is kept in; CHE is also
 * Switzerland's country code, which a column of countries holds.
 */
const FUND_CODES = new Set(['CHE', 'CHW', 'BOV', 'CLF', 'COU', 'MXV', 'USN', 'UYI', 'UYW']);

/** Whether most written cells of the column are ISO codes in capitals: a currency column whatever its label. */
function holdsCodes(table: LoadedTable, key: string): boolean {
  let written = 0;
  let codes = 0;
  const rows = table.rows;
  for (let r = 0; r < rows.length && r < SAMPLE_ROWS; r++) {
    const cell = cellOf(rows[r] as TableRow, key);
    if (cell === '') continue;
    written++;
    if (isCurrencyCode(cell) && !FUND_CODES.has(cell)) codes++;
  }
  return written > 0 && codes >= written * MIN_CURRENCY_SHARE;
}

export interface CurrencyColumns {
  readonly currency: string | null;
  readonly originalAmount: string | null;
  readonly originalCurrency: string | null;
}

/** The table's currency column and the columns of the original amount and currency, by label, then by content. */
export function findCurrencyColumns(table: LoadedTable, chosen: readonly string[]): CurrencyColumns {
  let currency: string | null = null;
  let originalAmount: string | null = null;
  let originalCurrency: string | null = null;
  const unlabelled: string[] = [];
  for (let k = 0; k < table.headers.length; k++) {
    const key = table.headers[k] as string;
    if (chosen.includes(key)) continue;
    // Brackets hold words here too: "Amount (Foreign Currency)" is the original's amount.
    const folded = foldLabel((table.labels[k] ?? '').replace(/[()[\]]/g, ' '));
    const original = hasWord(folded, ORIGINAL_WORDS);
    if (hasWord(folded, CURRENCY_LABELS) && namesCurrencies(table, key)) {
      if (original) originalCurrency ??= key;
      else currency ??= key;
    } else if (original && hasWord(folded, AMOUNT_WORDS)) {
      originalAmount ??= key;
    } else {
      unlabelled.push(key);
    }
  }
  if (currency === null) currency = unlabelled.find((key) => holdsCodes(table, key)) ?? null;
  return { currency, originalAmount, originalCurrency };
}

/** A sign that stayed shared, made a code when the file names exactly one of the codes it may stand for. */
function resolvedSign(currency: Currency, named: ReadonlySet<string>, settled?: ReadonlyMap<string, string>): Currency {
  if (isCode(currency)) return currency;
  const candidates = currenciesOfSign(currency).filter((code) => named.has(code));
  if (candidates.length === 1) return candidates[0] as string;
  return settled?.get(currency) ?? currency;
}

const KANA = /[\u3040-\u30ff]/;
/** Characters Chinese writes in their simplified form only, as in 金额 and 币种, where Japanese writes 金額. */
const SIMPLIFIED_ONLY = /[额币账单号务费时间货类]/;
const JAPANESE_FORMS = /[額円]/;
/** The Nordic words for an amount, by the crown each language's statements write "kr" for. */
const CROWN_WORDS: readonly (readonly [RegExp, string])[] = [
  [/belopp|summa|insättning|uttag/, 'SEK'],
  [/beløp|inn på konto|ut fra konto/, 'NOK'],
  [/beløb|bogført|posteringstekst/, 'DKK'],
  [/upphæð|fjárhæð/, 'ISK'],
];

/**
 * The code of a shared sign by what else the file shows: the script and
 * words of its headers, and for the yen sign whether its amounts carry
 * decimals at all (yen have none, yuan have two); null when nothing tells.
 */
function signByFile(sign: Currency, labels: string, writesDecimals: boolean | undefined): string | null {
  const candidates = currenciesOfSign(sign);
  if (candidates.includes('JPY') && candidates.includes('CNY')) {
    if (KANA.test(labels) || JAPANESE_FORMS.test(labels)) return 'JPY';
    if (SIMPLIFIED_ONLY.test(labels)) return 'CNY';
    if (writesDecimals !== undefined) return writesDecimals ? 'CNY' : 'JPY';
    return null;
  }
  const words = CROWN_WORDS.filter(([pattern, code]) => candidates.includes(code) && pattern.test(labels));
  return words.length === 1 ? ((words[0] as (typeof words)[number])[1] as string) : null;
}

/** Whether an amount cell writes digits after a decimal mark ("12.50", "12,5"), not only groups ("1,200"). */
const DECIMALS_WRITTEN = /[.,]\d{1,2}(?!\d)/;

/**
 * How the rows of a table name their currency; null when the file names
 * none anywhere, so that such a file reads exactly as it always did.
 */
export function readCurrencies(
  table: LoadedTable,
  amountKey: string,
  chosen: readonly string[],
  /** What the reader saw of the file's money (a workbook's number formats), where it saw anything. */
  fileCurrency: string | null = null,
  /** Whether the caller saw every amount cell hold its number alone, so none need be read for a sign. */
  bareAmounts = false,
  /**
   * The currency column's cells of every row, where the caller cut them as it
   * read the rows, with the columns that `findCurrencyColumns` found: a table
   * held as its lines is then not walked again for them.
   */
  cut: { readonly columns: CurrencyColumns; readonly currencyCells: readonly string[] } | null = null,
): CurrencyReading | null {
  const columns = cut?.columns ?? findCurrencyColumns(table, [...chosen, amountKey]);
  const amountLabel = table.labels[table.headers.indexOf(amountKey)] ?? '';
  const headerUnit = currencyInLabel(amountLabel);
  const fileUnit = fileCurrency === null ? null : currencyOfCell(fileCurrency);
  const hasOriginals = columns.originalAmount !== null || columns.originalCurrency !== null;
  // Most files say nothing of their currency; they are not read again row by row.
  if (bareAmounts && columns.currency === null && headerUnit === null && fileUnit === null && !hasOriginals)
    return null;
  const amountSigns = new Map<string, Currency | null>();
  // For each shared sign of the amount cells, whether any of its amounts writes decimals.
  const signDecimals = new Map<string, boolean>();
  const signOfAmount = (cell: string): Currency | null => {
    if (isBareNumber(cell)) return null;
    let sign = amountSigns.get(cell);
    if (sign === undefined) {
      sign = currencyInAmount(cell);
      if (amountSigns.size < 65536) amountSigns.set(cell, sign);
      if (sign !== null && !isCode(sign) && signDecimals.get(sign) !== true)
        signDecimals.set(sign, DECIMALS_WRITTEN.test(cell));
    }
    return sign;
  };
  // A currency column repeats a few codes over and over; each is read once.
  const columnCells = new Map<string, Currency | null>();
  const ofCell = (cell: string): Currency | null => {
    let currency = columnCells.get(cell);
    if (currency === undefined) {
      currency = currencyOfCell(cell);
      if (columnCells.size < 65536) columnCells.set(cell, currency);
    }
    return currency;
  };
  const ownOf = (row: TableRow): Currency | null =>
    (columns.currency === null ? null : ofCell(cellOf(row, columns.currency))) ??
    signOfAmount(cellOf(row, amountKey)) ??
    headerUnit ??
    fileUnit;
  // By index, the cells cut where the table holds its rows as lines; the amount is read only where the column says nothing.
  const currencyKey = columns.currency;
  const currencyIsCut = cut !== null;
  const ownCells = new CellReader(
    table,
    currencyKey === null || currencyIsCut ? [amountKey] : [amountKey, currencyKey],
  );
  const ownAt = (index: number): Currency | null => {
    if (currencyKey !== null) {
      let cell: string;
      if (cut !== null) cell = cut.currencyCells[index] as string;
      else {
        ownCells.read(index);
        cell = ownCells.cells[1] as string;
      }
      const named = ofCell(cell);
      if (named !== null) return named;
    }
    if (currencyKey === null || currencyIsCut) ownCells.read(index);
    return signOfAmount(ownCells.cells[0] as string) ?? headerUnit ?? fileUnit;
  };

  // Every currency the file names, to settle shared signs and to give rows that name none the file's only one.
  const named = new Set<string>([headerUnit, fileUnit].filter((unit) => unit !== null));
  let anySaid = named.size > 0;
  const count = table.rows.length;
  const own: (Currency | null)[] = new Array(count);
  for (let r = 0; r < count; r++) {
    const currency = ownAt(r);
    own[r] = currency;
    if (currency !== null) {
      anySaid = true;
      named.add(currency);
    }
  }
  if (!anySaid && !hasOriginals) return null;
  const codes = new Set([...named].filter(isCode));
  const labels = table.labels.join(' ').toLowerCase();
  const settled = new Map<string, string>();
  for (const sign of named) {
    if (isCode(sign)) continue;
    const code = signByFile(sign, labels, signDecimals.get(sign));
    if (code !== null) settled.set(sign, code);
  }
  const only = named.size === 1 ? resolvedSign([...named][0] as string, codes, settled) : null;

  const resolved = (currency: Currency | null): Currency | null =>
    currency === null ? only : resolvedSign(currency, codes, settled);
  const currencyOf = (row: TableRow): Currency | null => resolved(ownOf(row));
  const currencyAt = (index: number): Currency | null => resolved(own[index] ?? null);
  const original = (amountCell: string, currencyCell: string, ownCurrency: Currency | null): OriginalMoney | null => {
    const currency = currencyOfCell(currencyCell) ?? (amountCell === '' ? null : currencyInAmount(amountCell));
    const amount = amountCell === '' ? null : parseAmount(amountCell);
    if ((amount === null || amount === 0) && currency === null) return null;
    const billed = currency === null ? null : resolvedSign(currency, codes, settled);
    // Billed in the account's own currency is no foreign charge.
    if (billed !== null && billed === ownCurrency) return null;
    return { amount: amount === null || amount === 0 ? null : Math.abs(amount), currency: billed };
  };
  const originalOf = (row: TableRow): OriginalMoney | null => {
    if (!hasOriginals) return null;
    const amountCell = columns.originalAmount === null ? '' : cellOf(row, columns.originalAmount);
    const currencyCell = columns.originalCurrency === null ? '' : cellOf(row, columns.originalCurrency);
    return original(amountCell, currencyCell, currencyOf(row));
  };
  const originalCells = hasOriginals
    ? new CellReader(
        table,
        [columns.originalAmount, columns.originalCurrency].filter((key) => key !== null),
      )
    : null;
  const originalAt = (index: number): OriginalMoney | null => {
    if (originalCells === null) return null;
    originalCells.read(index);
    const [first = '', second = ''] = originalCells.cells;
    const amountCell = columns.originalAmount === null ? '' : first;
    const currencyCell = columns.originalCurrency === null ? '' : columns.originalAmount === null ? first : second;
    return original(amountCell, currencyCell, currencyAt(index));
  };
  return { currencyOf, originalOf, currencyAt, originalAt };
}
