/*
 * Sends one shared list of transactions through many bank layouts and expects the same single
 * subscription back, with no column chosen by hand. A layout joins a header line to a function
 * that writes one transaction as a row, so a test builds a whole export from it and hands it over
 * as text lines or as bytes in a code page. The groups differ in what makes the file hard to read:
 * the language of the headers, the place of the credit mark, split amount columns, the payee's
 * column, the encoding or the digits. Some groups also run the column mapping themselves, to check
 * the signed amounts, the dates or the notes on the description.
 */
import iconv from 'iconv-lite';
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
  recurringInBytes,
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

// Amounts in this group carry their own sign, so a failure points to the headers rather than to
// the direction of the money. Several layouts add a balance that is the same number in each row,
// which must not be taken for the amount.
describe('headers of every script map the date, the description and the amount', () => {
  // The title of each case is the first element of its layout, the bank; the test itself has no
  // use for it.
  test.each(SCRIPTS)('%s', async (_bank, preamble, header, row) => {
    const found = await recurringIn('export.csv', [...preamble, header, ...STATEMENT.map(row)]);
    // One entry is the whole answer: none would mean that a needed column was not found, and a
    // second that some other transaction was read as a recurring charge.
    expect(found).toHaveLength(1);
    // Matched as a part of the name, since a layout may offer more text than the payee, as the
    // Chinese wallet does with a product column that puts a word after it.
    expect(found[0]).toMatch(/NETFLIX/);
  });
});

/**
 * Takes the sign away, so that a row written with it tells its direction only by what the layout
 * adds: a mark, a word, a column, or a minus put back in front of money in.
 */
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

// The mark stands after a currency code, right after the number, in a column whose header is
// empty, or as the letters S and H. The Emirati card marks only money in, with CR, so there an
// amount without a mark has to be read as money out.
describe('credit marks wherever they stand: money in is never a charge', () => {
  test.each(MARKS)('%s', async (_bank, preamble, header, row) => {
    const found = await recurringIn('export.csv', [...preamble, header, ...STATEMENT.map(row)]);
    // The full list is compared, so a credit taken for a charge shows up as an extra name, and a
    // name with leftovers of the mark or the currency fails as well.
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
  // The reader takes bytes, so the lines are joined and encoded as UTF-8 first.
  const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
  const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
  // The mapping gives a choice object for each field, while signedTable takes plain headers by
  // field key, so only the header of each choice is kept.
  const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
  const signed = signedTable(table, choices);
  // The cells are read back under the same headers that were chosen before signing, so the sign
  // has to end up in the chosen amount column itself. Parsing them first makes decimal comma and
  // decimal point compare alike: -15,99 and -15.99 both become the text -15.99.
  return {
    amounts: signed.rows.map((row) => String(parseAmount(cellOf(row, choices.get('amount') ?? '')))),
    dates: signed.rows.map((row) => cellOf(row, choices.get('date') ?? '')),
  };
}

// Five of these layouts split money out and money in over two columns, in either order. The sixth
// has one amount but two dates, of which only the purchase date tells the rows apart.
describe('several date and amount columns: the day of each row, one signed amount', () => {
  test.each(COLUMN_PAIRS)('%s', async (_bank, preamble, header, row) => {
    const lines = [...preamble, header, ...STATEMENT.map(row)];
    expect(await recurringIn('export.csv', lines)).toEqual(['NETFLIX']);
    // The names found above do not show which columns were used, so the table is prepared a second
    // time to look at its amounts and dates.
    const { amounts, dates } = prepared(lines);
    // Compared in row order and with the sign: a swapped pair of columns would turn every amount
    // around, and a column left out would lose the amounts of one direction.
    expect(amounts).toEqual(STATEMENT.map((t) => String(t.amount)));
    // As many different dates as transactions. With the billing day of the card export, the
    // purchases of January would all fall on 2026-02-10 and the set would be smaller. The check
    // needs a STATEMENT with no two transactions on one day.
    expect(new Set(dates).size).toBe(STATEMENT.length);
  });

  // The second file has a signed Amount and repeats money out under Withdrawals. The extra column
  // must not lead to the amounts being signed a second time.
  test.each([
    ['Transaction Date,Merchant,Debit,Credit', (t: Tx) => `${iso(t)},${t.who},${out(t)},${inn(t)}`],
    ['Date,Description,Amount,Withdrawals', (t: Tx) => `${iso(t)},${t.who},${dot(t.amount)},${out(t)}`],
  ])('a file the English synonyms map keeps its amounts as they are: %s', (header, row) => {
    const lines = [header, ...STATEMENT.map(row)];
    const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    // Compares identity, not content: the very table that went in must come out, so even an equal
    // copy would fail.
    expect(signedTable(table, choices)).toBe(table);
  });
});

/**
 * Tells the subscription by the raw payee of the transaction. The layouts that use it leave the
 * payee column empty for the subscription's payments, so its name can be found only in the later
 * column.
 */
const isSubscription = (t: Tx) => t.who === 'NETFLIX.COM';

/** The payee in a second text column: beside a payment type, or where the first column is empty. */
const DESCRIPTIONS: readonly (readonly [...Layout, note: string])[] = [
  [
    'Japanese bank, the payment type in the description',
    [],
    'Date,Description,Details,Amount',
    (t) => `${iso(t)},${t.amount < 0 ? '口座振替' : '振込'},${t.who},${dot(t.amount)}`,
    'Description: Description, else Details (where Description is empty or a payment type: "口座振替").',
  ],
  [
    'Canadian bank, the payee in a second description column',
    [],
    'Account Type,Account Number,Transaction Date,Cheque Number,Description 1,Description 2,CAD$,USD$',
    (t) => `Chequing,12345,${mdy(t)},,${t.amount < 0 ? 'MISC PAYMENT' : 'PAYROLL DEPOSIT'},${t.who},${dot(t.amount)},`,
    'Description: Description 1, else Description 2 (where Description 1 is empty or a payment type: "MISC PAYMENT").',
  ],
  [
    'German bank, card rows without a payee',
    [],
    'Buchungstag;Empfänger;Verwendungszweck;Betrag',
    (t) =>
      `${dmy(t)};${t.amount > 0 || !isSubscription(t) ? t.who : ''};${t.who} ${pad(t.day)}.${pad(t.month)} Kartenzahlung;${comma(t.amount)}`,
    'Description: Empfänger, else Verwendungszweck (where Empfänger is empty).',
  ],
  [
    'German bank, a category column before the remittance text',
    [],
    'Buchungstag;Empfänger;Kategorie;Verwendungszweck;Betrag',
    (t) =>
      `${dmy(t)};${t.amount > 0 || !isSubscription(t) ? t.who : ''};${t.amount < 0 ? 'Freizeit' : 'Einkommen'};${t.who} ${pad(t.day)}.${pad(t.month)} Kartenzahlung;${comma(t.amount)}`,
    'Description: Empfänger, else Verwendungszweck (where Empfänger is empty).',
  ],
];

// In the first two layouts the first description column holds a payment type, the same for every
// payment out, so reading that column alone would put all those payments under one name. In the
// German ones it is empty for the subscription only. The last element of each case is the note
// that tells the user which column stepped in and why.
describe('the description by what it holds', () => {
  test.each(DESCRIPTIONS)('%s', async (_bank, preamble, header, row, note) => {
    const lines = [...preamble, header, ...STATEMENT.map(row)];
    // The German fallback text changes from month to month: a payment on 5 January reads as the
    // payee, then 05.01 and Kartenzahlung. Date and payment word have to fall away, or each month
    // would look like another merchant. In the last layout the category column stands before that
    // text, with one word for all payments out, and must not be used in its place.
    expect(await recurringIn('export.csv', lines)).toEqual(['NETFLIX']);
    const table = readTableFile(new TextEncoder().encode(lines.join('\n')), 'export.csv');
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    const choices = new Map([...mapped].map(([key, choice]) => [key, choice.header]));
    // Exactly one note, compared word for word, so a change to the tool's wording has to be made
    // in the cases too. The optional call gives undefined for a tool without readingNotes, which
    // fails here.
    expect(quennetTool.readingNotes?.(table, choices)).toEqual([note]);
  });

  // Each file has other text beside the payee that must not be drawn in: a constant category, a
  // type of DEB or CRE, or a reference that changes with the date, such as REF51 for 5 January.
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
    // An empty list, as opposed to undefined, shows that the tool was asked and found nothing to
    // say about the description.
    expect(quennetTool.readingNotes?.(table, choices)).toEqual([]);
  });
});

/**
 * The year is written out, as only the month and the day are taken from the transaction. It has to
 * stay the year that the other date helpers write.
 */
const slash = (t: Tx) => `2026/${pad(t.month)}/${pad(t.day)}`;
/** Exports of banks, cards and apps from many countries, as their own columns and marks write them. */
const COUNTRIES: readonly Layout[] = [
  [
    'Korea card, billing day',
    [],
    '이용일자,이용카드,가맹점명,이용금액,결제예정일',
    (t) => `${iso(t)},본인 1234,${t.who},${t.amount < 0 ? abs(t) : `-${abs(t)}`},2026-${pad(t.month + 1)}-15`,
  ],
  [
    'Nubank card',
    [],
    'date,title,amount',
    (t) => `${iso(t)},${t.amount > 0 ? 'Pagamento recebido' : t.who},${dot(-t.amount)}`,
  ],
  [
    'BBVA Mexico',
    [],
    'Fecha,Descripción,Cargo,Abono,Saldo',
    (t) => `${dmy(t, '/')},${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'Israel card, billing date',
    [],
    'תאריך עסקה,שם בית העסק,סכום עסקה,סכום חיוב,תאריך חיוב',
    (t) =>
      `${dmy(t, '/')},${t.who},${t.amount < 0 ? '' : '-'}${abs(t)},${t.amount < 0 ? '' : '-'}${abs(t)},10/${pad(t.month + 1)}/2026`,
  ],
  [
    'UAE card',
    [],
    'Transaction Date,Posting Date,Description,Amount (AED)',
    (t) => `${dmy(t, '/')},${dmy(t, '/')},${t.who},"${abs(t)}${t.amount > 0 ? ' CR' : ''}"`,
  ],
  [
    'FNB South Africa',
    [],
    'Date,Amount,Balance,Description',
    (t) => `${dmy(t, '/')},${dot(t.amount)},1000.00,${t.who}`,
  ],
  [
    'CommBank no header',
    [],
    '',
    (t) => `${dmy(t, '/')},"${t.amount > 0 ? '+' : ''}${dot(t.amount)}","${t.who}","+1000.00"`,
  ],
  [
    'ASB NZ',
    [],
    'Date,Unique Id,Tran Type,Cheque Number,Payee,Memo,Amount',
    (t) =>
      `${iso(t).replace(/-/g, '/')},${t.day}${t.month},${t.amount < 0 ? 'D/D' : 'CREDIT'},,${t.who},REF ${t.day},${dot(t.amount)}`,
  ],
  ['TD Canada no header', [], '', (t) => `${mdy(t)},${t.who},${out(t)},${inn(t)},1000.00`],
  [
    'CGD Portugal',
    [],
    'Data mov.;Data valor;Descrição;Débito;Crédito;Saldo contabilístico',
    (t) => `${dmy(t, '-')};${dmy(t, '-')};${t.who};${out(t, comma)};${inn(t, comma)};1000,00`,
  ],
  ['Greece', [], 'Ημερομηνία;Αιτιολογία;Ποσό', (t) => `${dmy(t, '/')};${t.who};${comma(t.amount)}`],
  [
    'BT Romania',
    [],
    'Data tranzactie,Data valuta,Descriere,Referinta tranzactiei,Debit,Credit,Sold contabil',
    (t) => `${iso(t)},${iso(t)},${t.who},RF${t.day}${t.month}X,${out(t)},${inn(t)},1000.00`,
  ],
  [
    'Swedbank Estonia',
    [],
    '"Kliendi konto";"Reatüüp";"Kuupäev";"Saaja/Maksja";"Selgitus";"Summa";"Valuuta";"Deebet/Kreedit";"Arhiveerimistunnus"',
    (t) =>
      `"EE12";"20";"${dmy(t)}";"${t.who}";"Arve";"${comma(Math.abs(t.amount))}";"EUR";"${t.amount < 0 ? 'D' : 'K'}";"2026${t.month}${t.day}"`,
  ],
  [
    'Privat Ukraine',
    [],
    '"Дата","Категорія","Картка","Опис операції","Сума в валюті картки","Валюта картки","Сума в валюті транзакції","Валюта транзакції","Залишок на кінець періоду"',
    (t) => `"${dmy(t)} 10:00","Інше","4149","${t.who}","${dot(t.amount)}","UAH","${dot(t.amount)}","UAH","1000.00"`,
  ],
  [
    'Argentina',
    [],
    'Fecha;Descripción;Débito;Crédito;Saldo',
    (t) => `${dmy(t, '/')};${t.who};${out(t, comma)};${inn(t, comma)};1000,00`,
  ],
  [
    'Alipay',
    ['支付宝交易记录明细查询', '账号:[12345]'],
    '交易号,商家订单号,交易创建时间,付款时间,最近修改时间,交易来源地,类型,交易对方,商品名称,金额（元）,收/支,交易状态,服务费（元）,成功退款（元）,备注,资金状态',
    (t) =>
      `2026${t.month}${t.day}0001,,${iso(t)} 08:00:00,${iso(t)} 08:00:01,${iso(t)} 08:00:02,其他,即时到账交易,${t.who},${t.who} 会员,${abs(t)},${t.amount < 0 ? '支出' : '收入'},交易成功,0.00,0.00,,已支出`,
  ],
  [
    'WeChat',
    [],
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
    (t) =>
      `${iso(t)} 08:00:00,商户消费,${t.who},${t.who} 会员,${t.amount < 0 ? '支出' : '收入'},¥${abs(t)},零钱,支付成功,42000${t.month}${t.day},,/`,
  ],
  [
    'KBank Thailand',
    [],
    'วันที่,เวลา,รายการ,ถอนเงิน,ฝากเงิน,ยอดคงเหลือ,ช่องทาง',
    (t) => `${dmy(t, '/')},10:00,${t.who},${out(t)},${inn(t)},1000.00,K PLUS`,
  ],
  [
    'BCA Indonesia',
    [],
    'Tanggal Transaksi,Keterangan,Cabang,Jumlah,Saldo',
    (t) => `${dmy(t, '/')},${t.who},0000,"${abs(t)} ${t.amount < 0 ? 'DB' : 'CR'}",1000.00`,
  ],
  [
    'VCB Vietnam',
    [],
    'Ngày giao dịch,Số tham chiếu,Số tiền ghi nợ,Số tiền ghi có,Mô tả',
    (t) => `${dmy(t, '/')},FT${t.month}${t.day}77,${out(t)},${inn(t)},${t.who}`,
  ],
  [
    'BudgetBakers wallet',
    [],
    'account;category;currency;amount;ref_currency_amount;type;payment_type;payment_type_local;note;date;payee;labels',
    (t) =>
      `Cash;Bills;EUR;${dot(t.amount)};${dot(t.amount)};${t.amount < 0 ? 'Expenses' : 'Income'};TRANSFER;Bank transfer;;${iso(t)} 10:00:00;${t.who};`,
  ],
  [
    'MUFG Japan',
    [],
    '日付,摘要,摘要内容,支払い金額,預かり金額,差引残高,メモ,未資金化区分,入払区分',
    (t) =>
      `${slash(t)},${t.amount < 0 ? '口座振替' : '振込'},${t.who},${out(t)},${inn(t)},100000,,,${t.amount < 0 ? '支払い' : '預かり'}`,
  ],
  [
    'Rakuten card',
    [],
    '利用日,利用店名・商品名,利用者,支払方法,利用金額,支払手数料,支払総額',
    (t) =>
      `${slash(t)},${t.who},本人,1回払い,${t.amount < 0 ? abs(t) : `-${abs(t)}`},0,${t.amount < 0 ? abs(t) : `-${abs(t)}`}`,
  ],
  ['Turkey card', [], 'Tarih;Açıklama;Tutar;Bakiye', (t) => `${dmy(t, '/')};${t.who};${comma(t.amount)};1000,00`],
  [
    'Emirates NBD',
    [],
    'Date,Description,Debit,Credit,Balance',
    (t) => `${dmy(t, '/')},${t.who},${out(t)},${inn(t)},1000.00`,
  ],
  [
    'Bank Leumi',
    [],
    'תאריך,תאריך ערך,תיאור,אסמכתא,חובה,זכות,יתרה בש"ח',
    (t) => `${dmy(t, '/')},${dmy(t, '/')},${t.who},${t.day}${t.month}55,${out(t)},${inn(t)},1000.00`,
  ],
];
describe('statements of banks, cards and apps of many countries give the recurring charges with no column chosen', () => {
  test.each(COUNTRIES)('%s', async (_bank, preamble, header, row) => {
    // An empty header stands for an export without one. It is left out rather than written as a
    // blank line, so the file opens with a transaction and its columns can be told only by what
    // they hold. One layout of this group has two lines of preamble, which must not be taken for
    // the header.
    const lines = [...preamble, ...(header === '' ? [] : [header]), ...STATEMENT.map(row)];
    expect(await recurringIn('export.csv', lines)).toEqual(['NETFLIX']);
  });
});

/** Money out told from money in by the bank's own words or signs, in its own code page. */
const OWN_WORDS: readonly (readonly [bank: string, encoding: string, header: string, row: (t: Tx) => string])[] = [
  [
    'Korean bank, 출금 and 입금 in a column of their own',
    'utf-8',
    '거래일시,구분,거래금액,거래 후 잔액,거래구분,내용,메모',
    (t) =>
      `${iso(t).replace(/-/g, '.')} 09:00:00,${t.amount < 0 ? '출금' : '입금'},"${abs(t)}",1000000,체크카드결제,${t.who},`,
  ],
  [
    'Chinese bank, income and spending named in the brackets, the payee else the place',
    'gb18030',
    '交易日期,摘要,交易场所,钱币,金额(收入),金额(支出),本次余额,对方户名',
    (t) =>
      `${iso(t)},${t.amount > 0 ? '代发工资' : '消费'},${isSubscription(t) ? '' : t.who},人民币,${inn(t)},${out(t)},1000.00,${isSubscription(t) || t.amount > 0 ? t.who : ''}`,
  ],
  [
    'Mexican bank, a column of - and +',
    'windows-1252',
    'Cuenta,Fecha,Hora,Descripción,Cargo/Abono,Importe,Saldo',
    (t) => `0123,${dmy(t, '/')},10:00,${t.who},${t.amount < 0 ? '-' : '+'},${abs(t)},1000.00`,
  ],
  [
    'Thai bank, ถอน and ฝาก beside a code column, years of the Buddhist era',
    'windows-874',
    'วันที่,เวลา,รายการ,ถอน,ฝาก,คงเหลือ,ช่องทาง,รายละเอียด',
    (t) =>
      `${pad(t.day)}/${pad(t.month)}/2569,10:00,${t.amount < 0 ? 'X2' : 'X1'},${out(t)},${inn(t)},1000.00,ENET,${t.who}`,
  ],
  [
    'Turkish bank, the time hyphened to the date',
    'windows-1254',
    'Tarih/Saat;İşlem;Açıklama;İşlem Tutarı;Bakiye',
    (t) => `${dmy(t, '/')}-10:15:00;${t.amount > 0 ? 'EFT' : 'POS'};${t.who};${comma(t.amount)};1000,00`,
  ],
  [
    'Greek bank, Χ and Π for debit and credit',
    'windows-1253',
    'Ημερομηνία;Αιτιολογία;Ποσό;Πρόσημο ποσού',
    (t) => `${dmy(t, '/')};${t.who};${comma(Math.abs(t.amount))};${t.amount < 0 ? 'Χ' : 'Π'}`,
  ],
  [
    'Korean card, approvals and cancellations',
    'euc-kr',
    '승인일자,승인시간,카드번호,가맹점명,승인금액,승인구분',
    (t) => `${iso(t)},10:00,1234,${t.who},"${abs(t)}",${t.amount < 0 ? '승인' : '취소'}`,
  ],
  [
    'Chinese wallet, transfers that are neither spending nor income marked "/"',
    'utf-8',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态',
    (t) =>
      `${iso(t)} 08:00:00,${t.amount < 0 ? '商户消费' : '零钱提现'},${t.who},/,${t.amount < 0 ? '支出' : '/'},¥${abs(t)},零钱,支付成功`,
  ],
];

// Direction comes as a word, a minus or plus, a letter, an approval or cancellation, or a pair of
// columns. The Chinese wallet marks money in with a slash, which means neither spending nor
// income, and its amount has no sign, so a row like that must not count as a charge. The Thai
// layout writes the year 2569, which is 2026 + 543 in the Buddhist era.
describe('money out and in by the words and signs of the bank, in its code page', () => {
  test.each(OWN_WORDS)('%s', async (_bank, encoding, header, row) => {
    // These cases have no preamble and always a header. The lines end in CRLF here, unlike the
    // bare line feeds that the tests above join with.
    const text = [header, ...STATEMENT.map(row)].join('\r\n');
    // Only a file name and bytes are handed over, so the code page has to be found from the bytes
    // alone; a wrong one would garble both the headers and the marks. The encoder returns a Node
    // Buffer, and the new Uint8Array copies it into a plain array with memory of its own.
    expect(await recurringInBytes('export.csv', new Uint8Array(iconv.encode(text, encoding)))).toEqual(['NETFLIX']);
  });
});

/**
 * Moves each ASCII digit to the same place in another script, whose ten digits follow one another
 * from zero: with 0x0660 the digit 3 becomes U+0663. Signs and separators stay as they are, which
 * is why the Arabic layout swaps its decimal point separately. Each code must fit one UTF-16 unit,
 * as fromCharCode takes no more.
 */
const inDigits = (zero: number, text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(zero + Number(digit)));

/** Dates and amounts in the digits of the bank's script. */
const DIGITS: readonly (readonly [bank: string, encoding: string, header: string, row: (t: Tx) => string])[] = [
  [
    'Arabic bank, Arabic-Indic digits and decimal sign',
    'utf-8',
    'التاريخ,الوصف,المبلغ',
    (t) => `${inDigits(0x0660, dmy(t, '/'))},${t.who},${inDigits(0x0660, dot(t.amount)).replace('.', '\u066b')}`,
  ],
  [
    'Japanese card, full-width digits',
    'shift_jis',
    '利用日,利用店名,利用金額',
    (t) =>
      `${inDigits(0xff10, `2026/${pad(t.month)}/${pad(t.day)}`)},${t.who},${inDigits(0xff10, String(Math.round(-t.amount * 100)))}`,
  ],
  [
    'Indonesian bank, the date kept as text by an apostrophe, DB and CR in a column without a header',
    'utf-8',
    'Tanggal,Keterangan,Cabang,Jumlah,,Saldo',
    (t) => `'${dmy(t, '/')},TRSF E-BANKING ${t.who},0000,${abs(t)},${t.amount < 0 ? 'DB' : 'CR'},1000000.00`,
  ],
  [
    'Turkish bank, the month named in Turkish',
    'utf-8',
    'Tarih;Açıklama;Tutar',
    (t) => `${pad(t.day)} ${['Ocak', 'Şubat', 'Mart', 'Nisan'][t.month - 1]} 2026;${t.who};${comma(t.amount)} TL`,
  ],
  [
    'Russian bank, the month named in the genitive',
    'windows-1251',
    'Дата;Описание;Сумма',
    (t) => `${t.day} ${['января', 'февраля', 'марта', 'апреля'][t.month - 1]} 2026 г.;${t.who};${comma(t.amount)}`,
  ],
  [
    'Thai bank, the month cut short in Thai, a year of the Buddhist era',
    'windows-874',
    'วันที่,รายการ,จำนวนเงิน',
    (t) => `${pad(t.day)} ${['ม.ค.', 'ก.พ.', 'มี.ค.', 'เม.ย.'][t.month - 1]} 2569,${t.who},${dot(t.amount)}`,
  ],
];

// The lists of month names stop at the fourth month, so a transaction from May on would be written
// with the word undefined. The Japanese card writes the amount times 100 as a whole number with
// the sign turned around, so -15.99 becomes 1599 in full-width digits; rounding removes the
// floating-point remainder before the text is made.
describe('dates and amounts as exports write them: digits of every script, a text mark before them, months in words', () => {
  test.each(DIGITS)('%s', async (_bank, encoding, header, row) => {
    // Every character of a layout has to exist in its code page: the encoder puts a question mark
    // in place of one that does not, and the test would then read a header or a month that the
    // case never meant.
    const text = [header, ...STATEMENT.map(row)].join('\r\n');
    const found = await recurringInBytes('export.csv', new Uint8Array(iconv.encode(text, encoding)));
    expect(found).toHaveLength(1);
    // A part of the name is enough, because the Indonesian layout writes the words of a bank
    // transfer before the payee.
    expect(found[0]).toMatch(/NETFLIX/);
  });
});
