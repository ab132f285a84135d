/*
 * Checks how MT940 text becomes table rows, from single booking lines through purpose texts to
 * whole files. Most cases put one varied booking or :86: text into a fixed statement, read it
 * through the intake and compare chosen columns. The cases together set an order of preference for
 * the description: a name first, then the purpose, then the bare posting text. The last group
 * covers wrapped and joined messages and the limits beyond which a file counts as damaged.
 */
import { describe, expect, test } from 'vitest';
import { columns, read, refusal, transactions } from './helpers.ts';

/**
 * The bookings must end with a line break of their own, since :62F: follows them directly. An
 * empty string gives a well-formed statement with no bookings.
 */
function statement(bookings: string, account = 'DE89370400440532013000'): string {
  return `:20:STARTUMS\n:25:${account}\n:28C:1/1\n:60F:C231229EUR1000,00\n${bookings}:62F:C240105EUR900,00\n`;
}

// The date cell is the entry date where there is one, otherwise the value date. The entry date has
// no year, so it takes the one that puts it near the value date: 231231 with 0102 gives
// 2024-01-02, and 240102 with 1231 gives 2023-12-31.
describe('MT940 booking lines', () => {
  // The letters before the amount set the sign. D is negative and C positive, while a leading R
  // reverses that: RD20,00 gives 20.00 and RCR204,88 gives -204.88. An R after the D or C is a
  // funds code and changes nothing, so DR20,00 stays -20.00. Decimals are kept as written: 12,5
  // becomes 12.5 and 500 stays 500.
  test.each([
    ['value date and entry date', ':61:2401050105D12,50NDDTNONREF', '2024-01-05', '-12.50', ''],
    ['no entry date', ':61:240105C12,5NTRFNONREF', '2024-01-05', '12.5', ''],
    ['an entry date in the next year', ':61:2312310102D1,00NTRFNONREF', '2024-01-02', '-1.00', ''],
    ['an entry date in the year before', ':61:2401021231D1,00NTRFNONREF', '2023-12-31', '-1.00', ''],
    ['a funds code after the mark', ':61:2401050105DR20,00N037NONREF', '2024-01-05', '-20.00', ''],
    ['a reversal of a debit', ':61:2401050105RD20,00NRTINONREF', '2024-01-05', '20.00', 'reversal'],
    ['a reversal of a credit', ':61:2401050105RCR204,88NRTINONREF', '2024-01-05', '-204.88', 'reversal'],
    ['an amount without decimals', ':61:2401050105C500NTRF29-07-2014//B4G29', '2024-01-05', '500', ''],
    ['zero-padded amounts', ':61:240105D000000001213,28N044NONREF', '2024-01-05', '-1213.28', ''],
    ['a year before the pivot', ':61:9912311231D1,00NTRFNONREF', '1999-12-31', '-1.00', ''],
  ])('%s', (_name, line, date, amount, status) => {
    const table = read(statement(`${line}\n:86:Text\n`));
    expect(columns(table, 'date', 'amount', 'status')).toEqual([[date, amount, status]]);
  });

  test('references, the type code and the account, with supplementary details on the next line', () => {
    // The reference ends at the double slash, so the bank's number behind it stays out of the
    // cell. The :61: line itself names no currency; EUR stands in the balance lines.
    const table = read(
      statement(':61:2401050105D12,35NDDTKREF+//2016021783252833\n/OCMT/EUR11,85//CHGS/EUR0,50/\n:86:Free text\n'),
    );
    expect(columns(table, 'description', 'reference', 'type', 'account', 'currency')).toEqual([
      ['Free text', 'KREF+', 'NDDT', 'DE89370400440532013000', 'EUR'],
    ]);
  });
});

describe('MT940 purpose texts', () => {
  test('German subfields: the name from ?32 and ?33, the purpose from ?20 to ?29 over cut lines', () => {
    // The line breaks fall inside subfields, and both lines and subfields join without a blank. M1
    // at the end of ?20 and the 1 that opens ?21 on the next line give M11, and Janu with ar gives
    // Januar. A blank put in at either joint would break the words and the name.
    const information = [
      ':86:105?00BASISLASTSCHRIFT?109310?20EREF+INV-2024-001 MREF+M1?21',
      '1 SVWZ+Netflix Abo Janu?22ar?30NTSBDEB1XXX?31DE12345678901234567890',
      '?32NETFLIX INTERNATION?33AL B.V.',
    ].join('\r\n');
    const table = read(statement(`:61:2401050105D12,99NDDTNONREF\r\n${information}\r\n`).replace(/\n/g, '\r\n'));
    expect(columns(table, 'description', 'details', 'reference', 'type')).toEqual([
      [
        'NETFLIX INTERNATIONAL B.V.',
        'EREF+INV-2024-001 MREF+M11 SVWZ+Netflix Abo Januar',
        'INV-2024-001',
        'BASISLASTSCHRIFT',
      ],
    ]);
  });

  // Each description shows what wins when several parts are present. Without a name the purpose is
  // used, and without a purpose the posting text. Free text over lines is joined with a blank,
  // unlike the numbered subfields, and runs of blanks shrink to one.
  test.each([
    ['">" as the subfield mark', ':86:000>100133967858\n>20 HUUR>21 KANTOOR - FEB', 'HUUR KANTOOR - FEB'],
    ['"~" as the subfield mark', ':86:020~00VE02~20Faktura 12~21/2024~32ORANGE POLSKA~33 S.A.', 'ORANGE POLSKA S.A.'],
    ['only a posting text', ':86:116?00SEPA-UEBERW/STORNO?100399', 'SEPA-UEBERW/STORNO'],
    ['/NAME/ keys', ':86:/IBAN/NL65BUNQ2206724936/NAME/P.C. Wacki/REMI/Dinner/EREF/NOTPROVIDED', 'P.C. Wacki'],
    [
      'a name under the ordering party',
      ':86:/EREF/E1/ORDP//NAME/Hr J Jansen/ADDR/Utrecht/BENM//NAME/Me/REMI/Gift',
      'Hr J Jansen',
    ],
    ['a transaction type before the keys', ':86:/TRTP/SEPA OVERBOEKING/IBAN/NL1/NAME/J. Jansen/REMI/Gift', 'J. Jansen'],
    ['/CNTP/ keys', ':86:/CNTP/NL69INGB0123456789/INGBNL2A/Energy Co/Utrecht/REMI/USTD//Bill 5/', 'Energy Co'],
    ['a colon layout', ':86:999SEPA_CREDIT_TRANSFER:Rent March:Landlord Ltd:DE85213581701400076509', 'Landlord Ltd'],
    [
      'free text over lines',
      ':86:GIRO 428428 KPN    BETALINGSKENM.\n5314606715 FACTUUR',
      'GIRO 428428 KPN BETALINGSKENM. 5314606715 FACTUUR',
    ],
    ['free text naming the payee', ':86:FACTUUR 201403110\nREK: NL65INGB0123456789/NAAM: PICQER', 'PICQER'],
  ])('%s', (_name, information, description) => {
    // The booking is the same debit each time, so the name under ORDP is expected over the one
    // under BENM even for money going out.
    const table = read(statement(`:61:2401050105D1,00NTRFNONREF\n${information}\n`));
    expect(transactions(table)[0]?.[1]).toBe(description);
  });

  // In the first case 0121470966 and six blanks fill the 16 characters of the reference, so the
  // text after them is no part of it. In the second the name stands on the following line, and the
  // IBAN repeated in :86: must not reach the description.
  test.each([
    ['after a full reference', ':61:110527D000000001213,28N0440121470966      W.P. Jansen       \n:86:Terugboeking\n'],
    [
      'under a counter IBAN',
      ':61:2001010101D65,00NOVBNL47INGB9999999999\nW.P. Jansen\n:86:NL47INGB9999999999 W.P. Jansen\n',
    ],
  ])('a name in the booking line %s', (_name, lines) => {
    expect(transactions(read(statement(lines)))[0]?.[1]).toBe('W.P. Jansen');
  });

  test('an :86: after the closing balance still belongs to the last booking, as repeated :86: lines join', () => {
    // The last :86: stands after :62F:, so the booking has to stay open beyond the closing
    // balance. The three texts join with single blanks, in file order.
    const table = read(`${statement(':61:2401050105D1,00NTRFNONREF\n:86:FIRST\n:86:SECOND\n')}:86:statement note\n`);
    expect(columns(table, 'description')).toEqual([['FIRST SECOND statement note']]);
  });
});

describe('MT940 files', () => {
  test('SWIFT blocks, control characters and several statements, one table with the account in its column', () => {
    const message = (account: string, line: string) =>
      `\u0001{1:F01BANKDEFFAXXX0000000000}{2:O9401200240105BANKDEFFAXXX00000000002401051200N}{3:{108:REF}}{4:\r\n${statement(line, account).replace(/\n/g, '\r\n')}-}{5:{CHK:123}}\u0003`;
    // Each message has its own :25: line, and each booking must take the account of its own
    // message rather than the first or last one in the file.
    const text = `${message('111', ':61:2401050105D1,00NTRFNONREF\r\n:86:A\r\n')}\r\n${message('222', ':61:2401060106C2,00NTRFNONREF\r\n:86:B\r\n')}`;
    expect(columns(read(text, 'bank.sta'), 'date', 'description', 'amount', 'account')).toEqual([
      ['2024-01-05', 'A', '-1.00', '111'],
      ['2024-01-06', 'B', '2.00', '222'],
    ]);
  });

  test('header lines before the first message and an MT942 with its floor limit', () => {
    // There is no opening or closing balance here, so PLN has to come from other lines, such as
    // the floor limit. In CN0,01NTRF the first N is a funds code and the second one starts the
    // type code.
    const text =
      'ABNANL2A\n940\nABNANL2A\n:20:MT942\n:25:PL29114010810000267002001002\n:28C:1\n:34F:PLN0,00\n:13D:1701191200+0100\n:61:1701190119CN0,01NTRFNONREF//MB1\n911-TRANSAKCJA\n:86:PRZELEW\n:90C:1PLN0,01\n';
    const table = read(text);
    expect(table.format).toBe('MT940');
    expect(columns(table, 'date', 'description', 'amount', 'currency')).toEqual([
      ['2017-01-19', 'PRZELEW', '0.01', 'PLN'],
    ]);
  });

  // The oversized cases reach the limit by different routes: one long line, many short lines, line
  // breaks without text, and 7000 repeats of ten characters that only together make 70000. A check
  // on single lines alone would let the last three pass.
  test.each([
    ['a booking line that is no booking', statement(':61:24010X0105D1,00NTRF\n')],
    ['a date that does not exist', statement(':61:2402300230D1,00NTRF\n')],
    ['a line longer than any field', statement(`:61:2401050105D1,00NTRF\n:86:${'x'.repeat(70000)}\n`)],
    ['a field longer than any field', statement(`:61:2401050105D1,00NTRF\n:86:x\n${'x\n'.repeat(70000)}`)],
    ['a field of endless empty lines', statement(`:61:2401050105D1,00NTRF\n:86:x\n${'\n'.repeat(70000)}`)],
    ['repeated :86: lines beyond a field', statement(`:61:2401050105D1,00NTRF\n${':86:xxxxxxxxxx\n'.repeat(7000)}`)],
  ])('%s is damaged', (_name, text) => {
    expect(refusal(text)).toBe('This MT940 file is damaged.');
  });

  // Well-formed but empty is told apart from damaged, so the message differs.
  test('a statement without bookings has no transactions', () => {
    expect(refusal(statement(''))).toBe('This MT940 file has no transactions.');
  });
});
