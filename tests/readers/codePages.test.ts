/*
 * Encodes small bank tables into legacy code pages and reads the bytes back, so that the bytes
 * alone must reveal the encoding. The encoder is iconv-lite, kept apart from the reader's own
 * decoding, so a mistake in one cannot cancel out in the other. Cases run from a header in the
 * file's own language, through Western text that must remain windows-1252, to ASCII headers where
 * only the descriptions can decide. UTF-8 comes last and must leave no encoding on the table.
 */
import iconv from 'iconv-lite';
import { describe, expect, test } from 'vitest';
import { layoutProbes } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

const layout = layoutProbes(quennetTool);

/** The bytes a bank writes: its header and its rows, in its code page, by an encoder that is not ours. */
function exported(encoding: string, lines: readonly string[]): Uint8Array {
  // The samples must stay within their code page: iconv-lite encodes a character the page lacks as
  // a substitute, and the cells would then no longer compare equal.
  return new Uint8Array(iconv.encode(lines.join('\r\n'), encoding));
}

const read = (bytes: Uint8Array) => readTableFile(bytes, 'export.csv', 20971520, { layout });
/**
 * A semicolon anywhere makes it the delimiter, so the decimal comma in "-299,00" stays inside its
 * cell. Quotes are not understood, so sample lines must not use them.
 */
const cellsOf = (line: string) => line.split(line.includes(';') ? ';' : ',');

describe('text in a legacy code page is read in it, the header confirming the guess', () => {
  test.each([
    ['shift_jis', ['日付,摘要,お引出し,お預入れ,残高', '2026/01/03,カード ネットフリックス,1490,,98510']],
    ['shift_jis', ['ご利用日,ご利用店名,ご利用金額', '2026/01/03,ｱﾏｿﾞﾝ ﾌﾟﾗｲﾑ,600']],
    ['euc-jp', ['日付,摘要,金額', '2026/01/03,口座振替 電気料金,-8200']],
    ['euc-kr', ['거래일자,적요,거래금액,잔액', '2026-01-03,체크카드 넷플릭스,-17000,983000']],
    ['gb18030', ['交易时间,交易对方,商品名称,金额（元）', '2026-01-03 08:00:00,爱奇艺,黄金会员连续包月,-25.00']],
    ['big5', ['交易日期,摘要,金額,餘額', '2026/01/03,信用卡消費 網飛,-390,10000']],
    ['windows-1251', ['Дата операции;Описание;Сумма', '03.01.2026;Оплата Яндекс Плюс;-299,00']],
    ['windows-1251', ['Дата;Опис операції;Сума', '03.01.2026;Покупка Київстар;-150,00']],
    ['koi8-r', ['Дата операции;Описание;Сумма', '03.01.2026;Оплата Яндекс Плюс;-299,00']],
    ['koi8-u', ['Дата;Опис операції;Сума', '03.01.2026;Покупка їжі Київ;-150,00']],
    ['windows-1253', ['Ημερομηνία;Περιγραφή;Ποσό', '03/01/2026;Αγορά σούπερ μάρκετ;-45,10']],
    ['windows-1254', ['İşlem Tarihi;Açıklama;Tutar', '03.01.2026;Kartlı ödeme işlemi;-45,10']],
    ['windows-1255', ['תאריך עסקה,שם בית העסק,סכום עסקה', '03/01/2026,נטפליקס ישראל,-39.90']],
    ['windows-1256', ['تاريخ العملية,الوصف,المبلغ', '03/01/2026,شراء من متجر,-45.10']],
    ['windows-874', ['วันที่ทำรายการ,รายละเอียด,จำนวนเงิน', '03/01/2026,ชำระเงินค่าไฟฟ้า,-450.00']],
    ['windows-1250', ['Datum zaúčtování;Název protiúčtu;Částka', '03.01.2026;Příkaz k úhradě Čez;-1200,00']],
    ['iso-8859-2', ['Data operacji;Opis operacji;Kwota', '2026-01-03;Zakup przy użyciu karty Łódź;-45,10']],
    ['windows-1257', ['Data;Mokėjimo paskirtis;Suma', '2026-01-03;Mokėjimas kortele už paslaugas;-45,10']],
  ])('%s: %s', (encoding, lines) => {
    // The data row is written three times under the header, but only its first copy is compared
    // below.
    const table = read(exported(encoding, [...lines, lines[1] as string, lines[1] as string]));
    // The name must match exactly, even between near twins: the koi8-u sample holds Ukrainian
    // letters that koi8-r does not have.
    expect(table.encoding).toBe(encoding);
    expect(table.labels).toEqual(cellsOf(lines[0] as string));
    // This compares by position, so it also requires the cells to be stored in column order.
    expect(Object.values(table.rows[0]?.cells ?? {})).toEqual(cellsOf(lines[1] as string));
  });

  test.each([
    ['a German statement', ['Buchungstag;Verwendungszweck;Betrag', '03.01.2026;Gebühr für Überweisung;-1,50']],
    ['a French statement', ["Date d'opération;Libellé;Montant", '03/01/2026;Prélèvement échéance;-12,99']],
    ['English with one accented word', ['Date,Description,Amount', '2026-01-03,CAFÉ LUMEN,-4.50']],
    ['no header at all', ['03.01.2026;Gebühr für Überweisung;-1,50', '04.01.2026;Bäckerei Müller;-3,20']],
    ['signs beside letters', ['Date,Description,Amount', '03/01/2026,Apple® iCloud™ GBP£0.99 – 50°,-0.99']],
  ])('windows-1252 stays windows-1252: %s', (_case, lines) => {
    const bytes = exported('windows-1252', lines);
    const table = read(bytes);
    expect(table.encoding).toBe('windows-1252');
    // The whole table is searched as JSON because one case has no header, so the test does not
    // depend on which field holds the text.
    expect(JSON.stringify(table)).toContain(cellsOf(lines[1] as string)[1]);
  });

  test.each([
    ['windows-1251', 'Оплата услуг связи'],
    ['koi8-r', 'Оплата услуг связи'],
    ['windows-1250', 'Příkaz k úhradě'],
    ['windows-1253', 'Αγορά σούπερ μάρκετ'],
    ['windows-1254', 'Kartlı ödeme işlemi'],
    ['windows-874', 'ชำระเงินค่าไฟฟ้า'],
    ['shift_jis', 'カード ネットフリックス'],
    ['euc-jp', 'カード ネットフリックス'],
    ['euc-kr', '체크카드 넷플릭스'],
    ['gb18030', '爱奇艺黄金会员连续包月'],
    ['big5', '信用卡消費 網飛'],
    ['windows-1255', 'הוראת קבע נטפליקס'],
    ['windows-1256', 'شراء من متجر الكتروني'],
    ['windows-1257', 'Mokėjimas kortele už paslaugas'],
  ])('without a header to confirm it, %s is still told from the descriptions', (encoding, text) => {
    // The header is plain ASCII, the same bytes in each of these encodings, so it cannot tell them
    // apart. The three rows differ only in the digit m, as in "01.03.2026;Příkaz k úhradě
    // 1;-299,00".
    const lines = ['Date;Description;Amount', ...[1, 2, 3].map((m) => `0${m}.03.2026;${text} ${m};-299,00`)];
    expect(read(exported(encoding, lines)).encoding).toBe(encoding);
  });

  test('UTF-8 names no code page, and a table read as before stays the same record', () => {
    const table = read(new TextEncoder().encode('Date;Description;Amount\n03.01.2026;Оплата;-299,00'));
    expect(table.encoding).toBeUndefined();
    // The check above would also pass for a key set to undefined; this one requires the key to be
    // absent.
    expect(Object.keys(table)).not.toContain('encoding');
  });
});
