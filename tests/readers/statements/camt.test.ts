/*
 * Builds CAMT bank statements as XML strings, reads them through the statement reader and compares
 * the resulting table or refusal message. An entry template goes inside a document template, and a
 * case varies the defaults by passing fragments or by replacing text in the finished string. Those
 * replacements depend on the exact spelling and line layout of the templates, so a change to a
 * template can leave a replacement without effect.
 */
import { describe, expect, test } from 'vitest';
import { zipArchive } from '../../helpers/zip.ts';
import { columns, read, refusal, transactions } from './helpers.ts';

const NAMESPACE = 'urn:iso:std:iso:20022:tech:xsd:camt';

/**
 * Values are pasted into the XML unescaped, which lets a case pass markup or deliberately
 * malformed content such as the amount "1,00". An omitted field takes the default in entry, while
 * an empty string really leaves the element empty.
 */
interface Booking {
  readonly amount?: string;
  readonly indicator?: string;
  readonly extra?: string;
  readonly details?: string;
  /**
   * Holds the child element as well as the value, so a case can choose between Dt and DtTm.
   */
  readonly date?: string;
}

function entry({
  amount = '10.00',
  indicator = 'DBIT',
  extra = '',
  details = '',
  date = '<Dt>2024-01-05</Dt>',
}: Booking) {
  // The value date is a day later than the default booking date, so a result shows which of the
  // two was used. Each date element must stay on one line, because the patterns that remove them
  // do not match across line breaks.
  return `<Ntry><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${indicator}</CdtDbtInd>${extra}<Sts>BOOK</Sts>
<BookgDt>${date}</BookgDt><ValDt><Dt>2024-01-06</Dt></ValDt>
<BkTxCd><Domn><Cd>PMNT</Cd><Fmly><Cd>RDDT</Cd><SubFmlyCd>ESDD</SubFmlyCd></Fmly></Domn></BkTxCd>
<NtryDtls>${details}</NtryDtls></Ntry>`;
}

const detail = (inner: string) => `<TxDtls>${inner}</TxDtls>`;

/**
 * The block pair names the outer message element and the statement element inside it; both change
 * with the kind of message. The balance carries an amount and an indicator of its own but must not
 * turn into a row.
 */
function camt(entries: string, message = '053.001.02', block = ['BkToCstmrStmt', 'Stmt']): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="${NAMESPACE}.${message}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<${block[0]}><GrpHdr><MsgId>1</MsgId></GrpHdr><${block[1]}><Id>S1</Id>
<Acct><Id><IBAN>DE89370400440532013000</IBAN></Id><Ccy>EUR</Ccy></Acct>
<Bal><Amt Ccy="EUR">100.00</Amt><CdtDbtInd>CRDT</CdtDbtInd></Bal>
${entries}</${block[1]}></${block[0]}></Document>`;
}

describe('CAMT entries', () => {
  test('the counterparty is the creditor of a debit and the debtor of a credit; remittance lines are joined', () => {
    const table = read(
      camt(
        entry({
          details: detail(`<Refs><EndToEndId>E2E-1</EndToEndId></Refs><RltdPties><Dbtr><Nm>Me</Nm></Dbtr>
<Cdtr><Nm>Netflix International B.V.</Nm></Cdtr></RltdPties><RmtInf><Ustrd>Member 42</Ustrd><Ustrd>January</Ustrd></RmtInf>`),
        }) +
          entry({
            amount: '2500',
            indicator: 'CRDT',
            date: '<DtTm>2024-01-31T23:30:00+01:00</DtTm>',
            details: detail('<RltdPties><Dbtr><Nm>ACME Corp</Nm></Dbtr><Cdtr><Nm>Me</Nm></Cdtr></RltdPties>'),
          }),
      ),
      'statement.xml',
    );
    expect(table.format).toBe('CAMT');
    // The sign comes from the indicator, and the digits stay as written: 2500 gains no decimals.
    // The three bank transaction codes are joined with slashes into the type.
    expect(
      columns(table, 'date', 'description', 'amount', 'details', 'reference', 'type', 'account', 'currency', 'status'),
    ).toEqual([
      [
        '2024-01-05',
        'Netflix International B.V.',
        '-10.00',
        'Member 42 January',
        'E2E-1',
        'PMNT/RDDT/ESDD',
        'DE89370400440532013000',
        'EUR',
        'booked',
      ],
      ['2024-01-31', 'ACME Corp', '2500', '', '', 'PMNT/RDDT/ESDD', 'DE89370400440532013000', 'EUR', 'booked'],
    ]);
  });

  test('without parties the text is the remittance, else the entry information; party names of version 8 and later', () => {
    const table = read(
      camt(
        entry({ details: detail('<RmtInf><Ustrd>Invoice 7</Ustrd></RmtInf>') }) +
          entry({ extra: '<AddtlNtryInf>CARD 1234 BAKERY</AddtlNtryInf>' }) +
          entry({ details: detail('<RltdPties><Cdtr><Pty><Nm>Water Board</Nm></Pty></Cdtr></RltdPties>') }),
        '053.001.08',
      ),
    );
    expect(transactions(table).map((row) => row[1])).toEqual(['Invoice 7', 'CARD 1234 BAKERY', 'Water Board']);
  });

  test.each([
    ['052.001.02', ['BkToCstmrAcctRpt', 'Rpt']],
    ['053.001.04', ['BkToCstmrStmt', 'Stmt']],
    ['054.001.08', ['BkToCstmrDbtCdtNtfctn', 'Ntfctn']],
  ])('camt.%s', (message, block) => {
    // With neither party, remittance nor entry information, the description is empty and the entry
    // is still accepted.
    expect(transactions(read(camt(entry({}), message, block)))).toEqual([['2024-01-05', '', '-10.00']]);
  });

  test('pending entries are kept and marked; a reversal says so; a missing booking date takes the value date', () => {
    // The status is also rewritten with a nested Cd, the other form the reader has to accept. The
    // reversal flag changes the status text but not the sign, which still follows DBIT.
    const pending = entry({ extra: '<RvslInd>true</RvslInd>' }).replace('<Sts>BOOK</Sts>', '<Sts><Cd>PDNG</Cd></Sts>');
    const noBooking = entry({}).replace(/<BookgDt>.*?<\/BookgDt>/, '');
    expect(columns(read(camt(pending + noBooking)), 'date', 'amount', 'status')).toEqual([
      ['2024-01-05', '-10.00', 'pending reversal'],
      ['2024-01-06', '-10.00', 'booked'],
    ]);
  });
});

describe('CAMT batches', () => {
  const party = (name: string) => `<RltdPties><Cdtr><Nm>${name}</Nm></Cdtr></RltdPties>`;

  test('details that each carry an amount and add up to the entry give one row each', () => {
    // 7.50 and 2.50 add up to the entry's default 10.00, so the entry is split. The second detail
    // gives its amount under TxAmt and has no indicator, yet its row is negative like the entry.
    const details =
      '<Btch><NbOfTxs>2</NbOfTxs></Btch>' +
      detail(`<Amt Ccy="EUR">7.50</Amt><CdtDbtInd>DBIT</CdtDbtInd>${party('Gym')}`) +
      detail(`<AmtDtls><TxAmt><Amt Ccy="EUR">2.50</Amt></TxAmt></AmtDtls>${party('Cloud')}`);
    expect(transactions(read(camt(entry({ details }))))).toEqual([
      ['2024-01-05', 'Gym', '-7.50'],
      ['2024-01-05', 'Cloud', '-2.50'],
    ]);
  });

  // In the first case 7.50 and 9.00 make 16.50 against an entry of 10.00; in the second there is
  // no complete sum to compare. Splitting either would give rows that disagree with the booked
  // amount.
  test.each([
    ['do not add up', `<Amt Ccy="EUR">7.50</Amt>${party('Gym')}`, `<Amt Ccy="EUR">9.00</Amt>${party('Cloud')}`],
    ['lack an amount', `<Amt Ccy="EUR">7.50</Amt>${party('Gym')}`, party('Cloud')],
  ])('details that %s leave the entry one row, named by the first', (_name, first, second) => {
    expect(transactions(read(camt(entry({ details: detail(first) + detail(second) }))))).toEqual([
      ['2024-01-05', 'Gym', '-10.00'],
    ]);
  });

  test('a batch without details is one row', () => {
    // The stated count of 20 creates no rows by itself, since there are no details to take them
    // from.
    const details = '<Btch><NbOfTxs>20</NbOfTxs></Btch>';
    expect(transactions(read(camt(entry({ details, extra: '<AddtlNtryInf>SEPA BATCH</AddtlNtryInf>' }))))).toEqual([
      ['2024-01-05', 'SEPA BATCH', '-10.00'],
    ]);
  });
});

describe('CAMT refusals', () => {
  // The case without a date has to remove the value date too, because that would otherwise stand
  // in for the booking date. Cutting 40 characters removes the closing tags and part of the
  // entry's own end tag. The long remittance comes to 500 times 140, or 70,000 characters before
  // joining.
  test.each([
    ['an entry without an indicator', camt(entry({ indicator: '' }))],
    ['an amount that is no number', camt(entry({ amount: '1,00' }))],
    ['an entry without a date', camt(entry({ date: '' }).replace(/<ValDt>.*?<\/ValDt>/, ''))],
    ['a document cut short', camt(entry({})).slice(0, -40)],
    ['a root that is no document', camt(entry({})).replace(/Document/g, 'Envelope')],
    [
      'remittance lines beyond a field',
      camt(entry({ details: detail(`<RmtInf>${`<Ustrd>${'x'.repeat(140)}</Ustrd>`.repeat(500)}</RmtInf>`) })),
    ],
  ])('%s is damaged', (_name, text) => {
    expect(refusal(text)).toBe('This CAMT file is damaged.');
  });

  test('declarations are refused before any parsing; a statement without entries has none', () => {
    const declared = camt(entry({})).replace('<Document', '<!DOCTYPE Document [<!ENTITY x "y">]>\n<Document');
    expect(refusal(declared)).toBe('This CAMT file contains unsupported XML declarations.');
    // A well-formed statement with nothing booked gets its own message, distinct from the one for
    // damage.
    expect(refusal(camt(''))).toBe('This CAMT file has no entries.');
  });
});

describe('CAMT in a ZIP', () => {
  test('every CAMT document of the archive, in name order, is one table; other entries are passed over', () => {
    const day = (date: string, name: string) =>
      camt(
        entry({ date: `<Dt>${date}</Dt>`, details: detail(`<RltdPties><Cdtr><Nm>${name}</Nm></Cdtr></RltdPties>`) }),
      );
    // The later day is stored first, so the expected order can only come from sorting by name, not
    // from the archive's own order.
    const bytes = zipArchive([
      { name: '2024-01-06.xml', data: day('2024-01-06', 'Second') },
      { name: 'readme.txt', data: 'statements' },
      { name: '2024-01-05.xml', data: day('2024-01-05', 'First') },
    ]);
    const table = read(bytes, 'statements.zip');
    expect(table.format).toBe('CAMT');
    expect(transactions(table)).toEqual([
      ['2024-01-05', 'First', '-10.00'],
      ['2024-01-06', 'Second', '-10.00'],
    ]);
  });

  test('a damaged document in the archive refuses it; an archive of no statements is left to the workbook reader', () => {
    expect(refusal(zipArchive([{ name: 'a.xml', data: camt(entry({ indicator: 'X' })) }]), 'a.zip')).toBe(
      'This CAMT file is damaged.',
    );
    // A workbook is a ZIP as well, so an archive holding no statement ends with the workbook
    // reader's message.
    expect(refusal(zipArchive([{ name: 'a.txt', data: 'hello' }]), 'a.zip')).toBe(
      'The XLSX file is missing xl/workbook.xml.',
    );
  });
});

describe('CAMT currencies', () => {
  test.each([
    // The booked amount is in the account's currency; the instructed one, where another, is what was billed.
    [
      'an instructed amount in another currency',
      '<AmtDtls><InstdAmt><Amt Ccy="USD">10.00</Amt></InstdAmt><TxAmt><Amt Ccy="EUR">9.20</Amt></TxAmt></AmtDtls>',
      ['-10.00', 'EUR', '-10.00', 'USD'],
    ],
    [
      'an instructed amount in the same currency',
      '<AmtDtls><InstdAmt><Amt Ccy="EUR">10.00</Amt></InstdAmt></AmtDtls>',
      ['-10.00', 'EUR'],
    ],
    ['no amount details', '', ['-10.00', 'EUR']],
  ])('%s', (_, amounts, expected) => {
    // The entry itself stays at 10.00 EUR, and that is the amount expected even where the detail's
    // TxAmt says 9.20. The instructed amount is written unsigned but comes out negative, as the
    // debit does.
    const table = read(camt(entry({ details: detail(amounts) })));
    const keys =
      expected.length === 4 ? ['amount', 'currency', 'originalamount', 'originalcurrency'] : ['amount', 'currency'];
    expect(columns(table, ...keys)).toEqual([expected]);
    // The extra column must be absent, not merely empty, when no other currency was instructed.
    expect(table.labels.includes('Original currency')).toBe(expected.length === 4);
  });

  test("an entry without a currency of its own takes the account's", () => {
    // The balance still says EUR, so CHF in the result can only have come from the account.
    const table = read(
      camt(entry({}).replace('<Amt Ccy="EUR">10.00</Amt>', '<Amt>10.00</Amt>')).replace(
        '<Ccy>EUR</Ccy>',
        '<Ccy>CHF</Ccy>',
      ),
    );
    expect(columns(table, 'currency')).toEqual([['CHF']]);
  });
});
