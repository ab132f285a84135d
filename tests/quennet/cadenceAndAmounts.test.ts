// Cadences read by the calendar (twice a month, every four weeks, month
// ends), what the amounts of a series say (trials, bills that vary, a charge
// that belongs to something else), plans of one price on different days, a
// descriptor renamed mid-statement, and held rows beside their bookings.
import { describe, expect, test } from 'vitest';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import {
  analyze,
  byDate,
  charges,
  chargesOf,
  datesWithGaps,
  every,
  type Line,
  onWeekdays,
  rowsOf,
} from './statement.ts';

/** The first `count` cells of each row, with the notes after them when there are any. */
function cellsOf(result: AnalysisResult, count: number, title?: string): string[][] {
  // The cells are name, cadence, count, latest amount, cost per year, last date and next date,
  // with the notes in cell 7. A count of 5 thus gives five cells, or six with a note, which tests
  // below read as expected[5].
  return rowsOf(result, title).map((row) => {
    const cells = row.slice(0, count) as string[];
    // An empty note is dropped, so an expected row without a note also asserts that there is none.
    return row[7] === '' ? cells : [...cells, row[7] as string];
  });
}

/**
 * The lines come out as all first days and then all second days, so callers sort them with byDate.
 * Twelve months give 24 lines. Some cases use only the dates, with X and 0 as filler.
 */
const twice = (description: string, amount: string, firstDay: string, secondDay: string, months: number) => [
  ...charges(description, amount, every('1 month', firstDay, months)),
  ...charges(description, amount, every('1 month', secondDay, months)),
];

describe('twice a month and every two weeks', () => {
  // The cadence shows in the yearly cost: 650.00 twice a month is 24 × 650 = 15,600.00, and every
  // two weeks it is 26 × 650 = 16,900.00. Three months on the 5th and the 20th are enough for
  // twice a month, two are not; the next date is then 2026-02-20 plus the median gap of 15 days,
  // 2026-03-07. With a recognised pair of days it is the next such day, 2026-01-05 after a charge
  // moved to 2025-12-22.
  test.each<[string, Line[], string[]]>([
    [
      'the 1st and the 15th',
      twice('KIDS CARE', '-650.00', '2025-01-01', '2025-01-15', 12),
      ['KIDS CARE', 'Twice a month', '24', '650.00', '15,600.00', '2025-12-15', '2026-01-01'],
    ],
    [
      'the 1st and the 15th, moved off weekends, where one day alone fits neither',
      chargesOf(
        'KIDS CARE',
        onWeekdays(byDate(twice('X', '0', '2025-01-01', '2025-01-15', 12)).map((line) => line[0])),
        ['-650.00'],
      ),
      ['KIDS CARE', 'Twice a month', '24', '650.00', '15,600.00', '2025-12-15', '2026-01-01'],
    ],
    [
      'the 5th and the 20th, moved off weekends, with gaps of 16 days',
      chargesOf(
        'CITY TUTORS',
        onWeekdays(byDate(twice('X', '0', '2025-01-05', '2025-01-20', 12)).map((line) => line[0])),
        ['-80.00'],
      ),
      ['CITY TUTORS', 'Twice a month', '24', '80.00', '1,920.00', '2025-12-22', '2026-01-05'],
    ],
    [
      'three months of it',
      twice('KIDS CARE', '-650.00', '2026-01-05', '2026-01-20', 3),
      ['KIDS CARE', 'Twice a month', '6', '650.00', '15,600.00', '2026-03-20', '2026-04-05'],
    ],
    [
      'two months of it, which a fortnightly charge could fill as well',
      twice('KIDS CARE', '-650.00', '2026-01-05', '2026-01-20', 2),
      ['KIDS CARE', 'Every 2 weeks', '4', '650.00', '16,900.00', '2026-02-20', '2026-03-07'],
    ],
    [
      'every 14 days, drifting through the month',
      charges('DOG WALKER', '-45.00', every('2 weeks', '2025-01-03', 26)),
      ['DOG WALKER', 'Every 2 weeks', '26', '45.00', '1,170.00', '2025-12-19', '2026-01-02'],
    ],
    [
      'every 14 days for two months, which two days of the month would fit no closer',
      charges('DOG WALKER', '-45.00', every('2 weeks', '2026-02-01', 4)),
      ['DOG WALKER', 'Every 2 weeks', '4', '45.00', '1,170.00', '2026-03-15', '2026-03-29'],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(cellsOf(analyze(byDate(lines)), 7)).toEqual([expected]);
  });
});

describe('every four weeks and monthly', () => {
  // Four weeks means 13 charges a year, 13 × 12.99 = 168.87. A gap of 28 days does not decide it:
  // 2026-02-01 and 2026-03-01 are 28 days apart but share a day of the month, so they are monthly.
  // The next date still adds the median gap, which gives 2026-03-29 there.
  test.each<[string, Line[], string[]]>([
    [
      'every 28 days',
      charges('DAILY NEWS', '-12.99', every('28 days', '2025-01-04', 14)),
      ['DAILY NEWS', 'Every 4 weeks', '14', '12.99', '168.87', '2026-01-03', '2026-01-31'],
    ],
    [
      'every 28 days, a day either way',
      charges('DAILY NEWS', '-12.99', datesWithGaps([28, 29, 27, 28, 28, 29, 27, 28], '2025-03-02')),
      ['DAILY NEWS', 'Every 4 weeks', '9', '12.99', '168.87', '2025-10-12', '2025-11-09'],
    ],
    [
      'monthly through a February of 28 days',
      charges('CITY GYM', '-30.00', every('1 month', '2025-01-10', 12)),
      ['CITY GYM', 'Monthly', '12', '30.00', '360.00', '2025-12-10', '2026-01-10'],
    ],
    [
      'monthly for February alone',
      charges('CITY GYM', '-30.00', ['2026-02-01', '2026-03-01']),
      ['CITY GYM', 'Monthly', '2', '30.00', '360.00', '2026-03-01', '2026-03-29'],
    ],
    [
      'monthly, moved off weekends',
      charges('CITY GYM', '-30.00', onWeekdays(every('1 month', '2025-01-01', 12))),
      ['CITY GYM', 'Monthly', '12', '30.00', '360.00', '2025-12-01', '2025-12-31'],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(cellsOf(analyze(byDate(lines)), 7)).toEqual([expected]);
  });
});

describe('the next date of a bill at month ends', () => {
  // Adding the median gap would overshoot at month ends: 31 days after 2026-01-31 is 2026-03-03,
  // and 92 days after 2025-12-31 is 2026-04-02. The 30th gets no such treatment, and 31 days after
  // 2026-01-30 give 2026-03-02.
  test.each<[string, string[], string]>([
    ['on the last day of every month', every('1 month', '2025-01-31', 13), '2026-02-28'],
    ['on the last day, into a leap February', every('1 month', '2023-01-31', 13), '2024-02-29'],
    ['on the last day of every quarter', ['2025-03-31', '2025-06-30', '2025-09-30', '2025-12-31'], '2026-03-31'],
    // Not at month ends: the last date and the rounded median gap, as ever.
    ['on the 30th', every('1 month', '2025-01-30', 13), '2026-03-02'],
  ])('%s', (_name, dates, next) => {
    const [row] = rowsOf(analyze(charges('CITY RENT', '-900.00', dates)));
    expect(row?.[6]).toBe(next);
  });
});

describe('held rows beside their bookings', () => {
  // Gives a hold on the 9th and its booking on the 10th for twelve months, 24 lines in date order.
  // The index k pairs the two date lists, so they need the same first month and length.
  const heldThenBooked = (status: string): Line[] =>
    every('1 month', '2025-01-09', 12).flatMap((date, k) => [
      [date, 'STREAMFLIX', '-9.99', status],
      [every('1 month', '2025-01-10', 12)[k] as string, 'STREAMFLIX', '-9.99', 'Posted'],
    ]);

  test.each([
    'Pending',
    'PENDING',
    'Authorised',
    'Authorization',
    'Vorgemerkt',
    'En cours',
    'Pendiente',
    'In afwachting',
    'Reserviert',
    'In attesa',
    'Em processamento',
    'В обработке',
    '处理中',
  ])('a row %j and its booking a day later are one charge', (status) => {
    const result = analyze(heldThenBooked(status));
    // Twelve and not 24 shows that the pairs were merged, and the last date shows that the booking
    // is kept and not the hold of 2025-12-09.
    expect(cellsOf(result, 6)).toEqual([['STREAMFLIX', 'Monthly', '12', '9.99', '119.88', '2025-12-10']]);
    expect(result.findings).toEqual([]);
  });

  // Holds booked a day later, as the file shows for another merchant, with one more hold of its own.
  const withHold = (date: string, amount = '-9.99'): Line[] =>
    byDate([
      ...charges('STREAMFLIX', '-9.99', every('1 month', '2025-01-10', 12), 'Posted'),
      ...heldThenBooked('Pending').map(([day, , sum, status]) => [day, 'CITY GYM', sum, status] as Line),
      [date, 'STREAMFLIX', amount, 'Pending'],
      ['2026-01-10', 'CORNER SHOP', '-4.00', 'Posted'],
    ]);
  // The gym pairs in withHold form a row of their own, so the row is picked by its exact name. A
  // changed name would give undefined and fail the comparisons.
  const streamflix = (result: AnalysisResult) => rowsOf(result).find((row) => row[0] === 'STREAMFLIX');

  // The file ends on 2026-01-10. A hold three days earlier may still be waiting for its booking
  // and counts as the 13th charge, while one of 2025-12-20 has had 21 days and is dropped. The
  // hold of 2025-06-04 is too far from the booking of 2025-06-10 to be paired, and is dropped as
  // well.
  test.each<[string, string, string]>([
    ['in the statement’s last days counts', '2026-01-07', '13'],
    ['before them is a hold let go', '2025-12-20', '12'],
    ['six days before a booking is no twin, and a hold let go', '2025-06-04', '12'],
  ])('a held row without a booking %s', (_name, date, count) => {
    const result = analyze(withHold(date));
    expect([streamflix(result)?.[2], result.findings]).toEqual([count, []]);
  });

  test('a booking of another amount is no twin', () => {
    // The hold of 8.00 is a day before the June booking of 9.99, near enough in time but not in
    // amount. It neither replaces that booking nor counts as a charge.
    expect(streamflix(analyze(withHold('2025-06-09', '-8.00')))?.slice(2, 4)).toEqual(['12', '9.99']);
  });

  test('a hold described more briefly than its booking is its twin', () => {
    const lines: Line[] = every('1 month', '2025-01-09', 12).flatMap((date, k) => [
      [date, 'NETFLIX.COM', '-15.49', 'Pending'] as Line,
      [every('1 month', '2025-01-10', 12)[k] as string, 'NETFLIX.COM 866-579-7172 CA', '-15.49', 'Posted'] as Line,
    ]);
    const result = analyze(lines);
    // The name ends in CA, which only the booking carries, so the text of the booking is the one
    // that survives.
    expect(cellsOf(result, 3)).toEqual([['NETFLIX CA', 'Monthly', '12']]);
    expect(result.findings).toEqual([]);
  });

  // A status word means a hold only if the file shows such rows being followed by bookings. In
  // withHold the gym pairs do that; here no Pending row has a twin, and dropping them would lose a
  // whole series.
  test('held rows that never meet a booking are charges: the file means something else by the word', () => {
    const lines: Line[] = [
      ...charges('STREAMFLIX', '-9.99', every('1 month', '2025-01-10', 12), 'Posted'),
      ...charges('CITY GYM', '-30.00', every('1 month', '2025-01-12', 12), 'Pending'),
    ];
    expect(cellsOf(analyze(byDate(lines)), 3)).toEqual([
      ['CITY GYM', 'Monthly', '12'],
      ['STREAMFLIX', 'Monthly', '12'],
    ]);
  });

  // The copies come a day after their originals, under a longer name. Counted as charges, they
  // would double the series or form a second one.
  test('a wallet’s "Update to" rows are copies of the rows they update', () => {
    const dates = every('1 month', '2025-01-10', 12);
    const lines: Line[] = [
      ...charges('SPOTIFY', '-9.99', dates),
      ...charges('Update to SPOTIFY', '-9.99', every('1 month', '2025-01-11', 12)),
    ];
    const result = analyze(byDate(lines));
    expect(cellsOf(result, 3)).toEqual([['SPOTIFY', 'Monthly', '12']]);
    expect(result.findings).toEqual([]);
  });
});

describe('a descriptor renamed mid-statement', () => {
  // The halves join without a gap: the old name ends on 2025-06-12 and the new one begins one
  // interval later, on 2025-07-12.
  const before = every('1 month', '2025-01-12', 6);
  const after = every('1 month', '2025-07-12', 6);

  test('one row under the latest name, with the former one in the notes', () => {
    const result = analyze([
      ...charges('SPOTIFY P1A2B3C4D5', '-9.99', before),
      ...charges('SPOTIFY AB STOCKHOLM', '-9.99', after),
    ]);
    expect(cellsOf(result, 7)).toEqual([
      [
        'SPOTIFY AB STOCKHOLM',
        'Monthly',
        '12',
        '9.99',
        '119.88',
        '2025-12-12',
        '2026-01-12',
        'Also billed as SPOTIFY until 2025-06-12',
      ],
    ]);
    // Left apart, the old name would end in June and be listed here.
    expect(rowsOf(result, 'Stopped charges')).toEqual([]);
  });

  // The price rises three months after the rename, so the amounts still agree where the two names
  // meet. The rename is noted first, then the rise.
  test('the new name with a price change of its own', () => {
    const result = analyze([
      ...charges('SPOTIFY P1A2B3C4D5', '-9.99', before),
      ...charges('SPOTIFY AB STOCKHOLM', '-9.99', after.slice(0, 3)),
      ...charges('SPOTIFY AB STOCKHOLM', '-11.99', after.slice(3)),
    ]);
    expect(cellsOf(result, 3)).toEqual([
      [
        'SPOTIFY AB STOCKHOLM',
        'Monthly',
        '12',
        'Also billed as SPOTIFY until 2025-06-12; Price up 20.0% (9.99 → 11.99)',
      ],
    ]);
  });

  // Each case breaks one condition of the join and keeps the others: the amount, the leading word
  // or the gap. In the last, after.slice(1) starts on 2025-08-12, two months after the old name
  // ends.
  test.each<[string, Line[]]>([
    [
      'at another amount',
      [...charges('SPOTIFY P1A2B3C4D5', '-9.99', before), ...charges('SPOTIFY AB STOCKHOLM', '-12.99', after)],
    ],
    [
      'under a name with another leading word, at the same price',
      [...charges('NETFLIX.COM', '-9.99', before), ...charges('HULU LLC', '-9.99', after)],
    ],
    [
      'beginning two intervals after the old name ends',
      [...charges('SPOTIFY P1A2B3C4D5', '-9.99', before), ...charges('SPOTIFY AB STOCKHOLM', '-9.99', after.slice(1))],
    ],
  ])('stays two series %s', (_name, lines) => {
    const result = analyze(byDate(lines));
    expect([rowsOf(result).length, rowsOf(result, 'Stopped charges').length]).toEqual([1, 1]);
  });
});

describe('trials', () => {
  const paid = every('1 month', '2025-02-01', 11);

  // A charged trial counts as a charge, 1 + 11 = 12, but a row of 0.00 does not and leaves 11. The
  // yearly cost is 12 × 9.99 in each case, and the note gives the day of the first full charge. A
  // first month at 4.99 is a rise instead, 5.00 / 4.99 = 100.2 %.
  test.each<[string, Line[], string[]]>([
    [
      'one month at 1.00',
      [['2025-01-01', 'STREAMFLIX', '-1.00'], ...charges('STREAMFLIX', '-9.99', paid)],
      ['STREAMFLIX', 'Monthly', '12', '9.99', '119.88', 'Trial at 1.00 until 2025-02-01'],
    ],
    [
      'two months at 0.99',
      [...charges('STREAMFLIX', '-0.99', ['2024-12-01', '2025-01-01']), ...charges('STREAMFLIX', '-9.99', paid)],
      ['STREAMFLIX', 'Monthly', '13', '9.99', '119.88', 'Trial at 0.99 until 2025-02-01'],
    ],
    [
      'a free month, a row of 0.00',
      [['2025-01-01', 'STREAMFLIX', '0.00'], ...charges('STREAMFLIX', '-9.99', paid)],
      ['STREAMFLIX', 'Monthly', '11', '9.99', '119.88', 'Trial at 0.00 until 2025-02-01'],
    ],
    [
      'a row of 0.00 two months before the first charge is no trial',
      [['2024-12-01', 'STREAMFLIX', '0.00'], ...charges('STREAMFLIX', '-9.99', paid)],
      ['STREAMFLIX', 'Monthly', '11', '9.99', '119.88'],
    ],
    [
      'a first month at half the price is a price change',
      [['2025-01-01', 'STREAMFLIX', '-4.99'], ...charges('STREAMFLIX', '-9.99', paid)],
      ['STREAMFLIX', 'Monthly', '12', '9.99', '119.88', 'Price up 100.2% (4.99 → 9.99)'],
    ],
  ])('%s', (_name, lines, expected) => {
    const result = analyze(byDate(lines));
    expect(cellsOf(result, 5)).toEqual([expected]);
    // A rise is a finding, a trial only a note. Without a note expected[5] is undefined, and no
    // finding is expected.
    expect(result.findings.length).toBe(expected[5]?.startsWith('Price up') ? 1 : 0);
  });
});

describe('bills that vary', () => {
  const electricity = [
    '-40.12',
    '-52.30',
    '-61.75',
    '-89.50',
    '-77.20',
    '-48.90',
    '-44.10',
    '-58.60',
    '-71.35',
    '-83.15',
    '-66.40',
    '-55.00',
  ];
  // The amounts are negative strings, so subtracting them gives a positive total, 748.37 for
  // electricity.
  const sum = (amounts: readonly string[]) => amounts.reduce((total, amount) => total - Number(amount), 0);

  // The amount shown is the latest bill. A full year of bills is added up, so the two of 20.00
  // before the last twelve widen the range in the note but not the cost. A shorter run is scaled
  // from its mean: 250.00 / 5 × 12 = 600.00. Where a price holds, the latest amount is multiplied:
  // 12 × 60.00 = 720.00.
  test.each<[string, Line[], string[]]>([
    [
      'electricity between 40 and 90',
      chargesOf('CITY POWER', every('1 month', '2025-01-15', 12), electricity),
      ['CITY POWER', 'Monthly', '12', '55.00', sum(electricity).toFixed(2), 'Varies 40.12–89.50'],
    ],
    [
      'more than a year of it, costed by its last twelve months',
      chargesOf('CITY POWER', every('1 month', '2024-11-15', 14), ['-20.00', '-20.00', ...electricity]),
      ['CITY POWER', 'Monthly', '14', '55.00', sum(electricity).toFixed(2), 'Varies 20.00–89.50'],
    ],
    [
      'a bill a year before the last moved a few days late belongs to the year before',
      chargesOf('CITY POWER', ['2024-12-18', ...every('1 month', '2025-01-15', 12)], ['-20.00', ...electricity]),
      ['CITY POWER', 'Monthly', '13', '55.00', sum(electricity).toFixed(2), 'Varies 20.00–89.50'],
    ],
    [
      'a low first bill is one of its swings, no trial',
      chargesOf('CITY GAS', every('1 month', '2025-01-20', 12), [
        '-21.10',
        '-65.10',
        '-17.10',
        '-12.10',
        '-64.10',
        '-81.10',
        '-63.10',
        '-80.10',
        '-81.10',
        '-21.10',
        '-19.10',
        '-67.10',
      ]),
      ['CITY GAS', 'Monthly', '12', '67.10', '592.20', 'Varies 12.10–81.10'],
    ],
    [
      'five months of it, costed by its mean',
      chargesOf('CITY POWER', every('1 month', '2025-01-15', 5), ['-40.00', '-60.00', '-50.00', '-70.00', '-30.00']),
      ['CITY POWER', 'Monthly', '5', '30.00', '600.00', 'Varies 30.00–70.00'],
    ],
    [
      'water every two months between 60 and 98',
      chargesOf('CITY WATER', every('2 months', '2025-01-20', 6), [
        '-60.00',
        '-98.00',
        '-71.50',
        '-84.20',
        '-66.00',
        '-90.10',
      ]),
      ['CITY WATER', 'Every 2 months', '6', '90.10', '469.80', 'Varies 60.00–98.00'],
    ],
    [
      'a phone bill within 3 %',
      chargesOf('PHONE NET', every('1 month', '2025-01-08', 6), [
        '-30.00',
        '-30.90',
        '-29.95',
        '-30.80',
        '-29.90',
        '-30.85',
      ]),
      ['PHONE NET', 'Monthly', '6', '30.85', '364.80', 'Varies 29.90–30.90'],
    ],
    [
      'a step to a price that holds is a rise',
      chargesOf('PHONE NET', every('1 month', '2025-01-08', 6), [
        '-50.00',
        '-50.00',
        '-50.00',
        '-60.00',
        '-60.00',
        '-60.00',
      ]),
      ['PHONE NET', 'Monthly', '6', '60.00', '720.00', 'Price up 20.0% (50.00 → 60.00)'],
    ],
    [
      'a usage drift that crosses 2 % above the first and comes back is no rise',
      chargesOf('PHONE NET', every('1 month', '2025-01-22', 12), [
        '-29.57',
        '-29.84',
        '-30.34',
        '-30.02',
        '-29.82',
        '-30.09',
        '-30.42',
        '-30.26',
        '-29.92',
        '-29.62',
        '-30.16',
        '-30.38',
      ]),
      ['PHONE NET', 'Monthly', '12', '30.38', '364.56'],
    ],
    [
      'a step that holds through small drifts is a rise',
      chargesOf('PHONE NET', every('1 month', '2025-01-08', 6), [
        '-30.00',
        '-30.10',
        '-29.95',
        '-33.00',
        '-33.10',
        '-32.95',
      ]),
      ['PHONE NET', 'Monthly', '6', '32.95', '395.40', 'Price up 9.8% (30.00 → 32.95)'],
    ],
    [
      'a promotion that ends, back at the first price',
      chargesOf('PHONE NET', every('1 month', '2025-01-08', 6), [
        '-50.00',
        '-50.00',
        '-25.00',
        '-25.00',
        '-50.00',
        '-50.00',
      ]),
      ['PHONE NET', 'Monthly', '6', '50.00', '600.00'],
    ],
  ])('%s', (_name, lines, expected) => {
    const result = analyze(lines);
    expect(cellsOf(result, 5)).toEqual([expected]);
    expect(result.findings.length).toBe(expected[5]?.startsWith('Price up') ? 1 : 0);
  });

  // The step sets these apart from the water bill above: gaps of 49 to 70 or 11 to 18 days are too
  // uneven for a bill whose amounts vary as well.
  test.each<[string, number[]]>([
    ['a shop visited about every two months', [49, 70, 58, 66]],
    ['a shop visited about every two weeks', [11, 17, 12, 18, 15]],
  ])('varied amounts at an uneven step are %s, not a bill', (_name, gaps) => {
    const dates = datesWithGaps(gaps, '2025-01-03');
    const lines = chargesOf('GARDEN CENTRE', dates, ['-12.00', '-85.40', '-33.10', '-7.95', '-60.00', '-21.30']);
    expect(rowsOf(analyze(lines))).toEqual([]);
  });

  // Forty repeats of eight short gaps, flattened into one list, and three longer ones make 323
  // gaps. The few similar steps at the end must not pass for a cadence.
  test.each<[string, number[]]>([
    [
      'most days, with a few longer gaps a week or so long',
      [...Array(40).fill([1, 2, 1, 1, 3, 1, 2, 1]).flat(), 6, 6, 4],
    ],
  ])('a shop visited %s is no bill', (_name, gaps) => {
    const dates = datesWithGaps(gaps, '2025-01-04');
    const lines = chargesOf('CORNER MARKET', dates, [
      '-12.00',
      '-85.40',
      '-33.10',
      '-7.95',
      '-60.00',
      '-21.30',
      '-44.75',
    ]);
    expect(rowsOf(analyze(lines))).toEqual([]);
  });

  // Sorted by date, the lines come in bursts of three days a month, much like shop visits, yet
  // each amount returns on its own day.
  test('plans of one merchant on days side by side are still plans, not a shop', () => {
    const lines = byDate([
      ...charges('CLOUD STORE', '-1.99', every('1 month', '2025-01-03', 12)),
      ...charges('CLOUD STORE', '-11.99', every('1 month', '2025-01-04', 12)),
      ...charges('CLOUD STORE', '-4.99', every('1 month', '2025-01-05', 12)),
    ]);
    expect(cellsOf(analyze(lines), 5)).toEqual([
      ['CLOUD STORE (11.99)', 'Monthly', '12', '11.99', '143.88'],
      ['CLOUD STORE (4.99)', 'Monthly', '12', '4.99', '59.88'],
      ['CLOUD STORE (1.99)', 'Monthly', '12', '1.99', '23.88'],
    ]);
  });
});

describe('an odd charge inside a series', () => {
  const monthly = every('1 month', '2025-01-05', 12);

  // The odd charge is about ten times the monthly one. If it counted there would be 13 charges,
  // and as the last one it would set the price and the yearly cost. On 2025-12-05 only the amount
  // tells the two apart.
  test.each<[string, string]>([
    ['in the middle', '2025-06-20'],
    ['as the last charge', '2025-12-20'],
    ['on the day of a monthly one', '2025-12-05'],
  ])('a yearly add-on charged once %s is left out of the series', (_name, date) => {
    const result = analyze(byDate([...charges('CLOUDBOX', '-1.99', monthly), [date, 'CLOUDBOX', '-19.99']]));
    expect(cellsOf(result, 5)).toEqual([['CLOUDBOX', 'Monthly', '12', '1.99', '23.88']]);
    expect(result.findings).toEqual([]);
  });

  test('a much smaller charge once among larger ones is left out too', () => {
    const result = analyze(byDate([...charges('CITY GYM', '-45.00', monthly), ['2025-07-19', 'CITY GYM', '-5.00']]));
    expect(cellsOf(result, 5)).toEqual([['CITY GYM', 'Monthly', '12', '45.00', '540.00']]);
  });
});

describe('plans at one price on different days', () => {
  // The price cannot tell these plans apart, so the day joins it in the name. The 3rd and the 10th
  // leave gaps of 7 and then 24 or so days, unlike the near-even halves of a twice-monthly charge.
  test.each<[string, string, string, string, string]>([
    ['the 3rd and the 10th', '2025-01-03', '2025-01-10', '3rd', '10th'],
    ['the 1st and the 22nd', '2025-01-01', '2025-01-22', '1st', '22nd'],
    ['the 2nd and the 7th', '2025-01-02', '2025-01-07', '2nd', '7th'],
    ['the 21st and the 28th', '2025-01-21', '2025-01-28', '21st', '28th'],
  ])('%s are two rows', (_name, one, other, oneDay, otherDay) => {
    const result = analyze(
      byDate([
        ...charges('SPOTIFY', '-9.99', every('1 month', one, 12)),
        ...charges('SPOTIFY', '-9.99', every('1 month', other, 12)),
      ]),
    );
    // Both rows cost the same per year, and the earlier day comes first.
    expect(cellsOf(result, 5)).toEqual([
      [`SPOTIFY (9.99, ${oneDay})`, 'Monthly', '12', '9.99', '119.88'],
      [`SPOTIFY (9.99, ${otherDay})`, 'Monthly', '12', '9.99', '119.88'],
    ]);
  });
});
