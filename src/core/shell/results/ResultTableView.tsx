import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { translate } from '../../l10n/translate.ts';
import type { ResultTable, Severity } from '../../model/records.ts';

/** Only this many rows are built; the CSV export carries every row. */
export const MAX_TABLE_ROWS = 200;
export const CELL_MAX_WIDTH_PX = 280;
const ROW_TINT_OPACITY = 0.08;
/** Rows or cards built with the rest of the panel; the others follow, this many a frame. */
const FIRST_ITEMS = 25;
const ITEMS_PER_FRAME = 50;

/**
 * How many rows or cards to build: a few at first, then more on each frame up
 * to all of them. Two hundred table rows laid out in one go hold the page for a
 * tenth of a second; a frame's share stays well under that. Once grown it
 * stays grown, so a search or a filter does not start over; a new result
 * mounts a new list.
 */
export function useGrowingCount(wanted: number): number {
  const [built, setBuilt] = useState(FIRST_ITEMS);
  useEffect(() => {
    if (built >= wanted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is drawn, not before it, so each frame carries one share.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((count) => count + ITEMS_PER_FRAME), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, wanted]);
  return Math.min(built, wanted);
}

export interface ResultTableViewProps {
  readonly tables: readonly ResultTable[];
  readonly shownIndex: number;
  readonly rowIndices: readonly number[];
  /** Changes whenever the box must start afresh, empty: a new result or another table. */
  readonly searchKey: string;
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
  readonly severityColor: (severity: Severity) => string;
}

/** The body cells' look, set once on the container: the small table cell's, with each text cut at two lines. */
function bodyCellStyles(theme: Theme) {
  return {
    '& tbody td': {
      ...theme.typography.body2,
      padding: '6px 16px',
      textAlign: 'start',
      verticalAlign: 'middle',
      color: theme.palette.text.primary,
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    // As wide as its text up to the cap, so the table grows sideways and scrolls rather than squeezing cells.
    '& tbody td > div': {
      width: 'max-content',
      maxWidth: CELL_MAX_WIDTH_PX,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      overflowWrap: 'break-word',
    },
  } as const;
}

function TableHeader({
  tables,
  shownIndex,
  onSelect,
}: Pick<ResultTableViewProps, 'tables' | 'shownIndex' | 'onSelect'>) {
  const [only] = tables;
  if (tables.length === 1 && only) {
    return (
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {translate(only.title)}
      </Typography>
    );
  }
  return (
    <TextField
      select
      size="small"
      value={shownIndex}
      onChange={(event) => {
        const index = Number(event.target.value);
        if (index !== shownIndex) onSelect(index);
      }}
    >
      {tables.map((table, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tables are chosen by their place in the result
        <MenuItem key={index} value={index}>{`${table.title} (${table.rows.length})`}</MenuItem>
      ))}
    </TextField>
  );
}

export function ResultTableView(props: ResultTableViewProps) {
  const { tables, shownIndex, rowIndices, searchKey, onSearch, severityColor } = props;
  const theme = useTheme();
  const shownCount = Math.min(rowIndices.length, MAX_TABLE_ROWS);
  const builtCount = useGrowingCount(shownCount);
  const table = tables[shownIndex];
  if (!table) return null;
  const shownRows = rowIndices.slice(0, builtCount);
  const searchLabel = translate('Search rows');
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <TableHeader {...props} />
      <TextField
        // Uncontrolled on purpose: the box holds its own text, and a new key starts it afresh.
        key={searchKey}
        defaultValue=""
        size="small"
        fullWidth
        placeholder={searchLabel}
        onChange={(event) => onSearch(event.target.value)}
        sx={{ mt: 1 }}
        slotProps={{
          htmlInput: { 'aria-label': searchLabel, type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {/* Focusable, so that a keyboard can scroll a table wider than the panel. */}
      <TableContainer
        tabIndex={0}
        role="region"
        aria-label={translate(table.title)}
        sx={{ mt: 1, overflowX: 'auto', ...bodyCellStyles(theme) }}
      >
        <Table size="small">
          <TableHead>
            <TableRow>
              {table.columns.map((caption, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat; their place is their identity
                <TableCell key={index} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {translate(caption)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          {/* Up to 1,600 cells: plain elements styled from the container keep a rebuild on each keystroke cheap. */}
          <tbody>
            {shownRows.map((rowIndex) => {
              const severity = table.rowSeverities[rowIndex] ?? null;
              const cells = table.rows[rowIndex] ?? [];
              const tint =
                severity === null ? undefined : { backgroundColor: alpha(severityColor(severity), ROW_TINT_OPACITY) };
              return (
                <tr key={rowIndex} data-severity={severity ?? undefined} style={tint}>
                  {table.columns.map((_caption, column) => {
                    const cell = cells[column] ?? '';
                    return (
                      // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
                      <td key={column}>
                        <div title={cell} dir="auto">
                          {cell}
                        </div>
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </tbody>
        </Table>
      </TableContainer>
      {rowIndices.length > MAX_TABLE_ROWS && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
          {`Showing ${MAX_TABLE_ROWS} of ${rowIndices.length} rows. Export the CSV for all of them.`}
        </Typography>
      )}
    </Box>
  );
}
