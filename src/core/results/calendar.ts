// The calendar file: one repeating all-day event per active subscription, so
// that the user's own calendar shows each coming charge and reminds of it.
// The library writes the iCalendar text (escaping, folding at 75 octets, CR
// LF); this module decides what goes in, and keeps the bytes the same for the
// same statement: no clock is read, and each event's UID comes from the
// subscription itself, so a newer file updates the events it imported before.
import ical, { ICalAlarmType, ICalEventTransparency } from 'ical-generator';
import type { AnalysisResult, ToolDefinition } from '../model/records.ts';
import { dayOf, recurrenceRule } from './cadence.ts';
import { activeSubscriptions, type Subscription, statementEnd, withCurrency } from './comingUp.ts';
import type { GeneratedFile } from './csv.ts';
import { DEFAULT_REMIND_DAYS } from './reminders.ts';

const DAY_MS = 86_400_000;

// A text value may hold no control character but the tab; line breaks are escaped by the writer.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is replaced
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** The text with every control character a calendar refuses shown as the replacement character. */
function calendarSafe(text: string): string {
  return text.replace(FORBIDDEN_CONTROLS, '\uFFFD');
}
/** "NETFLIX 12.99": a plan's row already names its price, which is not written twice. */
export function eventTitle(subscription: Subscription): string {
  const price = withCurrency(subscription.latestText, subscription.currency);
  const planSuffix = ` (${subscription.latestText})`;
  const merchant = subscription.merchant.endsWith(planSuffix)
    ? subscription.merchant.slice(0, -planSuffix.length)
    : subscription.merchant;
  return `${merchant} ${price}`;
}

function eventDescription(subscription: Subscription): string {
  const { currency } = subscription;
  const lines = [
    `${subscription.frequency}, ${withCurrency(subscription.perYearText, currency)} a year.`,
    `Last charge: ${withCurrency(subscription.latestText, currency)} on ${subscription.lastCharged}.`,
  ];
  if (subscription.notes !== '') lines.push(subscription.notes);
  return lines.join('\n');
}

/** FNV-1a of the text's UTF-8 bytes, 64 bits as 16 hex digits: short, stable and free of characters to escape. */
function fingerprint(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * One UID per subscription, from its merchant key (which names the plan where
 * a merchant has several) and currency; should two rows share those, the
 * frequency and then the place tell them apart.
 */
function eventIds(subscriptions: readonly Subscription[], toolId: string): string[] {
  const taken = new Set<string>();
  return subscriptions.map((subscription, k) => {
    const base = `${subscription.merchant}\n${subscription.currency ?? ''}`;
    let key = base;
    if (taken.has(key)) key = `${base}\n${subscription.frequency}`;
    if (taken.has(key)) key = `${base}\n${subscription.frequency}\n${k}`;
    taken.add(key);
    return `${fingerprint(key)}@${toolId}`;
  });
}

function dateOfDay(day: number): Date {
  return new Date(day * DAY_MS);
}

/**
 * The calendar text of the result's active subscriptions; a reminder
 * `remindDays` days before each charge, none for 0. The stamp of every event
 * is the statement's last day.
 */
export function calendarText(
  result: AnalysisResult,
  tool: Pick<ToolDefinition, 'id' | 'title'>,
  remindDays = DEFAULT_REMIND_DAYS,
): string {
  const subscriptions = activeSubscriptions(result);
  const end = statementEnd(result);
  const stamp = dateOfDay(end === null ? 0 : dayOf(end));
  const calendar = ical({ prodId: { company: 'Velquor', product: tool.title, language: 'EN' }, name: tool.title });
  const ids = eventIds(subscriptions, tool.id);
  subscriptions.forEach((subscription, k) => {
    const title = calendarSafe(eventTitle(subscription));
    const event = calendar.createEvent({
      id: ids[k] as string,
      stamp,
      start: dateOfDay(subscription.firstDay),
      allDay: true,
      summary: title,
      description: calendarSafe(eventDescription(subscription)),
      repeating: recurrenceRule(subscription.cadence),
      // A charge is no appointment: the day stays free.
      transparency: ICalEventTransparency.TRANSPARENT,
    });
    if (remindDays > 0) {
      event.createAlarm({ type: ICalAlarmType.display, trigger: remindDays * 86_400, description: title });
    }
  });
  // Every content line ends in CR LF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/** The calendar as a file for the save routine. */
export function calendarFile(
  tool: Pick<ToolDefinition, 'id' | 'title'>,
  result: AnalysisResult,
  remindDays = DEFAULT_REMIND_DAYS,
): GeneratedFile {
  return {
    fileName: `${tool.id}-calendar.ics`,
    text: calendarText(result, tool, remindDays),
    contentType: 'text/calendar',
    message: 'Calendar saved. Open it to add the charges to your calendar.',
  };
}
