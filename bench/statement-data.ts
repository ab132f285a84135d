// The statement most exports look like: eight columns (booking and value
// dates, description, reference, category, amount, currency, balance),
// descriptions in several scripts and with accents, a few dozen merchants
// charging monthly or weekly among everyday purchases. Deterministic, so
// every run measures the same bytes; kept under bench/.data for the
// benchmarks that run a whole process on it.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './lib.ts';

export const STATEMENT_ROWS = 200_000;

const RECURRING = [
  'Café Lumière Abo',
  'Müller Drogerie Sparabo',
  'Łódź Energia Sp. z o.o.',
  'Ørsted Strøm',
  'Škoda Leasing',
  'Crédit Mutuel Assurance',
  'Яндекс Плюс',
  'Ελληνικά Τηλέφωνα',
  'ヨドバシ・ドット・コム',
  'Netflix.com',
  'Spotify AB',
  'İstanbul Kart Yükleme',
  'Stadtwerke Mönchengladbach',
  'Fitnessstudio Größenwahn',
  'Señor Pago Móvil',
  'Žilina Telekom',
];
const SHOPS = [
  'Bäckerei Schäfer',
  'Épicerie du Marché',
  'Tankstelle Süd',
  'Pharmacie Centrale',
  'Книжный магазин',
  'Supermercado Peña',
  'Kaffebaren Århus',
  'コンビニ 新宿',
  'Taxi Zürich',
  'Boulangerie Noël',
];
const CATEGORIES = ['Essen', 'Abo', 'Énergie', 'Auto', 'Santé', '', '', ''];

const pad = (value: number) => String(value).padStart(2, '0');
const dayText = (ms: number) => {
  const date = new Date(ms);
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
};

export interface StatementShape {
  readonly delimiter: ',' | ';';
  /** Every field in quotes, as some banks write them. */
  readonly quoteAll: boolean;
}

/** The statement as text: a header and STATEMENT_ROWS rows, in date order. */
export function eightColumnStatement({ delimiter, quoteAll }: StatementShape): Uint8Array {
  const random = seededRandom(20261220);
  const decimal = delimiter === ';' ? ',' : '.';
  const money = (value: number) => value.toFixed(2).replace('.', decimal);
  const field = (text: string) =>
    quoteAll || text.includes(delimiter) || text.includes('"') ? `"${text.replaceAll('"', '""')}"` : text;
  const lines = [
    ['Buchungstag', 'Valuta', 'Verwendungszweck', 'Referenz', 'Kategorie', 'Betrag', 'Währung', 'Saldo']
      .map(field)
      .join(delimiter),
  ];
  const monthlyDay = RECURRING.map(() => 1 + Math.floor(random() * 28));
  const monthlyAmount = RECURRING.map(() => Math.round((4 + random() * 120) * 100) / 100);
  let balance = 5000;
  let day = Date.UTC(2016, 0, 1);
  while (lines.length <= STATEMENT_ROWS) {
    const date = new Date(day);
    const booked = dayText(day);
    const valued = dayText(day + 86_400_000);
    for (let k = 0; k < RECURRING.length && lines.length <= STATEMENT_ROWS; k++) {
      if (monthlyDay[k] !== date.getUTCDate()) continue;
      const amount = -(monthlyAmount[k] as number);
      balance += amount;
      const reference = `S${Math.floor(random() * 1e6)}`;
      lines.push(
        [booked, valued, RECURRING[k] as string, reference, 'Abo', money(amount), 'EUR', money(balance)]
          .map(field)
          .join(delimiter),
      );
    }
    const purchases = 40 + Math.floor(random() * 30);
    for (let k = 0; k < purchases && lines.length <= STATEMENT_ROWS; k++) {
      const shop = SHOPS[Math.floor(random() * SHOPS.length)] as string;
      const amount = -Math.round((1 + random() * 80) * 100) / 100;
      balance += amount + (random() < 0.02 ? 2000 : 0);
      const description = random() < 0.1 ? `${shop}, Kartenzahlung "${Math.floor(random() * 1e4)}"` : shop;
      const category = CATEGORIES[Math.floor(random() * CATEGORIES.length)] as string;
      lines.push(
        [
          booked,
          valued,
          description,
          random() < 0.2 ? String(Math.floor(random() * 1e6)) : '',
          category,
          money(amount),
          'EUR',
          money(balance),
        ]
          .map(field)
          .join(delimiter),
      );
    }
    day += 86_400_000;
  }
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

/** The comma statement as a file, for the benchmarks that run the command line on it. */
export function eightColumnStatementFile(): string {
  const path = join('bench', '.data', `statement-${STATEMENT_ROWS}-eight-columns.csv`);
  if (!existsSync(path)) {
    mkdirSync(join('bench', '.data'), { recursive: true });
    writeFileSync(path, eightColumnStatement({ delimiter: ',', quoteAll: false }));
  }
  return path;
}
