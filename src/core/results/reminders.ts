// The calendar's reminder setting, apart from the writer so that the command
// line's arguments and the screen's field read it without loading the writer.

/** Days before each charge that the calendar reminds of it, when nothing else is asked. */
export const DEFAULT_REMIND_DAYS = 2;
/** The longest reminder offered: a yearly renewal is worth a month's notice, and some. */
export const MAX_REMIND_DAYS = 60;
