// Reading a 20 MiB statement that is not UTF-8: in windows-1251 and in
// Shift_JIS, whose code page is found from the first 64 KiB, against the same
// statement in windows-1252, the path such files always took. The detection
// alone is timed on each file too.
//
// Target: the detection costs at most 5 % of the intake of the same file.
import iconv from 'iconv-lite';
import { layoutProbes } from '../src/core/model/columns.ts';
import { detectCodePage } from '../src/core/readers/codePage.ts';
import { headerProbe, readTableFile } from '../src/core/readers/intake.ts';
import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import { quennetTool } from '../src/quennet/tool.ts';
import { interleave, type Measure, seededRandom } from './lib.ts';

const TARGET_BYTES = 20 * 1048576 - 65536;
const layout = layoutProbes(quennetTool);

const STATEMENTS = {
  'windows-1252': {
    header: 'Buchungstag;Verwendungszweck;Betrag;Saldo',
    merchants: ['Bäckerei Müller', 'Gebühr Überweisung', 'Café Lumière', 'Straßenbahn Köln', 'Netflix'],
  },
  'windows-1251': {
    header: 'Дата операции;Описание;Сумма;Остаток',
    merchants: ['Оплата Яндекс Плюс', 'Пятёрочка', 'Перевод по номеру', 'Связь МТС', 'Кофейня'],
  },
  shift_jis: {
    header: '日付;摘要;金額;残高',
    merchants: ['カード ネットフリックス', '口座振替 電気料金', 'ｾﾌﾞﾝｲﾚﾌﾞﾝ', '振込 家賃', 'コンビニ'],
  },
} as const;

/** Rows of the statement: below the intake's limit, each long enough for the file to fill 20 MiB. */
const ROWS = 180000;

function statement(encoding: keyof typeof STATEMENTS): Uint8Array {
  const { header, merchants } = STATEMENTS[encoding];
  const random = seededRandom(11);
  const lines: string[] = [header];
  const lineBytes = Math.floor(TARGET_BYTES / ROWS);
  for (let i = 0; i < ROWS; i++) {
    const day = new Date(Date.UTC(2024, 0, 1 + (i % 700))).toISOString().slice(0, 10);
    const merchant = merchants[Math.floor(random() * merchants.length)] as string;
    const amounts = `${(-(random() * 500)).toFixed(2).replace('.', ',')};${(random() * 1e4).toFixed(2).replace('.', ',')}`;
    const start = `${day};${merchant} `;
    const used = iconv.encode(start, encoding).length + amounts.length + 3;
    const reference = `REF ${Math.floor(random() * 1e9)} `.padEnd(Math.max(lineBytes - used, 8), 'X');
    lines.push(`${start}${reference};${amounts}`);
  }
  const bytes = new Uint8Array(iconv.encode(lines.join('\r\n'), encoding));
  return bytes.subarray(0, Math.min(bytes.length, PICKED_FILE_MAX_BYTES));
}

const files = (['windows-1252', 'windows-1251', 'shift_jis'] as const).map(
  (encoding) => [encoding, statement(encoding)] as const,
);
const mapsHeader = layout === undefined ? undefined : headerProbe(layout);

const candidates = files.flatMap(([encoding, bytes]) => [
  [`intake, ${encoding}`, () => readTableFile(bytes, 'statement.csv', PICKED_FILE_MAX_BYTES, { layout })] as const,
  [`detection, ${encoding}`, () => detectCodePage(bytes, mapsHeader)] as const,
]);
const measures = interleave(candidates, 5);
const byName = new Map(measures.map((measure) => [measure.name, measure] as const));
const ms = (measure: Measure | undefined) => measure?.medianMs ?? Number.NaN;
const usual = byName.get('intake, windows-1252');
for (const [encoding, bytes] of files) {
  const intake = byName.get(`intake, ${encoding}`);
  const detection = byName.get(`detection, ${encoding}`);
  const share = ms(detection) / ms(intake);
  process.stdout.write(
    `Code page intake, ${encoding}: ${(bytes.length / 1048576).toFixed(1)} MiB, found ${detectCodePage(bytes, mapsHeader)}\n` +
      `  intake ${ms(intake).toFixed(1)} ms (${(ms(intake) / ms(usual)).toFixed(2)} × windows-1252), detection ${ms(detection).toFixed(2)} ms\n` +
      `  ratio  detection / intake: ${(share * 100).toFixed(2)} %; target ≤ 5 %: ${share <= 0.05 ? 'met' : 'MISSED'}\n`,
  );
}
