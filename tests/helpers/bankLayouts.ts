// The statement every bank layout of the tests writes, and the run that finds its recurring charges.
import { expect } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

/** One transaction as a layout writes it: the day, the merchant, and the amount with money out negative. */
export interface Tx {
  readonly day: number;
  readonly month: number;
  readonly who: string;
  readonly amount: number;
}

export const pad = (n: number) => String(n).padStart(2, '0');
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'];
export const dmy = (t: Tx, mark = '.') => `${pad(t.day)}${mark}${pad(t.month)}${mark}2026`;
export const mdy = (t: Tx) => `${pad(t.month)}/${pad(t.day)}/2026`;
export const iso = (t: Tx) => `2026-${pad(t.month)}-${pad(t.day)}`;
export const named = (t: Tx) => `${pad(t.day)} ${MONTHS[t.month - 1]} 2026`;
export const dot = (n: number) => n.toFixed(2);
export const comma = (n: number) => n.toFixed(2).replace('.', ',');
export const out = (t: Tx, write = dot) => (t.amount < 0 ? write(-t.amount) : '');
export const inn = (t: Tx, write = dot) => (t.amount > 0 ? write(t.amount) : '');

/**
 * Four months of a statement: a subscription on the 3rd, a salary on the
 * 25th (money in, monthly too), and shopping that does not recur.
 */
export const STATEMENT: readonly Tx[] = [1, 2, 3, 4].flatMap((month) => [
  { day: 3, month, who: 'NETFLIX.COM', amount: -12.99 },
  {
    day: 14,
    month,
    who: ['BAKERY', 'GARDEN CENTRE', 'BOOKSHOP', 'CINEMA'][month - 1] as string,
    amount: -(10 + month * 7.3),
  },
  { day: 25, month, who: 'ACME PAYROLL', amount: 2500 },
]);

/** The recurring merchants found in a statement of this layout, with no column chosen by hand. */
export async function recurringIn(name: string, lines: readonly string[]): Promise<string[]> {
  return recurringInBytes(name, new TextEncoder().encode(lines.join('\r\n')));
}

/** The same for a file's bytes, as a bank writes them in its own code page. */
export async function recurringInBytes(name: string, bytes: Uint8Array): Promise<string[]> {
  const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
  await controller.loadFile('tx', bytes, name);
  expect(controller.error).toBeNull();
  expect(await controller.run()).toBe(true);
  return controller.result?.tables[0]?.rows.map((row) => String(row[0])) ?? [];
}

export type Layout = readonly [bank: string, preamble: readonly string[], header: string, row: (t: Tx) => string];
