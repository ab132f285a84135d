import { describe, expect, test } from 'vitest';
import { workbookBytes } from '../tests/helpers/workbook.ts';
import { chooseFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';

const app = serveBuiltApp();

const WIDE = { width: 1280, height: 800 } as const;

/** A 20000-column header over 199000 short rows: 438 KB that would be billions of cells. */
function wideText(): Buffer {
  const header = Array.from({ length: 20000 }, (_, i) => `c${i}`).join(',');
  return Buffer.from(`${header}\n${'1,2\n'.repeat(199000)}`, 'utf8');
}

/** A header cell at XFD over 200000 one-cell rows: a workbook of some 30 KB. */
function farWorkbook(): Buffer {
  const rows = `<row><c r="A1"><v>1</v></c><c r="XFD1"><v>1</v></c></row>${'<row><c><v>1</v></c></row>'.repeat(200000)}`;
  return Buffer.from(workbookBytes({ rows }));
}

describe('hostile files picked through the file button', () => {
  test.each([
    ['a text file of a very wide header', 'wide.csv', wideText, 'The file has more than 16384 columns.'],
    [
      'a small workbook padded out to the last column',
      'far.xlsx',
      farWorkbook,
      'The file has more than 33554432 cells.',
    ],
  ])(
    '%s ends in its sentence, the earlier table kept and the page responsive',
    async (_name, fileName, bytes, sentence) => {
      const { page, errors } = await app.open(WIDE);
      await page.getByRole('button', { name: 'Sample', exact: true }).click();
      await page.getByText('sample-tx.csv · 15 rows', { exact: true }).waitFor();
      await chooseFile(page, 'Replace file', { name: fileName, buffer: bytes() });
      await page.getByRole('alert').waitFor();
      expect(await page.getByRole('alert').textContent()).toBe(sentence);
      expect(await page.getByText('sample-tx.csv · 15 rows', { exact: true }).isVisible()).toBe(true);
      // The page still answers: the run goes through on the table that stayed.
      await page.getByRole('button', { name: 'Find recurring charges', exact: true }).click();
      await page.getByRole('heading', { name: 'Results', exact: true }).waitFor();
      expect(errors).toEqual([]);
    },
  );
});
