// The size limits of an input file, read by the intake, the file picker and the command line alike.

export const MIB = 1048576;
/** The limit when the caller names none (the built-in sample). */
export const DEFAULT_MAX_BYTES = 15 * MIB;
/** The limit for a file the user picked. */
export const PICKED_FILE_MAX_BYTES = 20 * MIB;
/** Data rows of a table, text or workbook alike. */
export const MAX_DATA_ROWS = 200000;
/** Non-blank rows taken from a workbook: the header row and the data rows. */
export const MAX_WORKBOOK_ROWS = MAX_DATA_ROWS + 1;
