// A busy card's export: 200000 rows of eight columns, nine merchants in
// rotation with a reference number in every description, dates cycling
// through the months of a year rather than in order, and amounts anywhere
// from 0 to 200 with cents. Every merchant holds some 22000 charges over
// thousands of distinct amounts, most of them repeated by chance: the shape
// that makes a plan search grow with the square of a merchant's amounts.
// Deterministic, kept under bench/.data for the benchmarks that run a whole
// process on it.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './lib.ts';

export const BUSY_CARD_ROWS = 200_000;

const MERCHANTS = [
  'AMAZON MKTPLACE',
  'UBER TRIP',
  'STARBUCKS STORE',
  'SHELL OIL',
  'WALGREENS',
  'TARGET',
  'DOORDASH',
  'APPLE.COM/BILL',
  'WHOLE FOODS MKT',
];
const CATEGORIES = ['Shopping', 'Travel', 'Dining', 'Gas', 'Health', 'Shopping', 'Dining', 'Services', 'Groceries'];

const pad = (value: number) => String(value).padStart(2, '0');

/** The statement as text: a header and BUSY_CARD_ROWS rows. */
export function busyCardStatement(): Uint8Array {
  const random = seededRandom(20270102);
  const lines = ['Transaction Date,Post Date,Description,Reference,Category,Type,Amount,Card'];
  for (let k = 0; k < BUSY_CARD_ROWS; k++) {
    const merchant = k % MERCHANTS.length;
    const month = 1 + (k % 12);
    const day = 1 + (Math.floor(k / 12) % 28);
    const date = `${pad(month)}/${pad(day)}/2026`;
    const posted = `${pad(month)}/${pad(Math.min(28, day + 1))}/2026`;
    const reference = String(Math.floor(random() * 1e9)).padStart(9, '0');
    const amount = (Math.floor(random() * 20_001) / 100).toFixed(2);
    lines.push(
      [
        date,
        posted,
        `${MERCHANTS[merchant]} ${reference}`,
        `REF${reference}`,
        CATEGORIES[merchant],
        'Sale',
        `-${amount}`,
        '4417',
      ].join(','),
    );
  }
  return new TextEncoder().encode(`${lines.join('\n')}\n`);
}

/** The statement as a file, for the benchmarks that run the command line on it. */
export function busyCardStatementFile(): string {
  const path = join('bench', '.data', `busy-card-${BUSY_CARD_ROWS}.csv`);
  if (!existsSync(path)) {
    mkdirSync(join('bench', '.data'), { recursive: true });
    writeFileSync(path, busyCardStatement());
  }
  return path;
}
