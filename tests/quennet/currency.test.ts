/*
 * Checks how a currency is found in a single cell, in a header label and across a whole table.
 * Small CSV texts go through the real file reader, and the table it returns is handed to
 * readCurrencies with the key of the amount column. The local helper reads the result both by row
 * and by index and compares the two, so the table tests that use it cover both ways in. Signs that
 * several currencies share stay signs until something else in the file settles them.
 */
import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { strictAmount } from '../../src/quennet/cellReaders.ts';
import { currencyInAmount, currencyInLabel, readCurrencies } from '../../src/quennet/parsing/currency.ts';

function csv(text: string): LoadedTable {
  return readTableFile(new TextEncoder().encode(text), 'statement.csv');
}

/** Each row's currency and original, with the amount under the key given. */
function currencies(table: LoadedTable, amountKey = 'amount', fileCurrency: string | null = null) {
  // The two other column keys are fixed here, so a table with different headers still gets date
  // and description. The file currency stands for one known from outside the cells, such as a
  // workbook format.
  const reading = readCurrencies(table, amountKey, ['date', 'description'], fileCurrency);
  // Null means the file gives no hint of a currency at all, which differs from a reading whose
  // rows have none.
  if (reading === null) return null;
  const byRow = table.rows.map((row) => {
    const original = reading.originalOf(row);
    // A row without an original collapses to its bare currency, which keeps the expected lists
    // short; otherwise it is currency, original amount, original currency.
    return original === null ? reading.currencyOf(row) : [reading.currencyOf(row), original.amount, original.currency];
  });
  // The statement reads rows by their index, without building them: it must read what the rows hold.
  const byIndex = table.rows.map((_, index) => {
    const original = reading.originalAt(index);
    const currency = reading.currencyAt(index);
    return original === null ? currency : [currency, original.amount, original.currency];
  });
  expect(byIndex).toEqual(byRow);
  return byRow;
}

describe('a currency beside an amount', () => {
  test.each([
    ['€12.99', 'EUR'],
    ['12,99 €', 'EUR'],
    ['USD 9.99', 'USD'],
    ['£7.99', 'GBP'],
    ['9.99 CHF', 'CHF'],
    ['¥1,200', '¥'],
    ['R$ 39,90', 'BRL'],
    ['12.99 EUR CR', 'EUR'],
    ['-$5.00', '$'],
    ['USD $9.99', 'USD'],
    ['1 234,56 zł', 'PLN'],
    ['99,00 kr.', 'kr'],
    ['eur 5', 'EUR'],
    ['-12.99', null],
    ['12.99 CR', null],
  ])('%j names %j', (cell, currency) => {
    // A code wins over a sign beside it, so "USD $9.99" is USD, and "R$" is BRL rather than a
    // dollar sign. A lone "$", "¥" or "kr" comes back as it stands, because several currencies use
    // it. CR marks a credit and names nothing.
    expect(currencyInAmount(cell)).toBe(currency);
  });

  test.each([
    ['Betrag (EUR)', 'EUR'],
    ['Amount (GBP)', 'GBP'],
    ['Amount in USD', 'USD'],
    ['Montant (€)', 'EUR'],
    ['金額（円）', 'JPY'],
    ['Amount ($)', '$'],
    ['Amount', null],
    ['Total amount all', null],
  ])('the header %j names %j', (label, currency) => {
    // ALL is the ISO code of the Albanian lek, so "Total amount all" shows that an ordinary
    // lower-case word in a label must not count as a code.
    expect(currencyInLabel(label)).toBe(currency);
  });
});

describe('an amount column by its content', () => {
  test.each([
    ['12.99 EUR CR', 12.99],
    ['USD 9.99', 9.99],
    ['€12.99', 12.99],
    ['12.99 ABC CR', null],
    // A code in any case, with or without a space after the digits, and a mark of one or two letters, a point after it.
    ['12.99eur cr', 12.99],
    ['1,250.00 AED CR.', 1250],
    ['12.99 usd d.', 12.99],
    ['12.99 EUR\u00a0\u00a0DB', 12.99],
    ['Ref 12 EUR CR', 12],
    ['12.99 usd.cr', null],
    ['12.99 abc cr', null],
    ['12.99 EURO CR', null],
    // Letters outside ASCII: dotless i and long s upper-case to "ISK"; astral letters count once each.
    ['12.99 ıſk CR', 12.99],
    ['12.99 ÜSD CR', null],
    ['12 \u{1d400}\u{1d401}\u{1d402} CR', null],
    ['\ud83512.99', null],
    ['7 zł', 7],
    ['12,50 Kč', 12.5],
    ['Taxi Zürich', null],
    ['コンビニ 新宿', null],
  ])('%j reads as %j', (cell, amount) => {
    // Null means the cell is not an amount. Three letters before a credit or debit mark must be a
    // real code, so "12.99 ABC CR" fails where "12.99 EUR CR" gives 12.99. Text before the number
    // is tolerated in "Ref 12 EUR CR", yet "Taxi Zürich" has no digits to read.
    expect(strictAmount(cell)).toBe(amount);
  });
});

describe('the currencies of a table', () => {
  test.each([
    ['Currency', 'EUR', 'USD'],
    ['Währung', 'EUR', 'USD'],
    ['Devise', 'EUR', 'USD'],
    ['通貨', 'EUR', 'USD'],
    // By its content alone: a column of ISO codes.
    ['Col', 'EUR', 'USD'],
  ])('a column %j', (label, first, second) => {
    // The two rows differ in currency, so an answer taken once for the whole column would fail.
    const table = csv(
      `Date,Description,Amount,${label}\n2024-01-05,Netflix,-12.99,${first}\n2024-01-06,Hulu,-9.99,${second}\n`,
    );
    expect(currencies(table)).toEqual([first, second]);
  });

  test('a column of country codes is no currency column', () => {
    // CHE is Switzerland's country code and also an ISO 4217 code, so the cells alone could pass
    // for currencies.
    const table = csv('Date,Description,Amount,Land\n2024-01-05,Netflix,-12.99,CHE\n2024-01-06,Hulu,-9.99,CHE\n');
    expect(currencies(table)).toBeNull();
  });

  test('a column labelled like a currency that holds dates is none', () => {
    // Valuta can head a value date as well as a currency, so the label counts only when the cells
    // agree with it.
    const table = csv('Date,Description,Amount,Valuta\n05.01.2024,Netflix,-12.99,06.01.2024\n');
    expect(currencies(table)).toBeNull();
  });

  test('a file that says nothing of its currency gives no reading at all', () => {
    expect(currencies(csv('Date,Description,Amount\n2024-01-05,Netflix,-12.99\n'))).toBeNull();
  });

  test('the header unit and a workbook format give every row their currency', () => {
    // The amount key is the label in lower case without its space and brackets: "Betrag (EUR)"
    // becomes betrageur.
    expect(currencies(csv('Date,Description,Betrag (EUR)\n2024-01-05,Netflix,-12.99\n'), 'betrageur')).toEqual(['EUR']);
    expect(currencies(csv('Date,Description,Amount\n2024-01-05,Netflix,-12.99\n'), 'amount', '€')).toEqual(['EUR']);
  });

  test('a shared sign takes the code the file names elsewhere, else stays a sign', () => {
    // The cell says only "$", and the header's CAD decides which dollar it is.
    const named = csv('Date,Description,Amount (CAD)\n2024-01-05,Netflix,$12.99\n');
    expect(currencies(named, 'amountcad')).toEqual(['CAD']);
    // EUR is no candidate for "$", so the euro row leaves the dollar row unresolved.
    expect(currencies(csv('Date,Description,Amount\n2024-01-05,Netflix,$12.99\n2024-01-06,Spotify,€9.99\n'))).toEqual([
      '$',
      'EUR',
    ]);
    // A row that names none takes the file's only currency.
    expect(currencies(csv('Date,Description,Amount\n2024-01-05,Netflix,$12.99\n2024-01-06,Hulu,7.99\n'))).toEqual([
      '$',
      '$',
    ]);
  });

  // Where the amount does not settle a shared sign, the language of the headers does: "¥1,200.00"
  // is JPY under Japanese headers despite its decimals, and "kr" is SEK under Swedish headers but
  // NOK under Norwegian ones. English headers leave "kr" and "$" open.
  test.each([
    // Yen have no decimals, yuan two: the file's own amounts tell the yen sign apart.
    ['Date,Description,Amount', '¥1,200', 'amount', 'JPY'],
    ['Date,Description,Amount', '¥12.50', 'amount', 'CNY'],
    ['日付,摘要,金額', '¥1,200.00', 'column3', 'JPY'],
    ['日期,描述,金额', '¥1,200', 'column3', 'CNY'],
    ['Datum,Text,Belopp', '99,00 kr', 'belopp', 'SEK'],
    ['Dato,Tekst,Beløp', '99,00 kr', 'belp', 'NOK'],
    ['Date,Description,Amount', '99,00 kr', 'amount', 'kr'],
    ['Date,Description,Amount', '$9.99', 'amount', '$'],
  ])('%s with %j: %s', (header, cell, amountKey, currency) => {
    // The quotes keep a comma inside the amount from splitting the cell in two.
    const table = csv(`${header}\n2024-01-05,Plan,"${cell}"\n`);
    // The headers are passed by key, and characters outside plain Latin letters drop out of keys:
    // "Beløp" is belp, and a label with none left is known by its position, as column3.
    const reading = readCurrencies(
      table,
      amountKey,
      table.headers.filter((key) => key !== amountKey),
    );
    expect(reading?.currencyOf(table.rows[0] as never)).toBe(currency);
  });

  test('original amount and currency columns; an original in the account currency is none', () => {
    const table = csv(
      'Date,Description,Amount,Currency,Original Amount,Original Currency\n' +
        '2024-01-05,Plan,-9.20,EUR,-10.00,USD\n' +
        '2024-01-06,Shop,-5.00,EUR,-5.00,EUR\n' +
        '2024-01-07,Cafe,-3.00,EUR,,\n',
    );
    // The original is given without its sign, so -10.00 reads as 10. The second row's original is
    // in the account currency and the third row's is blank, so both yield the currency alone.
    expect(currencies(table)).toEqual([['EUR', 10, 'USD'], 'EUR', 'EUR']);
    const foreign = csv(
      'Date,Payee,Amount (EUR),Amount (Foreign Currency),Type Foreign Currency,Exchange Rate\n' +
        '2024-01-05,Plan,-9.20,-10.00,USD,0.92\n',
    );
    // The original's currency comes from a column of its own here, while the account currency
    // comes from the amount header.
    expect(currencies(foreign, 'amounteur')).toEqual([['EUR', 10, 'USD']]);
    const local = csv('Date,Description,Amount,Local amount\n2024-01-05,Plan,-9.20 GBP,-10.00 USD\n');
    // Both currencies stand inside their amount cells, with no currency column to help.
    expect(currencies(local)).toEqual([['GBP', 10, 'USD']]);
  });
});
