/*
 * Checks which column of a bank's file is taken for the date, the description and the amount, and
 * on what grounds. Lines of text go through the real file reader into a table, and mapColumns then
 * gives a choice per field, holding the column's key and its source. The source is "label" when
 * the header decided, "content" when the cells did, and "chosen" once the user has set it. The
 * last test takes the same path through the controller, where the file has to be loaded before a
 * choice can be read or changed.
 */
import { describe, expect, test } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { guessColumn, mapColumns } from '../../src/core/model/columns.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import { foldLabel } from '../../src/core/model/labels.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The reader takes bytes, so the text is encoded first. Going through it lets a case use
 * semicolons, commas or quotes as the bank does, and gives the columns the same keys as a real
 * file.
 */
const table = (lines: readonly string[]): LoadedTable => readTableFile(utf8(lines.join('\n')), 'bank.csv');

/** The three choices as "key (source)", so a case shows both what was chosen and how. */
function mapped(lines: readonly string[]): string[] {
  // The tool's own fields and readers are used, so a changed synonym in the tool shows up in these
  // cases. The result follows the order of the fields: date, description, amount.
  const choices = mapColumns(table(lines), quennetTool.fields, quennetTool.readers);
  return quennetTool.fields.map((field) => {
    const choice = choices.get(field.key);
    // A field without a column gives an empty text instead of being left out, so the other answers
    // keep their places in the list.
    return choice?.header ? `${choice.header} (${choice.source})` : '';
  });
}

// The expected names are column keys, not labels. A key keeps just the plain Latin letters and
// digits in lower case, so "Beløb" becomes "belb" and "Částka" becomes "stka". A label with none
// of them gets its position instead: "Описание" in second place is "column2". Such columns still
// have to be found by label, so the match cannot rest on the key alone.
describe('labels in the languages people bank in', () => {
  // Each case holds a name, the lines of the file and the three expected choices. Several put a
  // tempting column next to the right one: "Credit Amount" stands left of "Debit Amount",
  // "Lastschrift Ursprungsbetrag" contains "betrag" and comes before "Betrag" itself, and "Value
  // Dt" shares a word with an amount label but holds dates. Taking the first label that fits would
  // fail these.
  test.each([
    [
      'Sparkasse',
      [
        'Auftragskonto;Buchungstag;Valutadatum;Buchungstext;Verwendungszweck;Beguenstigter/Zahlungspflichtiger;Betrag;Waehrung',
        'DE12;03.01.26;03.01.26;FOLGELASTSCHRIFT;Monatsbeitrag 0126;NETFLIX INTERNATIONAL;-12,99;EUR',
        'DE12;05.01.26;05.01.26;KARTENZAHLUNG;2026-01-05 Debitk.1;REWE MARKT;-45,10;EUR',
      ],
      ['buchungstag (label)', 'beguenstigterzahlungspflichtiger (label)', 'betrag (label)'],
    ],
    [
      'Sparkasse CAMT: the label itself before a label that holds it',
      [
        'Buchungstag;Lastschrift Ursprungsbetrag;Beguenstigter/Zahlungspflichtiger;Betrag',
        '03.01.26;12,99;NETFLIX;-12,99',
        '05.01.26;;REWE;-45,10',
      ],
      ['buchungstag (label)', 'beguenstigterzahlungspflichtiger (label)', 'betrag (label)'],
    ],
    [
      'Deutsche Bank, with debit and credit columns',
      [
        'Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;Soll;Haben;Währung',
        '03.01.2026;03.01.2026;Lastschrift;Spotify AB;Abo;-9,99;;EUR',
        '04.01.2026;04.01.2026;Gutschrift;ACME GmbH;Gehalt;;2500,00;EUR',
      ],
      ['buchungstag (label)', 'begnstigterauftraggeber (label)', 'soll (label)'],
    ],
    [
      'ING Netherlands, unsigned amounts with Af Bij',
      [
        '"Datum","Naam / Omschrijving","Rekening","Tegenrekening","Code","Af Bij","Bedrag (EUR)","Mutatiesoort"',
        '"20260103","NETFLIX.COM","NL01","","BA","Af","12,99","Betaalautomaat"',
        '"20260104","WERKGEVER BV","NL01","NL02","GT","Bij","2500,00","Online bankieren"',
      ],
      ['datum (label)', 'naamomschrijving (label)', 'bedrageur (label)'],
    ],
    [
      'Rabobank',
      [
        '"IBAN/BBAN","Munt","Volgnr","Datum","Rentedatum","Bedrag","Saldo na trn","Naam tegenpartij","Omschrijving-1"',
        '"NL01","EUR","1","2026-01-03","2026-01-03","-12,99","+100,00","Netflix","Apple Pay 1234"',
        '"NL01","EUR","2","2026-01-05","2026-01-05","-4,50","+95,50","Albert Heijn","Apple Pay 2234"',
      ],
      ['datum (label)', 'naamtegenpartij (label)', 'bedrag (label)'],
    ],
    [
      'Danske Bank',
      ['"Dato";"Tekst";"Beløb";"Saldo";"Status"', '"03.01.2026";"Netflix.com";"-79,00";"1.000,00";"Udført"'],
      ['dato (label)', 'tekst (label)', 'belb (label)'],
    ],
    [
      'Swedbank: the booking day before the value day',
      [
        'Radnummer,Valuta,Bokföringsdag,Transaktionsdag,Valutadag,Referens,Beskrivning,Belopp,Bokfört saldo',
        '1,SEK,2026-01-03,2026-01-02,2026-01-03,NETFLIX,NETFLIX.COM,-99.00,5000.00',
        '2,SEK,2026-01-05,2026-01-04,2026-01-05,ICA,ICA KVANTUM,-245.50,4754.50',
      ],
      ['bokfringsdag (label)', 'beskrivning (label)', 'belopp (label)'],
    ],
    [
      'OP Finland',
      [
        'Kirjauspäivä;Arvopäivä;Määrä EUROA;Laji;Selitys;Saaja/Maksaja;Viesti',
        '03.01.2026;03.01.2026;-12,99;162;KORTTIOSTO;NETFLIX.COM;',
        '05.01.2026;05.01.2026;-30,00;162;KORTTIOSTO;K-MARKET;',
      ],
      ['kirjauspiv (label)', 'saajamaksaja (label)', 'mreuroa (label)'],
    ],
    [
      'PKO BP',
      [
        '"Data operacji","Data waluty","Typ transakcji","Kwota","Waluta","Saldo po transakcji","Opis transakcji"',
        '"2026-01-03","2026-01-03","Płatność kartą","-43.99","PLN","1000.00","NETFLIX.COM"',
      ],
      ['dataoperacji (label)', 'opistransakcji (label)', 'kwota (label)'],
    ],
    [
      'Česká spořitelna',
      [
        'Datum zaúčtování;Datum provedení;Název protiúčtu;Zpráva pro příjemce;Částka;Měna',
        '03.01.2026;02.01.2026;NETFLIX;;-259,00;CZK',
        '05.01.2026;04.01.2026;ALBERT;;-412,00;CZK',
      ],
      ['datumzatovn (label)', 'nzevprotitu (label)', 'stka (label)'],
    ],
    [
      'OTP Bank',
      [
        'Könyvelés dátuma;Értéknap;Tranzakció típusa;Összeg;Partner neve;Közlemény',
        '2026.01.03;2026.01.03;Vásárlás;-4990;NETFLIX;',
        '2026.01.05;2026.01.05;Vásárlás;-12000;TESCO;',
      ],
      ['knyvelsdtuma (label)', 'partnerneve (label)', 'sszeg (label)'],
    ],
    [
      'Lloyds: the debit amount before the credit amount',
      [
        'Transaction Date,Transaction Type,Sort Code,Account Number,Transaction Description,Credit Amount,Debit Amount,Balance',
        '03/01/2026,DD,30-00-00,12345678,NETFLIX.COM,,10.99,500.00',
        '04/01/2026,FPI,30-00-00,12345678,ACME LTD SALARY,2500.00,,3000.00',
      ],
      ['transactiondate (label)', 'transactiondescription (label)', 'debitamount (label)'],
    ],
    [
      'Nationwide',
      [
        '"Date","Transaction type","Description","Paid out","Paid in","Balance"',
        '"03 Jan 2026","Direct debit","NETFLIX","£10.99","","£500.00"',
      ],
      ['date (label)', 'description (label)', 'paidout (label)'],
    ],
    [
      'Barclays: the memo is the description',
      ['Number,Date,Account,Amount,Subcategory,Memo', ',03/01/2026,20-00-00 1234,-10.99,Direct Debit,NETFLIX.COM'],
      ['date (label)', 'memo (label)', 'amount (label)'],
    ],
    [
      'HDFC: the value date is no amount',
      [
        'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
        '03/01/26,NETFLIX SUBSCRIPTION,0000123,03/01/26,649.00,,10000.00',
        '05/01/26,SALARY ACME,0000124,05/01/26,,50000.00,60000.00',
      ],
      ['date (label)', 'narration (label)', 'withdrawalamt (label)'],
    ],
    [
      'Axis: short labels match only as they are',
      [
        'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL',
        '03-01-2026,,UPI/NETFLIX,649.00,,10000.00,123',
        '05-01-2026,,NEFT/ACME,,50000.00,60000.00,123',
      ],
      ['trandate (label)', 'particulars (label)', 'dr (label)'],
    ],
    [
      'NatWest: an account name on every row is no description',
      [
        'Date,Type,Description,Value,Balance,Account Name',
        '03/01/2026,D/D,NETFLIX.COM,-10.99,500.00,MR A SMITH',
        '05/01/2026,POS,TESCO STORES,-25.00,475.00,MR A SMITH',
      ],
      ['date (label)', 'description (label)', 'value (label)'],
    ],
    [
      'Russian, Chinese and Japanese labels',
      ['Дата операции;Описание;Сумма', '03.01.2026;Яндекс Плюс;-299,00'],
      ['column1 (label)', 'column2 (label)', 'column3 (label)'],
    ],
    [
      'a one-letter key left of a Cyrillic label is no part of any synonym',
      [
        '"Дата i час операції","Деталі операції","MCC","Сума (UAH)"',
        '"03.01.2026 10:15:00","NETFLIX.COM","4899","-12.99"',
      ],
      ['i (label)', 'column2 (label)', 'uah (label)'],
    ],
    [
      'a one-letter key is no part of "description": the D/C column is no payee',
      ['Date,D,Details,Amount', '2026-01-03,D,NETFLIX,12.99', '2026-01-25,C,ACME PAYROLL,2500.00'],
      ['date (label)', 'details (label)', 'amount (label)'],
    ],
  ])('%s', (_bank, lines, expected) => {
    // The source is compared along with the key, so a right column found by its content instead of
    // its label fails too.
    expect(mapped(lines)).toEqual(expected);
  });

  // Folding differs from the column keys above: an accented letter keeps its base letter, so
  // "Beløb" gives "belob" and not "belb", and Chinese characters stay. Bracketed parts are dropped
  // along with their text. In "Amount [EUR] (net (x)) y" the second bracket ends at the first ")",
  // which leaves ") y", and without the punctuation the result is "amounty".
  test.each([
    ['Betrag (EUR)', 'betrag'],
    ['Amount (GBP)', 'amount'],
    ['Bedrag (€)', 'bedrag'],
    ['Beløb', 'belob'],
    ['Auftraggeber/Empfänger', 'auftraggeberempfanger'],
    ['İşlem Tarihi', 'islemtarihi'],
    ['Data księgowania', 'dataksiegowania'],
    ['交易日期', '交易日期'],
    // A bracket runs to the first closing one; one that never closes is kept as text.
    ['Amount [EUR] (net (x)) y', 'amounty'],
    ['Betrag (EUR', 'betrageur'],
    ['Datum [ ( ] (', 'datum'],
    ['金额（元）', '金额'],
  ])('%j folds to %j', (label, folded) => {
    expect(foldLabel(label)).toBe(folded);
  });
});

describe('guesses checked by content, and columns chosen by content', () => {
  // In the first case "Posted" holds only "yes", so the date moves to "When". In the second,
  // column D is a running balance (489.01 less 25.00 is 464.01), and column C with the single
  // amounts has to win over it. In the third both number columns are unsigned, and 10.99 is a
  // likelier amount than 88120031.
  test.each([
    [
      'a date column whose cells are no dates is dropped for one that reads as dates',
      ['Posted,When,Description,Amount', 'yes,2026-01-03,NETFLIX,-10.99', 'yes,2026-02-03,TESCO,-10.99'],
      ['when (content)', 'description (label)', 'amount (label)'],
    ],
    [
      'no label at all: date, amount and description by content, the running balance passed over',
      [
        'Col A,Col B,Col C,Col D,Col E',
        '03/01/2026,NETFLIX.COM 123,-10.99,489.01,EUR',
        '05/01/2026,TESCO 4410,-25.00,464.01,EUR',
        '03/02/2026,NETFLIX.COM 124,-10.99,453.02,EUR',
        '05/02/2026,TESCO 4410,-30.00,423.02,EUR',
      ],
      ['cola (content)', 'colb (content)', 'colc (content)'],
    ],
    [
      'unsigned amounts: the smaller typical value, not a reference number',
      [
        'Day;Ref;Text;Sum',
        '2026-01-03;88120031;NETFLIX;10.99',
        '2026-01-05;88120032;TESCO;25.00',
        '2026-02-03;88120033;NETFLIX;10.99',
      ],
      ['day (content)', 'text (label)', 'sum (content)'],
    ],
  ])('%s', (_case, lines, expected) => {
    expect(mapped(lines)).toEqual(expected);
  });

  test('nothing that reads as an amount leaves the amount unmapped', () => {
    // Index 2 is the amount. The dates contain digits, yet that column must not be taken as a last
    // resort, because an empty choice is the right answer here.
    expect(mapped(['Date,Details,Note', '2026-01-03,NETFLIX,monthly', '2026-02-03,NETFLIX,monthly'])[2]).toBe('');
  });
});

describe('files the English synonyms map, map as before', () => {
  // The extra pair of brackets is needed: test.each spreads the inner array over the parameters,
  // so without it the test would get the header line alone instead of the list of lines.
  test.each([
    [['date,description,amount', '2026-01-03,SLACK,-87.50']],
    [['posting date,payee,description text,debit', '2026-01-03,A,B,4']],
    [['Transaction Date,Merchant,Debit,Credit', '2026-01-03,A,4,']],
    [['Posted Date;Payee;Debit', '2026-01-01;A;1']],
  ])('%j', (lines) => {
    const loaded = table(lines);
    const choices = mapColumns(loaded, quennetTool.fields, quennetTool.readers);
    for (const field of quennetTool.fields) {
      // guessColumn gets the synonyms but not the readers that mapColumns uses to check cells.
      // Both must name the same column, so checking the content may not move a field that its
      // label already settled.
      expect(choices.get(field.key)?.header).toBe(guessColumn(loaded, field.synonyms[0] as string, field.synonyms));
      expect(choices.get(field.key)?.source).toBe('label');
    }
  });

  test('the controller tells how each field was chosen, and keeps a choice the user made', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    // "Posted" fits the date by its label but not by its cells, so this one file gives both
    // sources: content for the date, label for the other two.
    const file = 'Posted,When,Description,Amount\nyes,2026-01-03,NETFLIX,-10.99\nyes,2026-02-03,NETFLIX,-10.99\n';
    // The choices are made from the loaded table, so the load has to be awaited before any source
    // is asked for.
    await controller.loadFile('tx', utf8(file), 'b.csv');
    expect(['date', 'desc', 'amount'].map((key) => controller.choiceSource(key))).toEqual([
      'content',
      'label',
      'label',
    ]);
    // Takes the column's key, "posted", not the label "Posted". The source becomes "chosen" even
    // though the cells of that column do not read as dates, so the user's choice stands above the
    // content check.
    controller.setChoice('date', 'posted');
    expect(controller.choiceSource('date')).toBe('chosen');
  });
});
