/*
 * Checks the OFX reader on both forms of the format, SGML with open leaf elements and XML with
 * closed ones, which must give the same kind of table. Builders wrap transaction markup in a full
 * statement, and read takes the text through the intake to cells or a refusal. Dates and amounts
 * are also tested directly through ofxDay and ofxAmount. The last group follows an amount in
 * another currency through its rate into the account's currency and the columns for the original.
 */
import { describe, expect, test } from 'vitest';
import { ofxAmount, ofxDay } from '../../../src/core/readers/statements/ofx.ts';
import { columns, read, refusal, transactions, utf8 } from './helpers.ts';

/**
 * The blank line at the end parts the header from the markup. CHARSET:1252 matters to the test
 * that passes raw bytes.
 */
const SGML_HEADER = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
SECURITY:NONE
ENCODING:USASCII
CHARSET:1252
COMPRESSION:NONE
OLDFILEUID:NONE
NEWFILEUID:NONE

`;

/**
 * Puts the markup into the transaction list of one bank statement. Many expected rows rely on its
 * fixed values, the account 999988 and the currency USD. The dates and the balance around the list
 * must not be taken for transaction data.
 */
function sgml(
  transactionsMarkup: string,
  account = '<BANKACCTFROM><BANKID>121099999<ACCTID>999988<ACCTTYPE>CHECKING</BANKACCTFROM>',
): string {
  return `${SGML_HEADER}<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20240301<LANGUAGE>ENG</SONRS></SIGNONMSGSRSV1>
<BANKMSGSRSV1><STMTTRNRS><TRNUID>1001<STATUS><CODE>0<SEVERITY>INFO</STATUS>
<STMTRS><CURDEF>USD
${account}
<BANKTRANLIST><DTSTART>20240101<DTEND>20240301
${transactionsMarkup}
</BANKTRANLIST>
<LEDGERBAL><BALAMT>200.29<DTASOF>20240301</LEDGERBAL>
</STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>
`;
}

const XML_PROLOG = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<?OFX OFXHEADER="200" VERSION="211" SECURITY="NONE" OLDFILEUID="NONE" NEWFILEUID="NONE"?>
`;

describe('OFX 1.x (SGML)', () => {
  test('leaf values without end tags, the header block, a zone after the time', () => {
    // The first transaction ends its values at line breaks, the second at the next tag. The second
    // has no NAME, so its memo moves up to the description and details stays empty rather than
    // repeating it. The plus sign of +2500.00 is dropped.
    const table = read(
      sgml(`<STMTTRN>
  <TRNTYPE>DEBIT
  <DTPOSTED>20240105120000.000[-5:EST]
  <TRNAMT>-15.99
  <FITID>0001
  <NAME>NETFLIX.COM
  <MEMO>Monthly plan
</STMTTRN>
<STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20240131<TRNAMT>+2500.00<FITID>0002<MEMO>PAYROLL ACME</STMTTRN>`),
      'bank.qfx',
    );
    expect(table.format).toBe('OFX');
    // These nine labels stand even where a column is empty, as Status is here. The columns for an
    // original amount join them only when some row needs them.
    expect(table.labels).toEqual([
      'Date',
      'Description',
      'Amount',
      'Details',
      'Reference',
      'Type',
      'Account',
      'Currency',
      'Status',
    ]);
    expect(transactions(table)).toEqual([
      ['2024-01-05', 'NETFLIX.COM', '-15.99'],
      ['2024-01-31', 'PAYROLL ACME', '2500.00'],
    ]);
    expect(columns(table, 'details', 'reference', 'type', 'account', 'currency')).toEqual([
      ['Monthly plan', '0001', 'DEBIT', '999988', 'USD'],
      ['', '0002', 'CREDIT', '999988', 'USD'],
    ]);
  });

  test('windows-1252 bytes, entities, a lone ampersand, comments and empty elements', () => {
    // A "<" followed by a digit opens no tag, so 1<2 stays text, and an ampersand that starts no
    // entity is kept as it is. Comments vanish from inside the values, including the blanks they
    // leave at the end.
    const text = sgml(`<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240105<TRNAMT>-3,50<FITID>1<!-- a note -->
<NAME>CAF\u00c9 &amp; CO <!-- more --><MEMO></MEMO></STMTTRN>
<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240106<TRNAMT>-4.00<FITID>2<NAME>Smith & Sons 1<2</STMTTRN>`);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(transactions(read(bytes))).toEqual([
      ['2024-01-05', 'CAF\u00c9 & CO', '-3.50'],
      ['2024-01-06', 'Smith & Sons 1<2', '-4.00'],
    ]);
  });

  test('a credit-card statement and a bank statement in one file are one table with the account in its column', () => {
    // BANKACCTTO holds an ACCTID too, inside the transaction. The account cell must still be 4111,
    // the one from CCACCTFROM, and the payee's street must not run into its name.
    const card = `<CREDITCARDMSGSRSV1><CCSTMTTRNRS><TRNUID>2<CCSTMTRS><CURDEF>EUR<CCACCTFROM><ACCTID>4111</CCACCTFROM>
<BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240210<TRNAMT>-9.99<FITID>c1<PAYEE><NAME>SPOTIFY<ADDR1>Street</PAYEE>
<BANKACCTTO><BANKID>1<ACCTID>OTHER<ACCTTYPE>CHECKING</BANKACCTTO></STMTTRN></BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>`;
    const text = sgml('<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240105<TRNAMT>-1<FITID>b1<NAME>GYM</STMTTRN>').replace(
      '</BANKMSGSRSV1>',
      `</BANKMSGSRSV1>${card}`,
    );
    expect(columns(read(text), 'description', 'account', 'currency')).toEqual([
      ['GYM', '999988', 'USD'],
      ['SPOTIFY', '4111', 'EUR'],
    ]);
  });

  test('lone "<" and long names by the million are text, read in one pass', () => {
    // No ">" follows in the tail, so looking ahead for one from each "<" would scan to the end two
    // million times. The time would then grow with the square of the length.
    const text = `${sgml('<STMTTRN><DTPOSTED>20240105<TRNAMT>-1<NAME>A</STMTTRN>')}${'<'.repeat(2000000)}<${'N'.repeat(100000)}`;
    expect(transactions(read(text))).toEqual([['2024-01-05', 'A', '-1']]);
  });

  test('a file with no header at all', () => {
    // Cutting at the OFX element leaves the markup alone to tell the format. With neither NAME nor
    // MEMO the description is empty, and the row is kept.
    const body = sgml('<STMTTRN><TRNTYPE>ATM<DTPOSTED>19961020<TRNAMT>-300.00<FITID>3</STMTTRN>');
    expect(transactions(read(body.slice(body.indexOf('<OFX>'))))).toEqual([['1996-10-20', '', '-300.00']]);
  });
});

describe('OFX 2.x (XML)', () => {
  // The same nesting as the SGML builder, but with each leaf element closed and other account
  // values.
  const document = (trn: string) => `${XML_PROLOG}<OFX><BANKMSGSRSV1><STMTTRNRS><TRNUID>1</TRNUID>
<STMTRS><CURDEF>GBP</CURDEF><BANKACCTFROM><BANKID>1</BANKID><ACCTID>12345678</ACCTID><ACCTTYPE>CHECKING</ACCTTYPE></BANKACCTFROM>
<BANKTRANLIST><DTSTART>20240101</DTSTART><DTEND>20240301</DTEND>${trn}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;

  test('closed elements, CDATA, entities and a payee aggregate', () => {
    // The ampersand inside CDATA is taken literally, while the entities in MEMO are decoded. The
    // second transaction has its name only inside PAYEE.
    const table = read(
      document(`<STMTTRN><TRNTYPE>DIRECTDEBIT</TRNTYPE><DTPOSTED>20240201000000[0:GMT]</DTPOSTED><TRNAMT>-12.00</TRNAMT>
<FITID>x1</FITID><NAME><![CDATA[Tom & Jerry's]]></NAME><MEMO>ref &lt;42&gt;</MEMO></STMTTRN>
<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20240202</DTPOSTED><TRNAMT>-1.00</TRNAMT><FITID>x2</FITID>
<PAYEE><NAME>WATER CO</NAME><ADDR1>1 Main St</ADDR1><CITY>Leeds</CITY></PAYEE></STMTTRN>`),
    );
    expect(columns(table, 'date', 'description', 'amount', 'details', 'account', 'currency')).toEqual([
      ['2024-02-01', "Tom & Jerry's", '-12.00', 'ref <42>', '12345678', 'GBP'],
      ['2024-02-02', 'WATER CO', '-1.00', '', '12345678', 'GBP'],
    ]);
  });

  test('an XML header over leaf elements left open reads as SGML does', () => {
    // Only the transaction's leaves are open; the elements around it are closed. The reader
    // therefore cannot choose strict XML parsing by the prolog alone.
    const open = document('<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240203<TRNAMT>-5.50<FITID>1<MEMO>SOME MEMO</STMTTRN>');
    expect(transactions(read(open))).toEqual([['2024-02-03', 'SOME MEMO', '-5.50']]);
  });

  test('a document type is never read as XML', () => {
    // The declared entity must come out as the literal text &x;, which shows that the declaration
    // is not applied. The declaration holds a ">" of its own, so skipping the document type must
    // not stop there.
    const text = document(
      '<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20240203</DTPOSTED><TRNAMT>-5</TRNAMT><NAME>&x;</NAME></STMTTRN>',
    ).replace('<OFX>', '<!DOCTYPE OFX [<!ENTITY x "expanded">]><OFX>');
    expect(transactions(read(text))).toEqual([['2024-02-03', '&x;', '-5']]);
  });
});

describe('OFX values', () => {
  // The day is the first eight digits as written, with no shift for the zone: 23:59:59 at -12
  // stays on 5 January. The day must exist in the calendar, so 29 February passes in 2024 and
  // gives null in 2023.
  test.each([
    ['20240105', '2024-01-05'],
    ['20240105093000', '2024-01-05'],
    ['20240105235959.999[-12:BIT]', '2024-01-05'],
    ['20240105000000[+5.30:IST]', '2024-01-05'],
    ['20240229', '2024-02-29'],
    ['20230229', null],
    ['2024-01-05', null],
    ['202401', null],
  ])('the day of %s', (text, day) => {
    expect(ofxDay(text)).toBe(day);
  });

  // A transaction that lacks a usable date or amount spoils the whole file rather than being
  // skipped, so no charge goes missing unnoticed. The open comment would otherwise swallow the
  // rest of the statement.
  test.each([
    ['no amount', '<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240105<NAME>A</STMTTRN>'],
    ['an amount that is no number', '<STMTTRN><DTPOSTED>20240105<TRNAMT>12.3.4<NAME>A</STMTTRN>'],
    ['no posted date', '<STMTTRN><TRNAMT>-1<NAME>A</STMTTRN>'],
    ['a date that does not exist', '<STMTTRN><DTPOSTED>20241305<TRNAMT>-1<NAME>A</STMTTRN>'],
    ['a comment never closed', '<STMTTRN><DTPOSTED>20240105<TRNAMT>-1<!-- <NAME>A</STMTTRN>'],
  ])('%s is damaged', (_name, markup) => {
    expect(refusal(sgml(markup))).toBe('This OFX file is damaged.');
  });

  test('a value longer than any field is damaged', () => {
    expect(refusal(sgml(`<STMTTRN><DTPOSTED>20240105<TRNAMT>-1<MEMO>${'m'.repeat(70000)}</STMTTRN>`))).toBe(
      'This OFX file is damaged.',
    );
  });

  // The OFX element draws the line: without it the file is damaged, and with it, even when empty,
  // the file is sound but has no transactions.
  test('a header without the OFX element is damaged; a statement without transactions has none', () => {
    expect(refusal(`${SGML_HEADER}<SIGNONMSGSRSV1></SIGNONMSGSRSV1>`)).toBe('This OFX file is damaged.');
    expect(refusal(`${SGML_HEADER}`)).toBe('This OFX file is damaged.');
    expect(refusal(sgml(''))).toBe('This OFX file has no transactions.');
    expect(refusal(utf8(`${XML_PROLOG}<OFX></OFX>`))).toBe('This OFX file has no transactions.');
  });
});

describe('OFX amounts', () => {
  // When both marks occur, the last one is the decimal mark and the others group thousands:
  // 1.234.567,8 gives 1234567.8. A single comma before two digits is a decimal mark, so -200,00
  // gives -200.00. In 1,234,56 the last group has two digits and fits neither reading, hence null.
  test.each([
    ['-15.99', '-15.99'],
    ['+2500', '2500'],
    ['-200,00', '-200.00'],
    ['.5', '0.5'],
    ['-1,234.56', '-1234.56'],
    ['1.234.567,8', '1234567.8'],
    ['1,234,56', null],
    ['12.3.4', null],
    ['-', null],
  ])('%j', (text, amount) => {
    expect(ofxAmount(text)).toBe(amount);
  });
});

describe('OFX currencies', () => {
  const charge = (amount: string, block = '') =>
    `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20240105<TRNAMT>${amount}<FITID>1<NAME>PLAN${block}</STMTTRN>`;

  // Four expected values mean amount, currency and the original pair; two mean that no original is
  // known. Without a rate a CURRENCY amount cannot be converted, so it stays -10.00 and the row
  // takes EUR. A block that names the account's own currency adds nothing.
  test.each([
    // The amount in another currency, turned into the account's by the rate; the billed one kept.
    [
      'a CURRENCY block',
      charge('-10.00', '<CURRENCY><CURRATE>0.92<CURSYM>EUR</CURRENCY>'),
      ['-9.20', 'USD', '-10.00', 'EUR'],
    ],
    // The amount in the account's currency already; the rate tells what was billed.
    [
      'an ORIGCURRENCY block',
      charge('-9.20', '<ORIGCURRENCY><CURRATE>0.92<CURSYM>EUR</ORIGCURRENCY>'),
      ['-9.20', 'USD', '-10.00', 'EUR'],
    ],
    [
      'an ORIGCURRENCY block without a rate',
      charge('-9.20', '<ORIGCURRENCY><CURSYM>EUR</ORIGCURRENCY>'),
      ['-9.20', 'USD', '', 'EUR'],
    ],
    ['a CURRENCY block without a rate', charge('-10.00', '<CURRENCY><CURSYM>EUR</CURRENCY>'), ['-10.00', 'EUR']],
    [
      'the account currency named again',
      charge('-10.00', '<CURRENCY><CURRATE>1<CURSYM>USD</CURRENCY>'),
      ['-10.00', 'USD'],
    ],
  ])('%s', (_, markup, expected) => {
    const table = read(sgml(markup));
    const keys =
      expected.length === 4 ? ['amount', 'currency', 'originalamount', 'originalcurrency'] : ['amount', 'currency'];
    expect(columns(table, ...keys)).toEqual([expected]);
    // The extra columns must be absent, not just empty, when no row has an original.
    expect(table.labels.includes('Original amount')).toBe(expected.length === 4);
  });

  test('a yen account gets no decimals from the rate', () => {
    // Only the account's currency is changed; the block still says USD. 10.00 times 151.237 is
    // 1512.37, which becomes 1512 because yen have no decimals.
    const text = sgml(charge('-10.00', '<CURRENCY><CURRATE>151.237<CURSYM>USD</CURRENCY>')).replace(
      '<CURDEF>USD',
      '<CURDEF>JPY',
    );
    expect(columns(read(text), 'amount', 'currency', 'originalamount', 'originalcurrency')).toEqual([
      ['-1512', 'JPY', '-10.00', 'USD'],
    ]);
  });

  test('rows without an original get empty cells once any row has one', () => {
    // Both charges carry FITID 1 and both rows are expected, so equal references do not merge. The
    // second is -10.00 times 0.5, which is -5.00, and its original columns come last in the table.
    const table = read(sgml(charge('-5.00') + charge('-10.00', '<CURRENCY><CURRATE>0.5<CURSYM>GBP</CURRENCY>')));
    expect(table.labels.slice(-2)).toEqual(['Original amount', 'Original currency']);
    expect(columns(table, 'amount', 'currency', 'originalamount', 'originalcurrency')).toEqual([
      ['-5.00', 'USD', '', ''],
      ['-5.00', 'USD', '-10.00', 'GBP'],
    ]);
  });
});
