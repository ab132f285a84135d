import { seededRandom } from '../lib.ts';

/** As large as a picked file may be, in as many rows as a statement may hold. */
export const STATEMENT_BYTES = 20 * 1024 * 1024;
export const STATEMENT_ROWS = 200_000;

const RECURRING_MERCHANTS = 400;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function word(random: () => number, length: number): string {
  let text = '';
  for (let k = 0; k < length; k++) text += LETTERS[Math.floor(random() * 26)];
  return text;
}

function isoDate(day: number): string {
  return new Date(Date.UTC(2025, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A card statement of exactly STATEMENT_BYTES in STATEMENT_ROWS data rows:
 * monthly subscriptions among one-off purchases, with the reference, category,
 * balance and memo columns a bank adds, the memo padded to reach the size.
 */
export function generateStatement(seed = 20260305): Uint8Array {
  const random = seededRandom(seed);
  const header = 'Date,Description,Amount,Reference,Category,Balance,Memo\n';
  const lines: string[] = [];
  const subscriptions = Array.from({ length: RECURRING_MERCHANTS }, () => `${word(random, 8)} SUBSCRIPTION`);
  let balance = 100_000;
  for (let row = 0; row < STATEMENT_ROWS; row++) {
    const day = Math.floor((row / STATEMENT_ROWS) * 365);
    // Every 40th row is a subscription charge, so each merchant is charged about monthly through the year.
    const recurring = row % 40 === 0;
    const merchant = recurring
      ? (subscriptions[(row / 40) % RECURRING_MERCHANTS] as string)
      : `${word(random, 6)} ${word(random, 5)} ${1000 + Math.floor(random() * 9000)}`;
    const amount = recurring ? 9.99 + ((row / 40) % 37) : Math.round(random() * 20_000) / 100 + 0.5;
    balance -= amount;
    lines.push(
      `${isoDate(day)},${merchant},-${amount.toFixed(2)},REF${word(random, 10)},${recurring ? 'Subscriptions' : 'Shopping'},${balance.toFixed(2)},`,
    );
  }
  const fixed = header.length + lines.reduce((sum, line) => sum + line.length + 1, 0);
  const padPerRow = Math.floor((STATEMENT_BYTES - fixed) / STATEMENT_ROWS);
  let spare = STATEMENT_BYTES - fixed - padPerRow * STATEMENT_ROWS;
  const memo = 'card purchase memo '.repeat(Math.ceil(padPerRow / 19) + 1);
  const parts = [header];
  for (const line of lines) {
    const extra = spare > 0 ? 1 : 0;
    spare -= extra;
    parts.push(line, memo.slice(0, padPerRow + extra), '\n');
  }
  return new TextEncoder().encode(parts.join(''));
}
