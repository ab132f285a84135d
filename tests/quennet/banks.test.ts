/*
 * Turns one list of transactions, STATEMENT, into the export text of many banks and checks what
 * the analysis makes of each. A layout supplies the lines around the data and a function that
 * writes one transaction as one row, so cases differ in form and not in content. The first two
 * groups pass the lines to recurringIn and look at the names it returns. The last group reads the
 * same lines into a table, maps its columns and checks that the content rules leave that choice
 * alone. No state passes between cases.
 */
import { describe, expect, test } from 'vitest';
import { layoutProbes, mapColumns } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { withDescriptions } from '../../src/quennet/descriptionColumns.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import {
  comma,
  dmy,
  dot,
  inn,
  iso,
  type Layout,
  MONTHS,
  mdy,
  named,
  out,
  pad,
  recurringIn,
  STATEMENT,
} from '../helpers/bankLayouts.ts';

/**
 * Each entry is the case name, the lines before the header, the header and the row writer. An
 * empty header stands for an export without one; the preamble must be a list even when there is
 * none, because the tests spread it. A negative t.amount is money out, and the row writer puts it
 * in the layout's own form: with an Af Bij column, -12.5 becomes an unsigned amount beside Af,
 * while the layout that writes dot(-t.amount) shows the same payment as a positive number.
 */
const LAYOUTS: readonly Layout[] = [
  // Germany, Austria, Switzerland
  [
    'Sparkasse, CAMT layout',
    [],
    '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Glaeubiger ID";"Mandatsreferenz";"Lastschrift Ursprungsbetrag";"Auslagenersatz Ruecklastschrift";"Beguenstigter/Zahlungspflichtiger";"Kontonummer/IBAN";"BIC (SWIFT-Code)";"Betrag";"Waehrung";"Info"',
    (t) =>
      `"DE12";"${dmy(t).slice(0, 6)}26";"${dmy(t).slice(0, 6)}26";"FOLGELASTSCHRIFT";"Ref";"DE98ZZZ";"M${t.day}";"${t.day === 3 ? comma(-t.amount) : ''}";"";"${t.who}";"DE99";"BYLADEM1";"${comma(t.amount)}";"EUR";"Umsatz gebucht"`,
  ],
  [
    'Commerzbank, with the account columns',
    [],
    'Buchungstag;Wertstellung;Umsatzart;Buchungstext;Betrag;Währung;Auftraggeberkonto;Bankleitzahl Auftraggeberkonto;IBAN Auftraggeberkonto;Kategorie',
    (t) =>
      `${dmy(t)};${dmy(t)};Lastschrift;${t.who} Ref;${comma(t.amount)};EUR;1234567;20040000;DE12200400000001234567;Sonstiges`,
  ],
  [
    'Sparkasse',
    [],
    '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Beguenstigter/Zahlungspflichtiger";"Kontonummer";"BLZ";"Betrag";"Waehrung";"Info"',
    (t) =>
      `"DE12";"${dmy(t)}";"${dmy(t)}";"${t.amount < 0 ? 'LASTSCHRIFT' : 'GUTSCHRIFT'}";"Ref ${t.day}${t.month}";"${t.who}";"DE99";"";"${comma(t.amount)}";"EUR";"Umsatz gebucht"`,
  ],
  [
    'Deutsche Bank',
    ['Umsätze Girokonto;;;;', 'Zeitraum: 01.01.2026 - 30.04.2026;;;;', ''],
    'Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;Soll;Haben;Währung',
    (t) =>
      `${dmy(t)};${dmy(t)};Lastschrift;${t.who};Abo;DE12;${t.amount < 0 ? comma(t.amount) : ''};${inn(t, comma)};EUR`,
  ],
  [
    'ING Deutschland',
    [
      'Umsatzanzeige;Datei erstellt am: 05.05.2026 10:00',
      '',
      'IBAN;DE12 5001 0517 0000 0000 00',
      'Kontoname;Girokonto',
      'Zeitraum;01.01.2026 - 30.04.2026',
      '',
    ],
    'Buchung;Valuta;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung',
    (t) => `${dmy(t)};${dmy(t)};${t.who};Lastschrift;Ref;1.000,00;EUR;${comma(t.amount)};EUR`,
  ],
  [
    'DKB',
    ['"Girokonto";"DE12 1203 0000 0000 0000 00"', '"Kontostand vom 30.04.2026:";"1.000,00 €"', ''],
    '"Buchungsdatum";"Wertstellung";"Status";"Zahlungspflichtige*r";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"IBAN";"Betrag (€)"',
    (t) =>
      `"${dmy(t)}";"${dmy(t)}";"Gebucht";"${t.amount < 0 ? 'Max Muster' : t.who}";"${t.amount < 0 ? t.who : 'Max Muster'}";"Ref";"${t.amount < 0 ? 'Ausgang' : 'Eingang'}";"DE12";"${comma(t.amount)}"`,
  ],
  [
    'Commerzbank',
    [],
    'Buchungstag;Wertstellung;Umsatzart;Buchungstext;Betrag;Währung;Auftraggeberkonto',
    (t) => `${dmy(t)};${dmy(t)};Lastschrift;${t.who} Ref ${t.month};${comma(t.amount)};EUR;DE12`,
  ],
  [
    'comdirect',
    ['"Umsätze Girokonto";"Zeitraum: 120 Tage";', '"Neuer Kontostand";"1.000,00 EUR";', ''],
    '"Buchungstag";"Wertstellung (Valuta)";"Vorgang";"Buchungstext";"Umsatz in EUR";',
    (t) =>
      `"${dmy(t)}";"${dmy(t)}";"Lastschrift / Belastung";"Auftraggeber: ${t.who} Buchungstext: Ref";"${comma(t.amount)}";`,
  ],
  [
    'N26',
    [],
    '"Booking Date","Value Date","Partner Name","Partner Iban",Type,"Payment Reference","Account Name","Amount (EUR)","Original Amount","Original Currency","Exchange Rate"',
    (t) =>
      `${iso(t)},${iso(t)},"${t.who}",,"${t.amount < 0 ? 'Debit Transfer' : 'Credit Transfer'}","Ref","Main Account",${dot(t.amount)},,,`,
  ],
  [
    'Erste Bank (George)',
    [],
    'Buchungsdatum;Partnername;Partner IBAN;Buchungstext;Betrag;Währung;Valutadatum',
    (t) => `${dmy(t)};${t.who};AT12;Ref;${comma(t.amount)};EUR;${dmy(t)}`,
  ],
  [
    'Raiffeisen Austria, no header',
    [],
    '',
    (t) => `${dmy(t)};${t.who} ${t.day}${t.month};${dmy(t)};${comma(t.amount)};EUR`,
  ],
  [
    'UBS',
    ['Kontonummer:;0123 45678901.2;', 'IBAN:;CH12 0023 0230 1234 5678 9;', 'Von:;2026-01-01;', 'Bis:;2026-04-30;', ''],
    'Abschlussdatum;Abschlusszeit;Buchungsdatum;Valutadatum;Währung;Belastung;Gutschrift;Einzelbetrag;Saldo;Transaktions-Nr.;Beschreibung1;Beschreibung2;Beschreibung3;Fussnoten',
    (t) =>
      `${iso(t)};10:00:00;${iso(t)};${iso(t)};CHF;${t.amount < 0 ? dot(t.amount) : ''};${inn(t)};;;${t.day}${t.month}99;${t.who};Zürich;;`,
  ],
  [
    'PostFinance',
    ['Datum von:;2026-01-01', 'Buchungsart:;Alle Buchungen', 'Konto:;CH12 0900 0000 1234 5678 9', 'Währung:;CHF', ''],
    'Buchungsdatum;Avisierungstext;Gutschrift in CHF;Lastschrift in CHF;Valuta;Saldo in CHF',
    (t) => `${dmy(t)};${t.who};${inn(t)};${t.amount < 0 ? dot(t.amount) : ''};${dmy(t)};`,
  ],
  [
    'Zürcher Kantonalbank',
    [],
    '"Datum";"Buchungstext";"Whg";"Betrag Detail";"ZKB-Referenz";"Referenznummer";"Belastung CHF";"Gutschrift CHF";"Valuta";"Saldo CHF"',
    (t) => `"${dmy(t)}";"${t.who}";"";"";"Z${t.day}${t.month}";"";"${out(t)}";"${inn(t)}";"${dmy(t)}";""`,
  ],
  // The Netherlands, Belgium
  [
    'ING Nederland',
    [],
    '"Datum","Naam / Omschrijving","Rekening","Tegenrekening","Code","Af Bij","Bedrag (EUR)","Mutatiesoort","Mededelingen"',
    (t) =>
      `"2026${pad(t.month)}${pad(t.day)}","${t.who}","NL01INGB0001","","BA","${t.amount < 0 ? 'Af' : 'Bij'}","${comma(Math.abs(t.amount))}","Betaalautomaat","Pasvolgnr: 001"`,
  ],
  [
    'Rabobank',
    [],
    '"IBAN/BBAN","Munt","BIC","Volgnr","Datum","Rentedatum","Bedrag","Saldo na trn","Tegenrekening IBAN/BBAN","Naam tegenpartij","Omschrijving-1"',
    (t) =>
      `"NL01RABO","EUR","RABONL2U","000${t.day}${t.month}","${iso(t)}","${iso(t)}","${t.amount < 0 ? '-' : '+'}${comma(Math.abs(t.amount))}","+1000,00","","${t.who}","Ref ${t.day}"`,
  ],
  [
    'ABN AMRO, tab separated',
    [],
    '',
    (t) =>
      `123456789\tEUR\t2026${pad(t.month)}${pad(t.day)}\t1000,00\t1000,00\t2026${pad(t.month)}${pad(t.day)}\t${comma(t.amount)}\tBEA   NR:XXX ${t.who},PAS123`,
  ],
  [
    'bunq',
    [],
    '"Date";"Interest Date";"Amount";"Account";"Counterparty";"Name";"Description"',
    (t) => `"${iso(t)}";"${iso(t)}";"${dot(t.amount)}";"NL01BUNQ";"NL02";"${t.who}";"Ref"`,
  ],
  [
    'KBC',
    [],
    'Rekeningnummer;Rubrieknaam;Naam;Munt;Afschriftnummer;Datum;Omschrijving;Valuta;Bedrag;Saldo;credit;debet',
    (t) =>
      `BE12;Zichtrekening;JAN PEETERS;EUR;00${t.month};${dmy(t, '/')};${t.who} ref;${dmy(t, '/')};${comma(t.amount)};1000,00;;`,
  ],
  [
    'BNP Paribas Fortis',
    [],
    'Volgnummer;Uitvoeringsdatum;Valutadatum;Bedrag;Valuta rekening;Tegenpartij van de verrichting;Details;Rekeningnummer',
    (t) =>
      `2026-00${t.month}${t.day};${dmy(t, '/')};${dmy(t, '/')};${comma(t.amount)};EUR;${t.who};BETALING ${t.who} ${t.day};BE12`,
  ],
  [
    'Belfius',
    ['Boekingsdatum vanaf;01/01/2026', 'Boekingsdatum tot en met;30/04/2026', 'Rekening;BE12 0000 0000 0000', ''],
    'Rekening;Boekingsdatum;Rekeninguittrekselnummer;Transactienummer;Rekening tegenpartij;Naam tegenpartij bevat;Straat en nummer;Postcode en plaats;Transactie;Valutadatum;Bedrag;Devies',
    (t) => `BE12;${dmy(t, '/')};${t.month};${t.day};BE99;${t.who};;;Betaling;${dmy(t, '/')};${comma(t.amount)};EUR`,
  ],
  // The Nordics
  [
    'Danske Bank',
    [],
    '"Dato";"Tekst";"Beløb";"Saldo";"Status";"Afstemt"',
    (t) => `"${dmy(t)}";"${t.who}";"${comma(t.amount)}";"1.000,00";"Udført";"Nej"`,
  ],
  [
    'Nordea Sweden',
    [],
    'Bokföringsdag;Belopp;Avsändare;Mottagare;Namn;Rubrik;Saldo;Valuta',
    (t) => `${iso(t)};${comma(t.amount)};;;;${t.who};1000,00;SEK`,
  ],
  [
    'Swedbank',
    ['* Transaktioner Period 2026-01-01 – 2026-04-30 Skapad 2026-05-05 10:00'],
    'Radnummer,Clearingnummer,Kontonummer,Produkt,Valuta,Bokföringsdag,Transaktionsdag,Valutadag,Referens,Beskrivning,Belopp,Bokfört saldo',
    (t) =>
      `${t.day},8327-9,1234567,Privatkonto,SEK,${iso(t)},${iso(t)},${iso(t)},REF${t.day},${t.who},${dot(t.amount)},1000.00`,
  ],
  [
    'SEB',
    [],
    'Bokföringsdatum;Valutadatum;Verifikationsnummer;Text/mottagare;Belopp;Saldo',
    (t) => `${iso(t)};${iso(t)};5490${t.day};${t.who};${comma(t.amount)};1000,00`,
  ],
  [
    'Handelsbanken',
    [],
    'Reskontradatum;Transaktionsdatum;Text;Belopp;Saldo',
    (t) => `${iso(t)};${iso(t)};${t.who};${comma(t.amount)};1 000,00`,
  ],
  [
    'DNB',
    [],
    '"Dato";"Forklaring";"Rentedato";"Ut fra konto";"Inn på konto"',
    (t) => `"${dmy(t)}";"${t.who}";"${dmy(t)}";"${out(t, comma)}";"${inn(t, comma)}"`,
  ],
  [
    'OP',
    [],
    'Kirjauspäivä;Arvopäivä;Määrä EUROA;Laji;Selitys;Saaja/Maksaja;Saajan tilinumero;Viite;Viesti',
    (t) =>
      `${dmy(t)};${dmy(t)};${t.amount < 0 ? '-' : '+'}${comma(Math.abs(t.amount))};162;${t.amount < 0 ? 'KORTTIOSTO' : 'PALKKA'};${t.who};;;`,
  ],
  // Poland, Czechia, Hungary
  [
    'PKO BP',
    [],
    '"Data operacji","Data waluty","Typ transakcji","Kwota","Waluta","Saldo po transakcji","Opis transakcji"',
    (t) =>
      `"${iso(t)}","${iso(t)}","Płatność kartą","${t.amount < 0 ? '-' : '+'}${dot(Math.abs(t.amount))}","PLN","+1000.00","Tytuł: ${t.who}"`,
  ],
  [
    'mBank',
    ['mBank S.A. Bankowość Detaliczna;', 'Lista operacji;', '#Za okres:;01.01.2026;30.04.2026;', ''],
    '#Data operacji;#Opis operacji;#Rachunek;#Kategoria;#Kwota;',
    (t) => `${iso(t)};"${t.who}  ";"eKonto 1234";"Inne";${comma(t.amount)} PLN;`,
  ],
  [
    'ING Bank Śląski',
    ['"Lista transakcji"', '"Dokument nr 0123456/2026"', '"Data wygenerowania: 05.05.2026"', ''],
    '"Data transakcji";"Data księgowania";"Dane kontrahenta";"Tytuł";"Nr rachunku";"Nazwa banku";"Szczegóły";"Nr transakcji";"Kwota transakcji (waluta rachunku)";"Waluta"',
    (t) => `${iso(t)};${iso(t)};"${t.who}";"Płatność";"";"";"";"'${t.day}${t.month}";${comma(t.amount)};PLN`,
  ],
  [
    'Česká spořitelna',
    [],
    'Datum zaúčtování;Datum provedení;Název protiúčtu;Zpráva pro příjemce;Částka;Měna',
    (t) => `${dmy(t)};${dmy(t)};${t.who};;${comma(t.amount)};CZK`,
  ],
  [
    'Fio banka',
    [
      '"accountId";"1234567890"',
      '"bankId";"2010"',
      '"currency";"CZK"',
      '"dateStart";"01.01.2026"',
      '"dateEnd";"30.04.2026"',
      '',
    ],
    '"ID pohybu";"Datum";"Objem";"Měna";"Protiúčet";"Název protiúčtu";"Kód banky";"Název banky";"KS";"VS";"SS";"Poznámka";"Zpráva pro příjemce";"Typ"',
    (t) =>
      `"${t.day}${t.month}00";"${dmy(t)}";"${comma(t.amount)}";"CZK";"";"${t.who}";"";"";"";"";"";"";"";"Platba kartou"`,
  ],
  [
    'Komerční banka',
    [],
    'Datum splatnosti;Datum odepsání;Protiúčet/Kód banky;Název protiúčtu;Částka;Originální částka;Popis',
    (t) => `${dmy(t)};${dmy(t)};;${t.who};${comma(t.amount)};;Platba`,
  ],
  [
    'OTP Bank',
    [],
    'Könyvelés dátuma;Értéknap;Tranzakció típusa;Összeg;Pénznem;Partner neve;Közlemény',
    (t) =>
      `${iso(t).replace(/-/g, '.')};${iso(t).replace(/-/g, '.')};Vásárlás;${Math.round(t.amount * 100)};HUF;${t.who};`,
  ],
  [
    'K&H, direction column',
    [],
    'Tranzakció dátuma;Könyvelés dátuma;Kedvezményezett neve;Közlemény;Összeg;T/J',
    (t) => `${iso(t)};${iso(t)};${t.who};;${comma(Math.abs(t.amount))};${t.amount < 0 ? 'T' : 'J'}`,
  ],
  // France, Spain, Italy
  [
    'Crédit Agricole',
    ['Téléchargement du 05/05/2026;', 'Compte de Dépôt carte n° 12345678901;', 'Solde au 30/04/2026 1 000,00 €;', ''],
    'Date;Libellé;Débit euros;Crédit euros;',
    (t) => `${dmy(t, '/')};"${t.who}";${out(t, comma)};${inn(t, comma)};`,
  ],
  [
    'Société Générale',
    [],
    "Date de l'opération;Libellé;Détail de l'écriture;Montant de l'opération;Devise",
    (t) => `${dmy(t, '/')};${t.amount < 0 ? 'PRELEVEMENT' : 'VIR RECU'};${t.who} REF ${t.day};${comma(t.amount)};EUR`,
  ],
  [
    'BBVA',
    [],
    'Fecha;Fecha valor;Concepto;Movimiento;Importe;Divisa;Disponible',
    (t) => `${dmy(t, '/')};${dmy(t, '/')};${t.who};Recibo;${comma(t.amount)};EUR;1.000,00`,
  ],
  [
    'UniCredit',
    [],
    'Data Registrazione;Data valuta;Descrizione;Importo (EUR)',
    (t) => `${dmy(t, '.')};${dmy(t, '.')};${t.who};${comma(t.amount)}`,
  ],
  // The UK and Ireland
  [
    'Lloyds',
    [],
    'Transaction Date,Transaction Type,Sort Code,Account Number,Transaction Description,Debit Amount,Credit Amount,Balance',
    (t) => `${dmy(t, '/')},${t.amount < 0 ? 'DD' : 'FPI'},'30-00-00,12345678,${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'Nationwide',
    [
      '"Account Name:","FlexAccount ****12345"',
      '"Account Balance:","£1,000.00"',
      '"Available Balance: ","£1,000.00"',
      '',
    ],
    '"Date","Transaction type","Description","Paid out","Paid in","Balance"',
    (t) =>
      `"${named(t)}","Direct debit","${t.who}","${t.amount < 0 ? `£${dot(-t.amount)}` : ''}","${t.amount > 0 ? `£${dot(t.amount)}` : ''}","£1,000.00"`,
  ],
  [
    'Barclays',
    [],
    'Number,Date,Account,Amount,Subcategory,Memo',
    (t) => `,${dmy(t, '/')},20-00-00 12345678,${dot(t.amount)},Direct Debit,${t.who}      REF${t.day}`,
  ],
  [
    'HSBC UK, no header',
    [],
    '',
    (t) =>
      `${dmy(t, '/')},${t.who},"${t.amount < 0 ? '-' : ''}${Math.abs(t.amount).toLocaleString('en-GB', { minimumFractionDigits: 2 })}"`,
  ],
  [
    'NatWest',
    [],
    'Date, Type, Description, Value, Balance, Account Name, Account Number',
    (t) => `${named(t)},D/D,"'${t.who}",${dot(t.amount)},1000.00,'MR A SMITH,'123456-12345678'`,
  ],
  [
    'Monzo',
    [],
    'Transaction ID,Date,Time,Type,Name,Emoji,Category,Amount,Currency,Local amount,Local currency,Notes and #tags,Address,Receipt,Description,Category split,Money Out,Money In',
    (t) =>
      `tx_${t.day}${t.month},${dmy(t, '/')},10:00:00,Card payment,${t.who},,bills,${dot(t.amount)},GBP,${dot(t.amount)},GBP,,,,${t.who} LONDON GBR,,${t.amount < 0 ? dot(t.amount) : ''},${inn(t)}`,
  ],
  [
    'Starling',
    [],
    'Date,Counter Party,Reference,Type,Amount (GBP),Balance (GBP),Spending Category,Notes',
    (t) => `${dmy(t, '/')},${t.who},REF ${t.day},CARD,${dot(t.amount)},1000.00,BILLS,`,
  ],
  [
    'Revolut',
    [],
    'Type,Product,Started Date,Completed Date,Description,Amount,Fee,Currency,State,Balance',
    (t) =>
      `CARD_PAYMENT,Current,${iso(t)} 10:00:00,${iso(t)} 11:00:00,${t.who},${dot(t.amount)},0.00,EUR,COMPLETED,1000.00`,
  ],
  [
    'AIB',
    [],
    'Posted Account, Posted Transactions Date, Description1, Description2, Description3, Debit Amount, Credit Amount,Balance,Posted Currency,Transaction Type',
    (t) =>
      `"935000-12345678",${dmy(t, '/')},"${t.who}","","",${out(t)},${inn(t)},1000.00,EUR,${t.amount < 0 ? 'Debit' : 'Credit'}`,
  ],
  [
    'Bank of Ireland',
    [],
    'Date,Details,Debit,Credit,Balance',
    (t) => `${dmy(t, '/')},${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  // The US
  [
    'Chase',
    [],
    'Details,Posting Date,Description,Amount,Type,Balance,Check or Slip #',
    (t) =>
      `${t.amount < 0 ? 'DEBIT' : 'CREDIT'},${mdy(t)},"${t.who}  ${t.day}${t.month}",${dot(t.amount)},ACH_DEBIT,1000.00,,`,
  ],
  [
    'Bank of America',
    [
      'Description,,Summary Amt.',
      'Beginning balance as of 01/01/2026,,"1,000.00"',
      'Total credits,,"10,000.00"',
      'Total debits,,"-9,000.00"',
      'Ending balance as of 04/30/2026,,"2,000.00"',
      '',
    ],
    'Date,Description,Amount,Running Bal.',
    (t) => `${mdy(t)},"${t.who}","${dot(t.amount)}","1,000.00"`,
  ],
  ['Wells Fargo, no header', [], '', (t) => `"${mdy(t)}","${dot(t.amount)}","*","","${t.who} ${t.day}${t.month}"`],
  ['Citi', [], 'Status,Date,Description,Debit,Credit', (t) => `Cleared,${mdy(t)},"${t.who}",${out(t)},${inn(t)}`],
  [
    'Capital One',
    [],
    'Transaction Date,Posted Date,Card No.,Description,Category,Debit,Credit',
    (t) => `${iso(t)},${iso(t)},1234,${t.who},Other,${out(t)},${inn(t)}`,
  ],
  ['American Express', [], 'Date,Description,Amount', (t) => `${mdy(t)},${t.who},${dot(-t.amount)}`],
  [
    'US Bank',
    [],
    '"Date","Transaction","Name","Memo","Amount"',
    (t) =>
      `"${iso(t)}","${t.amount < 0 ? 'DEBIT' : 'CREDIT'}","${t.who}","Download from usbank.com.","${dot(t.amount)}"`,
  ],
  // Singapore and India
  [
    'DBS',
    ['Account Details For:,My Account 123-456789-0', 'Statement as at:,05 May 2026', 'Available Balance:,1000.00', ''],
    'Transaction Date,Reference,Debit Amount,Credit Amount,Transaction Ref1,Transaction Ref2,Transaction Ref3',
    (t) => `${named(t)},POS,${out(t)},${inn(t)},${t.who},SINGAPORE,`,
  ],
  [
    'OCBC',
    ['Account details for:,Statement Savings Account', 'Available Balance,1000.00', ''],
    'Transaction date,Value date,Description,Withdrawals (SGD),Deposits (SGD)',
    (t) => `${dmy(t, '/')},${dmy(t, '/')},${t.who},${out(t)},${inn(t)}`,
  ],
  [
    'HDFC Bank',
    [],
    'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
    (t) =>
      `${dmy(t, '/').replace('/2026', '/26')},${t.who},000${t.day}${t.month},${dmy(t, '/').replace('/2026', '/26')},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'ICICI Bank',
    ['DETAILED STATEMENT', 'Transactions List - Mr A Kumar (INR) - 012345678901', ''],
    'S No.,Value Date,Transaction Date,Cheque Number,Transaction Remarks,Withdrawal Amount (INR ),Deposit Amount (INR ),Balance (INR )',
    (t) => `${t.day},${dmy(t, '/')},${dmy(t, '/')},,${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'SBI',
    ['Account Name       :,Mr A Kumar', 'Account Number     :,00000012345678901', ''],
    'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
    (t) => `${named(t)},${named(t)},${t.who},REF${t.day},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'Axis Bank',
    [],
    'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL',
    (t) => `${dmy(t, '-')},,${t.who},${out(t)},${inn(t)},1000.00,123`,
  ],
  [
    'Kotak, Dr / Cr',
    [],
    'Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Amount,Dr / Cr,Balance,Dr / Cr',
    (t) =>
      `${t.day},${dmy(t, '-')},${dmy(t, '-')},${t.who},,${dot(Math.abs(t.amount))},${t.amount < 0 ? 'DR' : 'CR'},1000.00,CR`,
  ],
  // Money out marked by a minus sign other than the hyphen, or by a mark after the amount
  [
    'Česká spořitelna, minus sign',
    [],
    'Datum zaúčtování;Název protiúčtu;Částka;Měna',
    (t) => `${dmy(t)};${t.who};${t.amount < 0 ? '\u2212' : ''}${comma(Math.abs(t.amount))};CZK`,
  ],
  [
    'Nordea Finland, minus sign',
    [],
    'Kirjauspäivä;Määrä;Maksaja;Maksunsaaja;Nimi;Otsikko;Viitenumero;Valuutta',
    (t) =>
      `${iso(t).replaceAll('-', '/')};${t.amount < 0 ? '\u2212' : '+'}${comma(Math.abs(t.amount))};;${t.who};${t.who};Korttiosto;;EUR`,
  ],
  [
    'ledger export, trailing minus',
    [],
    'Buchungsdatum;Text;Betrag',
    (t) => `${dmy(t)};${t.who};${comma(Math.abs(t.amount))}${t.amount < 0 ? '-' : ''}`,
  ],
  [
    'Axis Bank, DR and CR after the amount',
    [],
    'Tran Date,CHQNO,PARTICULARS,AMOUNT,BAL,SOL',
    (t) => `${dmy(t, '-')},,${t.who},${dot(Math.abs(t.amount))} ${t.amount < 0 ? 'DR' : 'CR'},1000.00 CR,123`,
  ],
  [
    'card statement, CR after the payments alone',
    ['Statement of card 4111 XXXX XXXX 1111', ''],
    'Date,Transaction Details,Amount (INR)',
    (t) => `${dmy(t, '/')},${t.who},${dot(Math.abs(t.amount))}${t.amount > 0 ? ' Cr' : ''}`,
  ],
];

/** Where the description column combines the merchant with the bank's booking words: the merchant alone is its name. */
const COMBINED_DESCRIPTIONS: readonly Layout[] = [
  [
    'comdirect, labelled fields',
    [],
    '"Buchungstag";"Wertstellung (Valuta)";"Vorgang";"Buchungstext";"Umsatz in EUR";',
    (t) =>
      `"${dmy(t)}";"${dmy(t)}";"Lastschrift / Belastung";"Auftraggeber: ${t.who} Buchungstext: ${t.who} Ref. 5T2C${t.month}X/${t.day} End-to-End-Ref.: ${t.day}${t.month}";"${comma(t.amount)}";`,
  ],
  [
    'ING Deutschland, card scheme before the merchant',
    [],
    'Buchung;Valuta;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Betrag;Währung',
    (t) => `${dmy(t)};${dmy(t)};VISA ${t.who};Lastschrift;NR XXXX 1234 KAUFUMSATZ;${comma(t.amount)};EUR`,
  ],
  [
    'ING Nederland, card payment at a terminal',
    [],
    '"Datum","Naam / Omschrijving","Rekening","Af Bij","Bedrag (EUR)"',
    (t) =>
      `"2026${pad(t.month)}${pad(t.day)}","BEA   NR:5T3X${t.day}   ${dmy(t)}/12.34 ${t.who},PAS123","NL01","${t.amount < 0 ? 'Af' : 'Bij'}","${comma(Math.abs(t.amount))}"`,
  ],
  [
    'Barclays, booking day in the memo',
    [],
    'Number,Date,Account,Amount,Subcategory,Memo',
    (t) =>
      `,${dmy(t, '/')},20-00-00 12345678,${dot(t.amount)},${t.amount < 0 ? 'Debit' : 'Credit'},${t.who}            ON ${pad(t.day)} ${MONTHS[t.month - 1]?.toUpperCase()}          BCC`,
  ],
  [
    'HSBC UK, statement codes',
    [],
    'Date,Description,Amount',
    (t) => `${dmy(t, '/')},${t.who} ${t.amount < 0 ? 'DD' : 'BGC'},${dot(t.amount)}`,
  ],
  [
    'Wells Fargo, no header',
    [],
    '',
    (t) =>
      `"${mdy(t)}","${dot(t.amount)}","*","","${t.month % 2 ? 'PURCHASE' : 'RECURRING PAYMENT'} AUTHORIZED ON ${mdy(t).slice(0, 5)} ${t.who} S38${t.month}${t.day}12 CARD 1234"`,
  ],
  [
    'mBank, card purchase',
    [],
    '#Data operacji;#Opis operacji;#Rachunek;#Kategoria;#Kwota;',
    (t) => `${iso(t)};"ZAKUP PRZY UŻYCIU KARTY ${t.who}";"eKonto";"Inne";${comma(t.amount)} PLN;`,
  ],
];

// These layouts mix other text into the cell that holds the merchant: labels, a card scheme, a
// terminal number, a booking day or a trailing code. Text that changes from row to row is the hard
// part, since charges of one merchant then no longer read alike. In the labelled layout a row for
// 3 January carries 5T2C1X/3 and 31, and one for 3 February carries 5T2C2X/3 and 32.
describe('a description that combines the merchant with booking words names the merchant', () => {
  // Vitest spreads each tuple over the parameters and %s prints the first, so the bank's name
  // serves the title alone. One row writer varies its wording by month: t.month % 2 gives PURCHASE
  // for January and RECURRING PAYMENT for February, and both openings have to lead to the same
  // name before the charges can form one series.
  test.each(COMBINED_DESCRIPTIONS)('%s', async (_bank, preamble, header, row) => {
    // The header goes in even when it is empty, unlike in the two groups below. The layout without
    // a header therefore starts with an empty line here, and has to give the same name all the
    // same.
    const lines = [...preamble, header, ...STATEMENT.map(row)];
    // The comparison is exact: one series, and a name with nothing before or after the merchant. A
    // leftover VISA, PAS123 or DD fails it, and so does a second series that arises because the
    // words around the merchant differed between months.
    expect(await recurringIn('export.csv', lines)).toEqual(['NETFLIX']);
  });
});

// The only help here is the text of the file. The cases differ in separator, decimal mark, date
// order, language and the place of the sign, so a change that helps one layout can turn another
// one wrong. Run a new reading rule against the whole list, including the entries at its end,
// where a minus sign, DR or CR carries the direction.
describe('statements of real banks give the recurring charges with no column chosen', () => {
  // Several entries have an awkward trait of their own. One writes amounts as Math.round(t.amount
  // * 100), so -12.5 appears as -1250. One shortens the year by keeping six characters of the date
  // and adding 26, which makes 03.01.26 of 03.01.2026. One puts the merchant in the payee column
  // for money out and in the payer column for money in. Another has the heading Dr / Cr twice, and
  // its last column says CR whatever the direction of the transaction.
  test.each(LAYOUTS)('%s', async (_bank, preamble, header, row) => {
    // An empty header is left out, since the empty string would add a blank line to the file. With
    // no preamble either, the first line is already a transaction, and taking it for a heading
    // would lose it. Where there is a preamble, the real header follows lines that can hold dates
    // and amounts of their own, such as a summary with opening and closing balances.
    const lines = [...preamble, ...(header === '' ? [] : [header]), ...STATEMENT.map(row)];
    // The file name is the same for tabs, semicolons and commas, so the separator has to be found
    // in the lines themselves.
    const found = await recurringIn('export.csv', lines);
    // The length is checked before the name, so that an empty result or a split series is reported
    // as such and not as a failed match on found[0]. Two entries can mean that a reference
    // changing each month split the merchant, or that another transaction was taken for a
    // recurring charge.
    expect(found).toHaveLength(1);
    // A pattern and not an exact name, because some of these rows carry more than the merchant in
    // the description, such as Ref with the month or REF with the day. How much of that stays in
    // the name is not tested here. A series named after a booking type or an account column still
    // fails.
    expect(found[0]).toMatch(/NETFLIX/);
  });
});

// Guards against rules that reach too far. readingNotes and withDescriptions look at the table
// after its columns are mapped, and for these layouts the mapping is expected to stand. The groups
// above could pass in spite of a needless correction, as long as the merchant came out right, so
// this group checks the steps in between.
describe('the content rules leave the layouts that read right as they are', () => {
  // The combined descriptions count as layouts that read right too: the merchant sits among other
  // words, but its column is still the one to use. The body calls the reader and the mapping
  // itself because it needs the table and the choices, while recurringIn returns names.
  test.each([...LAYOUTS, ...COMBINED_DESCRIPTIONS])('%s', (_bank, preamble, header, row) => {
    // Built as in the group above, and the two should stay alike: this group explains the results
    // of that one only while both read the same lines. The combined layout without a header
    // differs from its own group, as it has no blank first line here.
    const lines = [...preamble, ...(header === '' ? [] : [header]), ...STATEMENT.map(row)];
    // readTableFile takes bytes. TextEncoder writes UTF-8 without a byte order mark, so headings
    // such as Währung and the minus sign U+2212 arrive as multi-byte sequences, and no other
    // encoding is covered here. The lines are joined with CRLF, and the last one has no line end.
    // The probes come from the same tool as the fields and readers below, so reading and mapping
    // work from one definition.
    const table = readTableFile(new TextEncoder().encode(lines.join('\r\n')), 'export.csv', undefined, {
      layout: layoutProbes(quennetTool),
    });
    // No column chosen by a user goes in, only the table with the tool's fields and readers. A
    // field mapped to a wrong column at this step would be handed to the content rules as the
    // chosen one.
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    // The rules take the chosen heading of each field and not the whole choice, so the map is
    // rebuilt with choice.header alone. It is keyed by field, so two fields that share a heading
    // would both be kept.
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    // Money out and in of two columns become one amount; the description and the date stay the chosen columns.
    const notes = quennetTool.readingNotes?.(table, choices) ?? [];
    // readingNotes is optional, and without it the fallback gives an empty list, which passes.
    // Notes that begin with Amount: are let through because joining two amount columns is
    // expected. The filter goes by that exact prefix, so a new wording of the note has to be
    // followed here. Comparing with an empty list makes a failure print the unexpected note.
    expect(notes.filter((note) => !note.startsWith('Amount:'))).toEqual([]);
    // toBe compares identity: with nothing to add, withDescriptions has to return the very table
    // it was given. Building an equal copy would fail here even if each cell stayed the same.
    expect(withDescriptions(table, choices)).toBe(table);
  });
});
