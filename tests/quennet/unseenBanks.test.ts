import { describe, expect, test } from 'vitest';
import { mapColumns } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { cellOf } from '../../src/core/table/table.ts';
import { signedTable } from '../../src/quennet/direction.ts';
import { parseAmount } from '../../src/quennet/parsing/amount.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import {
  comma,
  dmy,
  dot,
  inn,
  iso,
  type Layout,
  mdy,
  out,
  pad,
  recurringIn,
  STATEMENT,
  type Tx,
} from '../helpers/bankLayouts.ts';

/** Headers in the scripts and languages of the banks, each over rows with money out negative. */
const SCRIPTS: readonly Layout[] = [
  [
    'Ukrainian card, a Latin "i" in the date label',
    [],
    '"Дата i час операції","Деталі операції","MCC","Сума в валюті картки (UAH)","Сума в валюті операції","Валюта","Сума комісій (UAH)","Залишок після операції"',
    (t) => `"${dmy(t)} 10:15:00","${t.who}","4899","${dot(t.amount)}","${dot(t.amount)}","UAH","0.00","1000.00"`,
  ],
  [
    'Russian card',
    [],
    'Дата операции;Номер карты;Статус;Сумма операции;Валюта операции;Категория;Описание',
    (t) => `${dmy(t)} 12:00:00;*1234;OK;${comma(t.amount)};RUB;Разное;${t.who}`,
  ],
  [
    'Greek bank',
    [],
    'Ημερομηνία συναλλαγής;Περιγραφή;Ποσό;Υπόλοιπο',
    (t) => `${dmy(t, '/')};${t.who};${comma(t.amount)};1000,00`,
  ],
  [
    'Turkish bank',
    [],
    'İşlem Tarihi;Açıklama;İşlem Tutarı;Bakiye',
    (t) => `${dmy(t)};${t.who};${comma(t.amount)};1000,00`,
  ],
  ['Hebrew card', [], 'תאריך עסקה,שם בית העסק,סכום עסקה,יתרה', (t) => `${dmy(t, '/')},${t.who},${dot(t.amount)},0`],
  ['Arabic bank', [], 'تاريخ العملية,الوصف,المبلغ,الرصيد', (t) => `${dmy(t, '/')},${t.who},${dot(t.amount)},1000.00`],
  [
    'Thai bank',
    [],
    'วันที่ทำรายการ,รายละเอียด,จำนวนเงิน,ยอดคงเหลือ',
    (t) => `${dmy(t, '/')},${t.who},${dot(t.amount)},1000.00`,
  ],
  [
    'Vietnamese bank',
    [],
    'Ngày giao dịch,Nội dung giao dịch,Số tiền,Số dư',
    (t) => `${dmy(t, '/')},${t.who},${dot(t.amount)},1000.00`,
  ],
  ['Korean bank', [], '거래일시,적요,거래금액,잔액', (t) => `${iso(t)} 09:00,${t.who},${dot(t.amount)},1000`],
  [
    'Chinese wallet, the unit in full-width brackets',
    [],
    '交易时间,交易对方,商品名称,金额（元）,交易状态',
    (t) => `${iso(t)} 08:00:00,${t.who},${t.who} 会员,${dot(t.amount)},交易成功`,
  ],
  [
    'Portuguese bank',
    [],
    'Data de lançamento;Descritivo;Montante;Saldo',
    (t) => `${dmy(t, '-')};${t.who};${comma(t.amount)};1000,00`,
  ],
  ['Romanian bank', [], 'Data tranzactie,Descriere,Suma,Sold', (t) => `${dmy(t)},${t.who},${dot(t.amount)},1000.00`],
  [
    'Estonian bank',
    [],
    '"Kuupäev";"Saaja/Maksja";"Selgitus";"Summa";"Valuuta"',
    (t) => `"${dmy(t)}";"${t.who}";"Arve ${pad(t.month)}";"${comma(t.amount)}";"EUR"`,
  ],
];

describe('headers of every script map the date, the description and the amount', () => {
  test.each(SCRIPTS)('%s', async (_bank, preamble, header, row) => {
    const found = await recurringIn('export.csv', [...preamble, header, ...STATEMENT.map(row)]);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/NETFLIX/);
  });
});

const abs = (t: Tx) => dot(Math.abs(t.amount));

/** Amounts written without a sign, money in or out told by a mark wherever the bank puts it. */
const MARKS: readonly Layout[] = [
  [
    'Emirati card, a currency code between the number and the mark',
    [],
    'Transaction Date,Description,Amount',
    (t) => `${dmy(t, '/')},${t.who},"${abs(t)} AED${t.amount > 0 ? ' CR' : ''}"`,
  ],
  [
    'Indonesian bank, DB and CR after the number',
    [],
    'Tanggal Transaksi,Keterangan,Cabang,Jumlah,Saldo',
    (t) => `${dmy(t, '/')},${t.who},0000,"${abs(t)} ${t.amount < 0 ? 'DB' : 'CR'}",1000.00`,
  ],
  [
    'a DB/CR column whose header is empty',
    [],
    'Date,Description,Amount,,Balance',
    (t) => `${iso(t)},${t.who},${abs(t)},${t.amount < 0 ? 'DB' : 'CR'},1000.00`,
  ],
  [
    'German ledger, S and H after the number',
    [],
    'Buchungstag;Buchungstext;Umsatz',
    (t) => `${dmy(t)};${t.who};${comma(Math.abs(t.amount))} ${t.amount < 0 ? 'S' : 'H'}`,
  ],
];

describe('credit marks wherever they stand: money in is never a charge', () => {
  test.each(MARKS)('%s', async (_bank, preamble, header, row) => {
    const found = await recurringIn('export.csv', [...preamble, header, ...STATEMENT.map(row)]);
    expect(found).toEqual(['NETFLIX']);
  });
});

/** Money out and money in in columns of their own, and a card's billing day beside its purchase days. */
const COLUMN_PAIRS: readonly Layout[] = [
  [
    'budgeting app, Outflow before Inflow',
    [],
    'Account,Flag,Date,Payee,Category,Memo,Outflow,Inflow,Cleared',
    (t) => `Checking,,${mdy(t)},${t.who},Bills,,${out(t)},${inn(t)},Cleared`,
  ],
  [
    'budgeting app, Inflow before Outflow',
    [],
    'Date,Payee,Memo,Inflow,Outflow',
    (t) => `${iso(t)},${t.who},,${inn(t)},${out(t)}`,
  ],
  [
    'Canadian bank, Withdrawals and Deposits',
    [],
    'Date,Description,Withdrawals,Deposits,Balance',
    (t) => `${iso(t)},${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'French bank, Débit and Crédit',
    [],
    'Date;Libellé;Débit;Crédit',
    (t) => `${dmy(t, '/')};${t.who};${out(t, comma)};${inn(t, comma)}`,
  ],
  [
    'Japanese bank, withdrawals and deposits',
    [],
    '年月日,お取引内容,お引出し,お預入れ,残高',
    (t) => `2026/${pad(t.month)}/${pad(t.day)},${t.who},${out(t)},${inn(t)},100000`,
  ],
  [
    'card export, the billing day shared by every purchase of a month',
    [],
    'Date,Purchase Date,Description,Amount',
    (t) => `2026-${pad(t.month + 1)}-10,${iso(t)},${t.who},${dot(t.amount)}`,
  ],
];

/** The table as the analysis is given it: read, mapped with no column chosen, its amounts signed. */
function prepared(lines: readonly string[]): { amounts: string[]; dates: string[] } {
  const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
  const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
  const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
  const signed = signedTable(table, choices);
  return {
    amounts: signed.rows.map((row) => String(parseAmount(cellOf(row, choices.get('amount') ?? '')))),
    dates: signed.rows.map((row) => cellOf(row, choices.get('date') ?? '')),
  };
}

describe('several date and amount columns: the day of each row, one signed amount', () => {
  test.each(COLUMN_PAIRS)('%s', async (_bank, preamble, header, row) => {
    const lines = [...preamble, header, ...STATEMENT.map(row)];
    expect(await recurringIn('export.csv', lines)).toEqual(['NETFLIX']);
    const { amounts, dates } = prepared(lines);
    expect(amounts).toEqual(STATEMENT.map((t) => String(t.amount)));
    expect(new Set(dates).size).toBe(STATEMENT.length);
  });

  test.each([
    ['Transaction Date,Merchant,Debit,Credit', (t: Tx) => `${iso(t)},${t.who},${out(t)},${inn(t)}`],
    ['Date,Description,Amount,Withdrawals', (t: Tx) => `${iso(t)},${t.who},${dot(t.amount)},${out(t)}`],
  ])('a file the English synonyms map keeps its amounts as they are: %s', (header, row) => {
    const lines = [header, ...STATEMENT.map(row)];
    const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    expect(signedTable(table, choices)).toBe(table);
  });
});

const isSubscription = (t: Tx) => t.who === 'NETFLIX.COM';

/** The payee in a second text column: beside a payment type, or where the first column is empty. */
const DESCRIPTIONS: readonly (readonly [...Layout, note: string])[] = [
  [
    'Japanese bank, the payment type in the description',
    [],
    'Date,Description,Details,Amount',
    (t) => `${iso(t)},${t.amount < 0 ? '口座振替' : '振込'},${t.who},${dot(t.amount)}`,
    'Description: Description, else Details, joined where Description is a payment type ("口座振替").',
  ],
  [
    'Canadian bank, the payee in a second description column',
    [],
    'Account Type,Account Number,Transaction Date,Cheque Number,Description 1,Description 2,CAD$,USD$',
    (t) => `Chequing,12345,${mdy(t)},,${t.amount < 0 ? 'MISC PAYMENT' : 'PAYROLL DEPOSIT'},${t.who},${dot(t.amount)},`,
    'Description: Description 1, else Description 2, joined where Description 1 is a payment type ("MISC PAYMENT").',
  ],
  [
    'German bank, card rows without a payee',
    [],
    'Buchungstag;Empfänger;Verwendungszweck;Betrag',
    (t) =>
      `${dmy(t)};${t.amount > 0 || !isSubscription(t) ? t.who : ''};${t.who} ${pad(t.day)}.${pad(t.month)} Kartenzahlung;${comma(t.amount)}`,
    'Description: Empfänger, else Verwendungszweck (where Empfänger is empty).',
  ],
];

describe('the description by what it holds', () => {
  test.each(DESCRIPTIONS)('%s', async (_bank, preamble, header, row, note) => {
    const lines = [...preamble, header, ...STATEMENT.map(row)];
    expect(await recurringIn('export.csv', lines)).toHaveLength(1);
    expect((await recurringIn('export.csv', lines))[0]).toMatch(/NETFLIX/);
    const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    expect(quennetTool.readingNotes?.(table, choices)).toEqual([note]);
  });

  test.each([
    [
      'Date,Description,Category,Reference,Amount',
      (t: Tx) => `${iso(t)},${t.who},Bills,REF${t.day}${t.month},${dot(t.amount)}`,
    ],
    [
      'Date,Type,Description,Amount,Balance',
      (t: Tx) => `${iso(t)},${t.amount < 0 ? 'DEB' : 'CRE'},${t.who},${dot(t.amount)},100.00`,
    ],
    ['Date,Payee,Memo,Amount', (t: Tx) => `${iso(t)},${t.who},Card ${t.day}${t.month},${dot(t.amount)}`],
  ])('a description column that names the payee is left as it is: %s', (header, row) => {
    const lines = [header, ...STATEMENT.map(row)];
    const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    expect(quennetTool.readingNotes?.(table, choices)).toEqual([]);
  });
});
