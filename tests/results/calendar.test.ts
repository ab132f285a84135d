/*
 * Reads the generated iCalendar text back with ical.js, so its rules and dates are judged by a
 * second implementation and not by the code that wrote them. Results come from hand-made
 * subscription rows through resultOf or from statements through the analysis; calendarText turns
 * them into text, events parses it and expanded lists the dates of a rule. Two tests hold those
 * dates against projectedDays and comingUp, so a change to one of the three that the others do not
 * follow fails here. The last group is about the text itself: summaries, reminders, UIDs, escaping
 * and folding.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import { dayOf, isoOf, projectedDays } from '../../src/core/results/cadence.ts';
import { calendarFile, calendarText } from '../../src/core/results/calendar.ts';
import { activeSubscriptions, comingUp } from '../../src/core/results/comingUp.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { analyze, analyzeCsv, byDate, charges, every, rowsOf } from '../quennet/statement.ts';
import { resultOf, type SubscriptionRow } from './subscriptions.ts';

/**
 * The lower-case id is what the file name is built from; tests/results/calendar.test.ts expects
 * 'quennet-calendar.ics'.
 */
const TOOL = { id: 'quennet', title: 'Quennet' };

/**
 * ICAL.parse throws on malformed text, so each test that goes through here also checks the syntax.
 * Events keep the order in which they stand in the text, which lets callers match them to
 * subscriptions by position.
 */
function events(text: string): ICAL.Event[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

/** The event's dates as a second implementation expands its rule, up to `until` (inclusive). */
function expanded(event: ICAL.Event, until: string): string[] {
  // The rules carry no end, so `until` is what stops the loop. Comparing as strings works because
  // an all-day date prints as YYYY-MM-DD, where text order is date order; a date with a time would
  // sort after the bare `until` of the same day and be lost.
  const dates: string[] = [];
  const iterator = event.iterator();
  for (let time = iterator.next(); time && time.toString() <= until; time = iterator.next()) {
    dates.push(time.toString());
  }
  return dates;
}

/**
 * Takes the rule as written, so the order and spelling of its parts are pinned and not only its
 * meaning. The pattern asks for a carriage return before the line's end: a rule line that ended in
 * a bare line feed would not be found at all.
 */
function ruleOf(text: string): string[] {
  return [...text.matchAll(/^RRULE:(.*)\r$/gm)].map((match) => match[1] as string);
}

/**
 * Analysed once when the module loads and shared by several tests. Its statement ends on
 * 2026-04-05, so the expected dates below are fixed and do not move with the clock.
 */
const sample = analyzeCsv(quennetTool.inputs[0]?.sample ?? '');

// Each row pins the rule's text and the dates it expands to, because a rule can look right and
// still skip a month. BYMONTHDAY=31 would pass over April, while -1 gives 2026-04-30. The same
// holds for a yearly charge on February 29th: a plain FREQ=YEARLY would return only in leap years,
// whereas BYMONTH=2;BYMONTHDAY=-1 gives the 28th in 2025 and the 29th in 2028.
describe('each cadence as a rule', () => {
  // Frequency, charge dates (the last decides), rule, the first dates to come.
  test.each<[string, string[], string, string[]]>([
    ['Weekly', ['2026-03-23', '2026-03-30'], 'FREQ=WEEKLY', ['2026-04-06', '2026-04-13']],
    ['Every 2 weeks', ['2026-03-16', '2026-03-30'], 'FREQ=WEEKLY;INTERVAL=2', ['2026-04-13', '2026-04-27']],
    ['Every 4 weeks', ['2026-03-02', '2026-03-30'], 'FREQ=WEEKLY;INTERVAL=4', ['2026-04-27', '2026-05-25']],
    [
      'Twice a month',
      ['2026-01-01', '2026-01-15', '2026-02-01'],
      'FREQ=MONTHLY;BYMONTHDAY=1,15',
      ['2026-02-15', '2026-03-01', '2026-03-15'],
    ],
    [
      'Twice a month',
      ['2026-01-15', '2026-01-31'],
      'FREQ=MONTHLY;BYMONTHDAY=15,-1',
      ['2026-02-15', '2026-02-28', '2026-03-15', '2026-03-31'],
    ],
    ['Monthly', ['2026-02-03', '2026-03-03'], 'FREQ=MONTHLY;BYMONTHDAY=3', ['2026-04-03', '2026-05-03']],
    // From the 29th on, or on a month's last day, the month's end keeps short months.
    ['Monthly', ['2026-01-31'], 'FREQ=MONTHLY;BYMONTHDAY=-1', ['2026-02-28', '2026-03-31', '2026-04-30']],
    ['Monthly', ['2026-03-29'], 'FREQ=MONTHLY;BYMONTHDAY=-1', ['2026-04-30', '2026-05-31']],
    ['Monthly', ['2028-01-31', '2028-02-29'], 'FREQ=MONTHLY;BYMONTHDAY=-1', ['2028-03-31', '2028-04-30']],
    // A short February's last day is read by the charges before it: the 28th, or the month's end.
    ['Monthly', ['2027-01-28', '2027-02-28'], 'FREQ=MONTHLY;BYMONTHDAY=28', ['2027-03-28', '2027-04-28']],
    ['Monthly', ['2027-01-31', '2027-02-28'], 'FREQ=MONTHLY;BYMONTHDAY=-1', ['2027-03-31', '2027-04-30']],
    [
      'Every 2 months',
      ['2026-01-10', '2026-03-10'],
      'FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=10',
      ['2026-05-10', '2026-07-10'],
    ],
    [
      'Quarterly',
      ['2027-08-31', '2027-11-30'],
      'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=-1',
      ['2028-02-29', '2028-05-31', '2028-08-31'],
    ],
    ['Every 6 months', ['2026-03-05'], 'FREQ=MONTHLY;INTERVAL=6;BYMONTHDAY=5', ['2026-09-05', '2027-03-05']],
    ['Yearly', ['2026-03-31'], 'FREQ=YEARLY', ['2027-03-31', '2028-03-31']],
    [
      'Yearly',
      ['2024-02-29'],
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      ['2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
  ])('%s, last charged %j: %s', (frequency, dates, rule, first) => {
    const result = resultOf([{ merchant: 'ACME', frequency, dates }]);
    const text = calendarText(result, TOOL);
    // Comparing with a list of one also fails when the calendar has a second rule or none.
    expect(ruleOf(text)).toEqual([rule]);
    const [event] = events(text);
    // The event must be a whole day. With a time of day it could fall on another date in another
    // time zone, and the strings from `expanded` would no longer equal plain dates.
    expect(event?.startDate.isDate).toBe(true);
    // The last expected date is also the inclusive limit, so a date missing from the range and an
    // extra one inside it both fail.
    expect(expanded(event as ICAL.Event, first[first.length - 1] as string)).toEqual(first);
  });

  // No named cadence fits, so the step is counted in days: 2026-03-20 to 2026-03-30 is 10, which
  // gives INTERVAL=10 and then 2026-04-09.
  test('a frequency the calendar does not know repeats at the step to the next expected charge', () => {
    const result = resultOf([
      { merchant: 'ACME', frequency: 'Every 10 days', dates: ['2026-03-20'], next: '2026-03-30' },
    ]);
    const text = calendarText(result, TOOL);
    expect(ruleOf(text)).toEqual(['FREQ=DAILY;INTERVAL=10']);
    expect(expanded(events(text)[0] as ICAL.Event, '2026-04-09')).toEqual(['2026-03-30', '2026-04-09']);
  });
});

/**
 * The last charges are chosen so that the steps meet February 2028, which has 29 days. Two months
 * from 2027-12-31, three from 2027-11-29 and six from 2027-08-31 all lead there, each from a day
 * that February lacks or has only in a leap year.
 */
const YEAR_CASES: readonly SubscriptionRow[] = [
  { merchant: 'WEEKLY', frequency: 'Weekly', dates: ['2027-12-27'] },
  { merchant: 'FORTNIGHT', frequency: 'Every 2 weeks', dates: ['2028-01-03'] },
  { merchant: 'FOURWEEKS', frequency: 'Every 4 weeks', dates: ['2028-01-29'] },
  { merchant: 'TWICE', frequency: 'Twice a month', dates: ['2028-01-14', '2028-01-30'] },
  { merchant: 'MONTHLY', frequency: 'Monthly', dates: ['2028-01-30'] },
  { merchant: 'MONTHLY 12', frequency: 'Monthly', dates: ['2028-01-12'] },
  { merchant: 'BIMONTHLY', frequency: 'Every 2 months', dates: ['2027-12-31'] },
  { merchant: 'QUARTERLY', frequency: 'Quarterly', dates: ['2027-11-29'] },
  { merchant: 'HALF YEAR', frequency: 'Every 6 months', dates: ['2027-08-31'] },
  { merchant: 'YEARLY', frequency: 'Yearly', dates: ['2027-02-28'] },
  { merchant: 'LEAP DAY', frequency: 'Yearly', dates: ['2024-02-29'] },
];

test('across a leap year, every rule expands to the dates the product projects', () => {
  const result = resultOf(YEAR_CASES);
  const parsed = events(calendarText(result, TOOL));
  const subscriptions = activeSubscriptions(result);
  // Checked before the loop, which pairs parsed[k] with the k-th active subscription and so needs
  // one event for each, in the same order.
  expect(parsed).toHaveLength(YEAR_CASES.length);
  subscriptions.forEach((subscription, k) => {
    const last = dayOf(subscription.lastCharged);
    const until = dayOf('2029-01-31');
    // The projection begins after the last charge and the event starts at the first charge to
    // come, so both lists should open with the same date.
    const projected = projectedDays(subscription.cadence, last, until).map(isoOf);
    // Two empty lists would be equal, so without this a cadence that projects nothing would pass.
    expect(projected.length).toBeGreaterThan(0);
    // The merchant is compared along with the dates only so that a failure says which row it
    // belongs to.
    expect([subscription.merchant, expanded(parsed[k] as ICAL.Event, isoOf(until))]).toEqual([
      subscription.merchant,
      projected,
    ]);
  });
});

// DOMAINS has just two charges, 360 days apart, and must still be read as yearly. OLD APP has four
// monthly charges from January while the others run on to the end of the year, so it counts as
// stopped.
test('a year of statement through the analysis: each rule lands on the charges coming up, stopped ones absent', () => {
  const result = analyze(
    byDate([
      ...charges('STREAMFLIX', '-15.99', every('1 month', '2026-01-31', 12)),
      ...charges('GYM CLUB', '-9.00', every('1 week', '2026-01-02', 52)),
      ...charges('CLEANER', '-40.00', every('2 weeks', '2026-01-09', 26)),
      ...charges('INSURANCE', '-120.00', every('3 months', '2026-01-15', 4)),
      ...charges('WATER CO', '-35.00', every('2 months', '2026-02-10', 6)),
      ...charges('DOMAINS', '-12.00', ['2026-01-03', '2026-12-29']),
      ...charges('OLD APP', '-4.99', every('1 month', '2026-01-20', 4)),
    ]),
  );
  const text = calendarText(result, TOOL);
  const parsed = events(text);
  // arrayContaining accepts any order and also extra entries; the length check after it is what
  // rules out a seventh event.
  expect(parsed.map((event) => [event.summary, String(event.component.getFirstPropertyValue('rrule'))])).toEqual(
    expect.arrayContaining([
      ['STREAMFLIX 15.99', 'FREQ=MONTHLY;BYMONTHDAY=-1'],
      ['GYM CLUB 9.00', 'FREQ=WEEKLY'],
      ['CLEANER 40.00', 'FREQ=WEEKLY;INTERVAL=2'],
      ['INSURANCE 120.00', 'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=14'],
      ['WATER CO 35.00', 'FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=9'],
      ['DOMAINS 12.00', 'FREQ=YEARLY'],
    ]),
  );
  expect(parsed).toHaveLength(6);
  expect(rowsOf(result, 'Stopped charges').map((row) => row[0])).toEqual(['OLD APP']);
  // Searches the whole text, so the stopped merchant may not turn up in a description either.
  expect(text).not.toContain('OLD APP');
  // Every 30 days of the next year: the rules give exactly the charges the screen lists as coming up.
  for (let from = dayOf('2027-01-01'); from < dayOf('2028-01-01'); from += 30) {
    // Both ends count, so adding 29 makes a window of 30 days, the same length comingUp uses. The
    // windows follow each other without gap or overlap; the last starts on 2027-12-27 and reaches
    // into January 2028.
    const until = isoOf(from + 29);
    // An expansion begins at the event's first date, so dates before the window have to be
    // filtered out. Each entry opens with its ISO date, and '2027-01-01 GYM CLUB 9.00' sorts after
    // the bare '2027-01-01', so a charge on the window's first day stays in.
    const fromCalendar = parsed
      .flatMap((event) => expanded(event, until).map((date) => `${date} ${event.summary}`))
      .filter((entry) => entry >= isoOf(from));
    const coming = comingUp(result, isoOf(from))?.charges ?? [];
    // The calendar side is grouped by event and the other side is ordered by date, so both are
    // sorted before comparing. The texts match only while a summary is the merchant, a space and
    // the amount.
    expect(fromCalendar.sort()).toEqual(
      coming.map((charge) => `${charge.date} ${charge.merchant} ${charge.amountText}`).sort(),
    );
  }
});

describe('the file', () => {
  test('the sample: one event per subscription, its first charge to come, the reminder two days before', () => {
    // The counts run to 2026-06-30: NOTION LABS falls on the 13th of April, May and June, which
    // makes 3, while the other two start in May and come twice. NOTION LABS has the earliest date
    // but stands last, so the events are not ordered by date.
    const parsed = events(calendarText(sample, TOOL));
    expect(
      parsed.map((event) => [event.summary, event.startDate.toString(), expanded(event, '2026-06-30').length]),
    ).toEqual([
      ['SLACK TECHNOLOGIES 105.00', '2026-05-04', 2],
      ['ADOBE CREATIVE CLOUD 59.99', '2026-05-06', 2],
      ['NOTION LABS 16.00', '2026-04-13', 3],
    ]);
    // The figures belong together: 105.00 a month is 1,260.00 a year, and 17.50 more on 87.50 is
    // 20.0%. The line breaks are escaped in the file and are real ones again after parsing.
    expect(parsed[0]?.description).toBe(
      'Monthly, 1,260.00 a year.\nLast charge: 105.00 on 2026-04-03.\nPrice up 20.0% (87.50 → 105.00)',
    );
    // calendarText got no third argument here, so two days is its default. The time stamp is
    // midnight UTC on the statement's last day; taken from the clock, it would change the text at
    // each export.
    for (const event of parsed) {
      const alarm = event.component.getFirstSubcomponent('valarm');
      expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('-P2D');
      expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-04-05T00:00:00Z');
    }
  });

  // Zero days means no alarm at all, not one that goes off on the day itself.
  test.each([
    [0, null],
    [7, '-P7D'],
  ])('a reminder of %d days: %s', (days, trigger) => {
    const [event] = events(calendarText(sample, TOOL, days));
    const alarm = event?.component.getFirstSubcomponent('valarm');
    // A missing alarm is turned into null, so that one expectation serves both rows.
    expect(alarm ? String(alarm.getFirstPropertyValue('trigger')) : null).toBe(trigger);
  });

  test('stopped charges are left out', () => {
    // The second list holds the stopped charges. ACTIVE names no amount, and the 9.99 in its
    // summary is what resultOf fills in.
    const result = resultOf(
      [{ merchant: 'ACTIVE', frequency: 'Monthly', dates: ['2026-03-01'] }],
      [{ merchant: 'GONE', frequency: 'Monthly', dates: ['2025-06-01'] }],
    );
    expect(events(calendarText(result, TOOL)).map((event) => event.summary)).toEqual(['ACTIVE 9.99']);
  });

  test('the same statement gives the same bytes; a newer one keeps each UID', () => {
    const subscription = { merchant: 'NETFLIX', frequency: 'Monthly', dates: ['2026-02-05', '2026-03-05'] };
    const older = calendarText(resultOf([subscription]), TOOL);
    // Would fail if anything random or read from the clock got into the text.
    expect(calendarText(resultOf([subscription]), TOOL)).toBe(older);
    // A later charge and a higher price may change the event but not its UID. Calendar programs
    // recognise an event by its UID, so a changed one would leave the old series standing beside
    // the new.
    const newer = calendarText(
      resultOf([{ ...subscription, dates: [...subscription.dates, '2026-04-05'], amount: 12.99 }]),
      TOOL,
    );
    expect(events(newer)[0]?.uid).toBe(events(older)[0]?.uid);
    expect(events(newer)[0]?.summary).toBe('NETFLIX 12.99');
    // The currency is part of what tells subscriptions apart: the same merchant billed in EUR is a
    // different event.
    const elsewhere = calendarText(resultOf([{ ...subscription, currency: 'EUR' }]), TOOL);
    expect(events(elsewhere)[0]?.uid).not.toBe(events(older)[0]?.uid);
  });

  test('rows of one merchant and currency still get a UID each', () => {
    // The last two rows share even their frequency, so merchant, currency and frequency together
    // are not enough to make a UID unique.
    const result = resultOf([
      { merchant: 'GYM', frequency: 'Monthly', dates: ['2026-03-01'] },
      { merchant: 'GYM', frequency: 'Weekly', dates: ['2026-03-01'] },
      { merchant: 'GYM', frequency: 'Weekly', dates: ['2026-03-02'] },
    ]);
    expect(new Set(events(calendarText(result, TOOL)).map((event) => event.uid)).size).toBe(3);
  });

  test('the currency follows the amounts; a plan named by its price is not priced twice', () => {
    // The yearly figure is twelve times the charge: 10.99 × 12 = 131.88. The second merchant
    // already carries its price in brackets, and the summary must read 'APPLE 2.99' and not name
    // the amount twice.
    const result = resultOf([
      { merchant: 'SPOTIFY', frequency: 'Monthly', dates: ['2026-03-01'], amount: 10.99, currency: 'EUR' },
      { merchant: 'APPLE (2.99)', frequency: 'Monthly', dates: ['2026-03-01'], amount: 2.99 },
    ]);
    const [spotify, apple] = events(calendarText(result, TOOL));
    expect(spotify?.summary).toBe('SPOTIFY 10.99 EUR');
    expect(spotify?.description).toBe('Monthly, 131.88 EUR a year.\nLast charge: 10.99 EUR on 2026-03-01.');
    expect(apple?.summary).toBe('APPLE 2.99');
  });

  // A Cyrillic letter takes 2 bytes in UTF-8, a Chinese character 3 and an emoji 4, so these lines
  // reach 75 octets well before 75 characters. An emoji is also two units of a JavaScript string,
  // so cutting by string index could split it.
  const NAMES = [
    'ACME, INC; "PLUS"\nSECOND LINE \\ END',
    'ЯНДЕКС ПЛЮС МУЛЬТИ ПОДПИСКА НА МУЗЫКУ И КИНО ДЛЯ ВСЕЙ СЕМЬИ',
    '网易云音乐黑胶会员连续包月自动续费服务北京网易传媒有限公司杭州分公司',
    'MÉLODIE 🎵 STREAMING ÉTÉ ÇA VA 🎶🎶🎶 Ÿ',
  ];

  test('names with separators, line breaks and any script read back whole; lines fold within 75 octets', () => {
    const result = resultOf(NAMES.map((merchant) => ({ merchant, frequency: 'Monthly', dates: ['2026-03-01'] })));
    const text = calendarText(result, TOOL);
    // Reading back undoes both the folding and the escaping, so an equal name shows that neither
    // lost anything.
    expect(events(text).map((event) => event.summary)).toEqual(NAMES.map((name) => `${name} 9.99`));
    // The escaped form itself: comma, semicolon and backslash get a backslash, the line break
    // becomes \\n, and quotes stay as they are.
    expect(text).toContain('SUMMARY:ACME\\, INC\\; "PLUS"\\nSECOND LINE \\\\ END 9.99');

    const bytes = new TextEncoder().encode(text);
    // 13 and 10 are CR and LF: the last line needs its line break as well.
    expect(bytes.slice(-2)).toEqual(new Uint8Array([13, 10]));
    // With the CRLF pairs taken out, a CR or LF that remains would have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Each physical line is whole UTF-8 by itself: no fold cuts a character's bytes.
    const strict = new TextDecoder('utf-8', { fatal: true });
    const lines: Uint8Array[] = [];
    let start = 0;
    // Stops one byte early because it looks at k + 1. The text ends in CRLF, so the last line is
    // still closed and added.
    for (let k = 0; k < bytes.length - 1; k++) {
      if (bytes[k] === 13 && bytes[k + 1] === 10) {
        lines.push(bytes.slice(start, k));
        start = k + 2;
      }
    }
    // Counted in bytes and without the line break, which is how iCalendar sets the limit.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(75);
    // A folded line goes on with a space, byte 32. Without continuation lines the limit above
    // would hold without any folding having been tried.
    expect(lines.filter((line) => line[0] === 32).length).toBeGreaterThan(3);
    // The decoder throws on an incomplete sequence, so a character split over two lines would fail
    // on both of them.
    for (const line of lines) expect(() => strict.decode(line)).not.toThrow();
  });

  test('control characters from the file come out as the replacement character; tabs and line breaks are kept', () => {
    // Only the control character itself is replaced: after the escape character, '[2J' is plain
    // text and stays. The lone CR in the notes counts as a line break and reads back as a line
    // feed.
    const result = resultOf([
      {
        merchant: 'BELL\u0007 \u001b[2JSHOP\u007f',
        frequency: 'Monthly',
        dates: ['2026-03-01'],
        notes: 'a\tb\rc\u0000',
      },
    ]);
    const text = calendarText(result, TOOL);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: none may be left
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    const [event] = events(text);
    expect(event?.summary).toBe('BELL\uFFFD \uFFFD[2JSHOP\uFFFD 9.99');
    // The notes come last in the description and begin on a line of their own.
    expect(event?.description.endsWith('\na\tb\nc\uFFFD')).toBe(true);
  });

  test('offered as a calendar file named after the tool', () => {
    const file = calendarFile(TOOL, sample);
    expect([file.fileName, file.contentType]).toEqual(['quennet-calendar.ics', 'text/calendar']);
    // calendarFile passes no reminder, so its text is the one with the default two days.
    expect(file.text).toBe(calendarText(sample, TOOL));
  });

  test('a result without subscriptions is an empty calendar', () => {
    // There is no table at all here, not just one without rows. The result must still be a
    // calendar that parses, with no events in it.
    const empty: AnalysisResult = { metrics: [], summary: '', findings: [], tables: [] };
    const text = calendarText(empty, TOOL);
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(events(text)).toEqual([]);
  });
});
