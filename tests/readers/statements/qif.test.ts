/*
 * Checks the QIF reader, where a record is a run of lines that each start with a letter code and
 * end at "^". Most cases build a bank section and read it through the intake; amounts are also
 * checked directly on qifAmount. Dates need the whole file, because a single one such as
 * 01/02/2019 doesn't tell day from month. The last tests hold the reader to its row limit and to
 * reasonable time on long input.
 */
import { describe, expect, test } from 'vitest';
import { qifAmount } from '../../../src/core/readers/statements/qif.ts';
import { columns, read, refusal, transactions } from './helpers.ts';

const bank = (...records: string[]) => `!Type:Bank\n${records.map((record) => `${record}\n^\n`).join('')}`;

describe('QIF records', () => {
  // The second record's splits, -1000.00 and -234.50, already add up to its total of -1234.50, so
  // counting them would double it. The D line after the splits must not replace the record's own
  // date.
  test('date, amount, payee, memo, number and cleared status; splits add nothing to the amount', () => {
    const table = read(
      bank(
        'D01/05/2024\nT-15.99\nN1001\nCX\nPNETFLIX\nMMonthly plan\nLEntertainment',
        'D01/07/2024\nU-1,234.50\nPRENT\nSHousing\n$-1000.00\nSFees\nD01/09/2024\n$-234.50',
      ),
      'money.qif',
    );
    expect(table.format).toBe('QIF');
    expect(columns(table, 'date', 'description', 'amount', 'details', 'reference', 'type', 'status')).toEqual([
      ['2024-01-05', 'NETFLIX', '-15.99', 'Monthly plan · Entertainment', '1001', 'Bank', 'reconciled'],
      ['2024-01-07', 'RENT', '-1234.50', '', '', 'Bank', ''],
    ]);
  });

  // The name in an !Account block applies to the section after it. The same letters mean other
  // things in lists: D in the category is a description, and reading it as a date would refuse the
  // file.
  test('several accounts are one table; categories, classes and investments hold no transactions', () => {
    const text = [
      '!Type:Cat\nNBills\nDBills of all kinds\nE\n^',
      '!Account\nNChecking\nTBank\n^',
      '!Type:Bank\nD2024-01-02\nT-9.99\nPSPOTIFY\n^',
      '!Account\nNVisa\nTCCard\n^',
      '!Type:CCard\nD2024-01-03\nT-20\nMCoffee\n^',
      '!Type:Invst\nD2024-01-04\nNBuy\nYACME\nT-1000\n^',
      '!Type:Memorized\nKC\nT-5\nPTEMPLATE\n^',
    ].join('\n');
    expect(columns(read(text), 'date', 'description', 'amount', 'type', 'account')).toEqual([
      ['2024-01-02', 'SPOTIFY', '-9.99', 'Bank', 'Checking'],
      ['2024-01-03', 'Coffee', '-20', 'CCard', 'Visa'],
    ]);
  });

  test('comment lines before the first header', () => {
    expect(transactions(read(`# exported\n\n${bank('D2024-01-02\nT1\nPA')}`))).toEqual([['2024-01-02', 'A', '1']]);
  });
});

// One date with a number above 12 settles the order for all: next to 29/12/2019, 01/02/2019 is 1
// February, and next to 12/29/2019 it is 2 January. An apostrophe before a two-digit year means
// 20xx, so '99 is 2099, while /94 without one is 1994.
describe('QIF dates: the day–month order comes from the whole file', () => {
  test.each([
    ['apostrophe years are this century', ["12/31'99", "1/ 2'19"], ['2099-12-31', '2019-01-02']],
    ['four-digit years after an apostrophe', ["2/10'2020"], ['2020-02-10']],
    ['two-digit years pivot', ['6/1/94', '6/2/04'], ['1994-06-01', '2004-06-02']],
    ['month first when a second number is above 12', ['01/02/2019', '12/29/2019'], ['2019-01-02', '2019-12-29']],
    ['day first when a first number is above 12', ['01/02/2019', '29/12/2019'], ['2019-02-01', '2019-12-29']],
    ['dots read day first when nothing decides', ['01.02.2018', '31.12.2018'], ['2018-02-01', '2018-12-31']],
    ['slashes read month first when nothing decides', ['01/02/2018', '03/04/2018'], ['2018-01-02', '2018-03-04']],
    ['ISO dates', ['2018-12-31', '2019-01-02'], ['2018-12-31', '2019-01-02']],
    ['space-padded parts', [' 1/ 1/10', '12/29/10'], ['2010-01-01', '2010-12-29']],
  ])('%s', (_name, dates, days) => {
    const table = read(bank(...dates.map((date) => `D${date}\nT-1\nPA`)));
    expect(table.rows.map((row) => row.cells.date)).toEqual(days);
  });

  test.each([['31/31/2019'], ['2/30/2019'], ['yesterday'], ['']])('%j is damaged', (date) => {
    expect(refusal(bank(`D${date}\nT-1\nPA`))).toBe('This QIF file is damaged.');
  });
});

// A lone comma is a decimal mark before two digits and a grouping mark before three: 12,50 becomes
// 12.50 but 1,000 becomes 1000. Zero loses its minus sign.
describe('QIF amounts', () => {
  test.each([
    ['-1,000.00', '-1000.00'],
    ['1.000,50', '1000.50'],
    ['12,50', '12.50'],
    ['1,000', '1000'],
    ['-.5', '-0.5'],
    ['+7', '7'],
    ['1 234.56', '1234.56'],
    ['-0.00', '0.00'],
    ['1,2,3', null],
    ['12a', null],
    ['', null],
  ])('%j', (text, amount) => {
    expect(qifAmount(text)).toBe(amount);
  });

  test('a record without an amount is damaged; a file of lists only has no transactions', () => {
    expect(refusal(bank('D2024-01-02\nPA'))).toBe('This QIF file is damaged.');
    expect(refusal('!Type:Cat\nNBills\n^\n')).toBe('This QIF file has no transactions.');
    expect(refusal(`!Type:Bank\nD2024-01-02\nT1\nP${'x'.repeat(70000)}\n^\n`)).toBe('This QIF file is damaged.');
  });
});

test('a file of more records than a table takes is refused before they are all kept', () => {
  // These records have neither date nor amount, so the row-limit message shows that counting comes
  // before their contents are judged. Exactly 200000 rows are still accepted.
  expect(refusal(`!Type:Bank\n${'X\n^\n'.repeat(200001)}`)).toBe('The file has more than 200000 rows.');
  expect(read(`!Type:Bank\n${'D2024-01-02\nT-1\nPA\n^\n'.repeat(200000)}`).rows.length).toBe(200000);
});

// The stray "x" comes last, so a pattern that backtracks would retry from many positions before
// failing. The final input has a comment line but no QIF header after it, and so gets no format.
test('long lines of digits or comments are read in time', () => {
  expect(qifAmount(`${'1'.repeat(60000)}x`)).toBeNull();
  expect(read(`${'# # # # '.repeat(1000)}\n!Type:Bank\nD2024-01-02\nT-1\nPA\n^\n`).format).toBe('QIF');
  expect(read(`${'#    '.repeat(1600)}x\n1,2\n`).format).toBeUndefined();
});
