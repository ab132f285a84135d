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
/** Columns A to XFD: a workbook drops cells further right, a text file with more is refused. */
export const MAX_COLUMNS = 16384;
/**
 * Cells of a table, the header's width times the data rows: absent cells
 * count, as every one is a cell to whoever reads the table. A wide statement
 * of 100 columns and 200000 rows passes; a one-cell header at XFD over
 * thousands of one-cell rows does not.
 */
export const MAX_TABLE_CELLS = 33554432;
/**
 * Bytes of the files loaded together for one run. Each file is bounded by
 * itself; this bounds what dozens of them would hold at once.
 */
export const MAX_TOTAL_BYTES = 100 * MIB;
/** Data rows of the files loaded together for one run. */
export const MAX_TOTAL_ROWS = 1000000;
