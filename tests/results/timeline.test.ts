/*
 * Checks the layout data behind the charge time line, before any drawing. Tables with charges per
 * row become one list of lines, each with its dots, their place between 0 and 1 on a common date
 * span, their size, and the expected next charge if there is one. Two shared tables, one running
 * and one ended, feed most of the tests.
 */
import { describe, expect, test } from 'vitest';
import type { ResultTable } from '../../src/core/model/records.ts';
import { buildTimeline, MAX_DOT_RADIUS, MIN_DOT_RADIUS } from '../../src/core/results/timeline.ts';

/**
 * Each tuple is a name, its charges and the next date. Texts, values and charges are built from
 * the same list, so their indices match; a missing next date becomes an empty text and a null
 * value.
 */
function table(
  rows: readonly (readonly [string, readonly [string, number][], string | null])[],
  ended = false,
): ResultTable {
  return {
    title: ended ? 'Stopped charges' : 'Recurring charges',
    columns: ['Merchant', 'Next expected'],
    columnTypes: ['text', 'date'],
    rows: rows.map(([name, , next]) => [name, next ?? '']),
    values: rows.map(([name, , next]) => [name, next]),
    rowSeverities: rows.map(() => null),
    rowCharges: rows.map(([, charges]) => charges.map(([date, amount], k) => ({ date, amount, rowNumber: k + 2 }))),
    ...(ended ? { ended: true } : {}),
  };
}

describe('buildTimeline', () => {
  const recurring = table([
    [
      'NETFLIX',
      [
        ['2026-01-01', 10],
        ['2026-02-01', 10],
        ['2026-03-01', 12],
      ],
      '2026-04-01',
    ],
    [
      'GYM',
      [
        ['2026-01-11', 40],
        ['2026-02-11', 40],
      ],
      null,
    ],
  ]);
  const stopped = table(
    [
      [
        'RADIO',
        [
          ['2026-01-21', 5],
          ['2026-02-21', 5],
        ],
        '2026-03-21',
      ],
    ],
    true,
  );

  test('spans every charge and every date to come, across the tables in their order', () => {
    const timeline = buildTimeline([recurring, stopped]);
    expect(timeline).toMatchObject({ start: '2026-01-01', end: '2026-04-01', total: 3 });
    expect(timeline?.lines.map((line) => [line.label, line.tableIndex, line.rowIndex])).toEqual([
      ['NETFLIX', 0, 0],
      ['GYM', 0, 1],
      ['RADIO', 1, 0],
    ]);
    const [netflix] = timeline?.lines ?? [];
    // January 1st to April 1st is 31 + 28 + 31 = 90 days, so February 1st lies at 31/90 and March
    // 1st at 59/90. The next date itself ends the span at 1.
    expect(netflix?.dots.map((dot) => dot.position)).toEqual([0, 31 / 90, 59 / 90]);
    expect(netflix?.expected).toEqual({ date: '2026-04-01', position: 1 });
  });

  test('a dearer charge is raised; a dot grows with the root of its amount, the dearest the largest', () => {
    const lines = buildTimeline([recurring])?.lines ?? [];
    // The third charge of 12 follows two of 10, so it alone counts as raised.
    expect(lines[0]?.dots.map((dot) => dot.raised)).toEqual([false, false, true]);
    expect(lines[1]?.dots[0]?.radius).toBe(MAX_DOT_RADIUS);
    const smallest = Math.min(...lines.flatMap((line) => line.dots.map((dot) => dot.radius)));
    // 10 is a quarter of the dearest 40: half of the room between the smallest and the largest dot.
    expect(smallest).toBeCloseTo(MIN_DOT_RADIUS + (MAX_DOT_RADIUS - MIN_DOT_RADIUS) / 2);
  });

  test('a row without a date to come, and every row of an ended table, has stopped: no ring', () => {
    // RADIO does have a next date, but its table is marked as ended, which overrides the date.
    const lines = buildTimeline([recurring, stopped])?.lines ?? [];
    expect(lines.map((line) => [line.stopped, line.expected])).toEqual([
      [false, { date: '2026-04-01', position: 1 }],
      [true, null],
      [true, null],
    ]);
  });

  test('draws at most the cap, and counts the rest', () => {
    // The cap of 2 runs across tables: both recurring rows use it up and RADIO is only counted.
    const timeline = buildTimeline([recurring, stopped], 2);
    expect(timeline?.lines).toHaveLength(2);
    expect(timeline?.total).toBe(3);
  });

  test('nothing to draw without charges; one day only sits in the middle', () => {
    const { rowCharges: _charges, ...plain } = recurring;
    expect(buildTimeline([plain])).toBeNull();
    // With both charges on one day the span is zero days long, so a share of it cannot be
    // calculated; the middle, 0.5, is used instead.
    const once = buildTimeline([
      table([
        [
          'X',
          [
            ['2026-05-05', 1],
            ['2026-05-05', 1],
          ],
          null,
        ],
      ]),
    ]);
    expect(once?.lines[0]?.dots.map((dot) => dot.position)).toEqual([0.5, 0.5]);
  });
});
