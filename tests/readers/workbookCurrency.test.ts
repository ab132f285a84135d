/*
 * Checks how a currency is drawn from number format codes, first on bare codes through
 * currenciesOfFormatCode, then on whole workbooks through readTableFile. The workbook cases share
 * one fixed sheet and vary the styles part, so a change in the table's currency can come from
 * nothing but the formats.
 */
import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { currenciesOfFormatCode } from '../../src/core/readers/xlsx/styles.ts';
import { stylesXml, workbookBytes } from '../helpers/workbook.ts';

describe("the currency of a workbook's money formats", () => {
  // The locale after the hyphen decides what a bracketed dollar means: 409 gives USD and C09 gives
  // AUD, while a quoted "$" stays a plain sign. Each section of a code adds its own entry, so
  // repeats are kept.
  test.each([
    ['[$€-407]#,##0.00', ['€']],
    ['#,##0.00 [$USD]', ['USD']],
    ['"$"#,##0.00', ['$']],
    ['[$$-409]#,##0.00', ['USD']],
    ['[$$-C09]#,##0.00;[Red]-[$$-C09]#,##0.00', ['AUD', 'AUD']],
    ['#,##0.00\\ "EUR"', ['EUR']],
    ['#,##0.00 €', ['€']],
    ['[$-409]d-mmm-yyyy', []],
    ['#,##0.00', []],
    ['0.00%', []],
  ])('%j writes %j', (code, currencies) => {
    expect(currenciesOfFormatCode(code)).toEqual(currencies);
  });

  const cells =
    '<row><c r="A1" t="inlineStr"><is><t>Date</t></is></c><c r="B1" t="inlineStr"><is><t>Description</t></is></c>' +
    '<c r="C1" t="inlineStr"><is><t>Amount</t></is></c></row>' +
    '<row><c r="A2" t="inlineStr"><is><t>2024-01-05</t></is></c><c r="B2" t="inlineStr"><is><t>Netflix</t></is></c>' +
    '<c r="C2" s="1"><v>-12.99</v></c></row>';
  // The ampersand goes first; replaced second, it would also change the one in each &quot; just
  // written.
  const escaped = (code: string) => code.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  test.each([
    ['one currency format', { 164: escaped('[$€-407]#,##0.00') }, [0, 164], 'EUR-sign'],
    ['two currencies', { 164: escaped('[$€-407]#,##0.00'), 165: escaped('"$"#,##0.00') }, [0, 164, 165], null],
    ['a currency format no cell style uses', { 164: escaped('"£"#,##0.00') }, [0], null],
    ['no currency format', {}, [0, 2], null],
  ])('%s', (_, custom, ids, expected) => {
    const table = readTableFile(workbookBytes({ rows: cells, styles: stylesXml(ids, custom) }), 'statement.xlsx');
    expect(table.currency ?? null).toBe(expected === 'EUR-sign' ? '€' : expected);
    expect(table.rows[0]?.cells.amount).toBe('-12.99');
  });
});
