import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, useEffect, useMemo, useRef, useState } from 'react';
import { localCount } from '../../l10n/localFormat.ts';
import { localizeText } from '../../l10n/message.ts';
import { translate } from '../../l10n/translate.ts';
import type { ResultTable, Severity } from '../../model/records.ts';
import { nextSortOrder, type SortOrder, sortRowIndices } from '../../results/sortRows.ts';
import { useNarrowerThan } from './contentWidth.ts';
import { isNumericColumn, localCell } from './localCells.ts';
import { canvasTextWidth, widthSettingCells } from './widthSetters.ts';

/** Only this many rows are built; the CSV export carries every row. */
export const MAX_TABLE_ROWS = 200;
export const CELL_MAX_WIDTH_PX = 280;
/** Below this width each row is a card of its own, so the merchant never scrolls away. */
export const CARD_LAYOUT_MAX_WIDTH = 560;
const ROW_TINT_OPACITY = 0.08;
/** The merchant's column stands out in a heavier weight. */
const FIRST_COLUMN_WEIGHT = 600;
/** Rows or cards built with the rest of the panel; the others follow, this many a frame. */
const FIRST_ITEMS = 10;
const ITEMS_PER_FRAME = 30;
/**
 * A table lays out every row again for the rows added, its columns fitting
 * their widest cells, and a row holds a text per column: its rows come fewer
 * to a frame than cards, which are laid out on their own.
 */
const TABLE_ROWS_PER_FRAME = 10;

/**
 * How many rows or cards to build: a few at first, then more on each frame up
 * to all of them. Two hundred table rows laid out in one go hold the page for a
 * tenth of a second; a frame's share stays well under that. Once grown it
 * stays grown, so a search or a filter does not start over; a new result
 * mounts a new list.
 */
export function useGrowingCount(wanted: number, first = FIRST_ITEMS, perFrame = ITEMS_PER_FRAME): number {
  const [built, setBuilt] = useState(first);
  useEffect(() => {
    if (built >= wanted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is drawn, not before it, so each frame carries one share.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((count) => count + perFrame), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, wanted, perFrame]);
  return Math.min(built, wanted);
}

export interface ResultTableViewProps {
  readonly tables: readonly ResultTable[];
  readonly shownIndex: number;
  readonly rowIndices: readonly number[];
  /** Changes whenever the box must start afresh, empty: a new result or another table. */
  readonly searchKey: string;
  readonly language: string;
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
  readonly severityColor: (severity: Severity) => string;
}

/**
 * The cells' look, set once on the container. Numbers and dates stay on one
 * line and line up at the end; texts wrap, so every column fits beside the
 * input panel. The caption row and the merchant column stay in view while
 * the table scrolls under them.
 */
function tableStyles(theme: Theme) {
  // The cells that stay in view cover what scrolls under them, in the page's own colour (and a row's tint).
  const page = theme.palette.background.default;
  const tinted = 'linear-gradient(var(--row-tint, transparent), var(--row-tint, transparent))';
  return {
    '& th': {
      ...theme.typography.body2,
      fontWeight: 700,
      padding: '6px',
      textAlign: 'start',
      verticalAlign: 'bottom',
      position: 'sticky',
      top: 0,
      zIndex: 2,
      backgroundColor: page,
    },
    '& th:first-of-type': { insetInlineStart: 0, zIndex: 3 },
    // Captions wrap between their words, so that a long caption never widens a column of short values.
    '& th .MuiTableSortLabel-root': { whiteSpace: 'normal' },
    '& th .MuiTableSortLabel-icon': { fontSize: 16, marginInline: '2px 0' },
    '& tbody td, & tfoot.width-setters td': {
      ...theme.typography.body2,
      padding: '6px',
      textAlign: 'start',
      verticalAlign: 'middle',
      color: theme.palette.text.primary,
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    '& tbody td:first-of-type, & tfoot.width-setters td:first-of-type': {
      position: 'sticky',
      insetInlineStart: 0,
      zIndex: 1,
      backgroundColor: page,
      backgroundImage: tinted,
      fontWeight: FIRST_COLUMN_WEIGHT,
    },
    // Drawn nowhere and of no height: they only widen the columns, as the cells they copy do.
    '& tfoot.width-setters td': { paddingBlock: 0, border: 0, visibility: 'hidden' },
    '& tfoot.width-setters td > div': { height: 0, overflow: 'hidden' },
    '& .numeric': { textAlign: 'end', whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' },
    '& .date': { whiteSpace: 'nowrap' },
    '& td.text > div': {
      minWidth: '6em',
      maxWidth: CELL_MAX_WIDTH_PX,
      display: '-webkit-box',
      WebkitLineClamp: 3,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      overflowWrap: 'break-word',
    },
  } as const;
}

function columnClass(table: ResultTable, column: number): string {
  if (isNumericColumn(table, column)) return 'numeric';
  return table.columnTypes?.[column] === 'date' ? 'date' : 'text';
}

function TableHeader({
  tables,
  shownIndex,
  language,
  onSelect,
}: Pick<ResultTableViewProps, 'tables' | 'shownIndex' | 'language' | 'onSelect'>) {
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
      slotProps={{ htmlInput: { 'aria-label': translate('Table') } }}
      onChange={(event) => {
        const index = Number(event.target.value);
        if (index !== shownIndex) onSelect(index);
      }}
    >
      {tables.map((table, index) => {
        const entry = `${translate(table.title)} (${localCount(table.rows.length, language)})`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: tables are chosen by their place in the result
          <MenuItem key={index} value={index}>
            {entry}
          </MenuItem>
        );
      })}
    </TextField>
  );
}

interface RowsProps {
  readonly table: ResultTable;
  readonly rows: readonly number[];
  readonly language: string;
  readonly severityColor: (severity: Severity) => string;
}

function tintOf(
  table: ResultTable,
  row: number,
  severityColor: (severity: Severity) => string,
): CSSProperties | undefined {
  const severity = table.rowSeverities[row] ?? null;
  if (severity === null) return undefined;
  const tint = alpha(severityColor(severity), ROW_TINT_OPACITY);
  return { backgroundColor: tint, '--row-tint': tint } as CSSProperties;
}

function SortableTable({
  table,
  rows,
  language,
  severityColor,
  widthSetters,
  order,
  onSort,
}: RowsProps & {
  /** Rows of no height that hold what sets each column's width among all rows to be shown. */
  readonly widthSetters: readonly (readonly string[])[];
  readonly order: SortOrder | null;
  readonly onSort: (column: number) => void;
}) {
  const theme = useTheme();
  const classes = table.columns.map((_caption, column) => columnClass(table, column));
  return (
    // Focusable, so that a keyboard can scroll a table wider or longer than its box.
    <TableContainer
      tabIndex={0}
      role="region"
      aria-label={translate(table.title)}
      className="result-table"
      sx={{ mt: 1, overflow: 'auto', maxHeight: '70vh', ...tableStyles(theme) }}
    >
      <Table size="small">
        <TableHead>
          <TableRow>
            {table.columns.map((caption, column) => {
              const sorted = order?.column === column ? order.direction : undefined;
              return (
                <TableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat; their place is their identity
                  key={column}
                  className={classes[column]}
                  aria-sort={sorted ?? 'none'}
                  sortDirection={sorted === undefined ? false : sorted === 'ascending' ? 'asc' : 'desc'}
                >
                  <TableSortLabel
                    active={sorted !== undefined}
                    direction={sorted === 'descending' ? 'desc' : 'asc'}
                    onClick={() => onSort(column)}
                  >
                    {translate(caption)}
                  </TableSortLabel>
                </TableCell>
              );
            })}
          </TableRow>
        </TableHead>
        {/* Up to 1,600 cells: plain elements styled from the container keep a rebuild on each keystroke cheap. */}
        <tbody>
          {rows.map((row) => (
            <SortableRow
              key={row}
              table={table}
              row={row}
              classes={classes.join(' ')}
              language={language}
              severityColor={severityColor}
            />
          ))}
        </tbody>
        <tfoot className="width-setters" aria-hidden="true">
          {widthSetters.map((cells, line) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two fixed lines, the widest texts and the widest words
            <tr key={line}>
              {cells.map((text, column) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
                <td key={column} className={classes[column]}>
                  <div>
                    <bdi>{text}</bdi>
                  </div>
                </td>
              ))}
            </tr>
          ))}
        </tfoot>
      </Table>
    </TableContainer>
  );
}

/**
 * One row of the table, built again only when what it shows changes: as the
 * table grows, the rows already there are left as they are.
 */
const SortableRow = memo(function SortableRow({
  table,
  row,
  classes,
  language,
  severityColor,
}: {
  readonly table: ResultTable;
  readonly row: number;
  /** The columns' classes, space-separated, so that equal lists compare equal. */
  readonly classes: string;
  readonly language: string;
  readonly severityColor: (severity: Severity) => string;
}) {
  const columnClasses = classes.split(' ');
  return (
    <tr data-severity={table.rowSeverities[row] ?? undefined} style={tintOf(table, row, severityColor)}>
      {table.columns.map((_caption, column) => {
        const text = localCell(table, row, column, language);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
          <td key={column} className={columnClasses[column]}>
            {/* Isolated, a cell keeps its words' own direction and the column's alignment. */}
            <div title={text}>
              <bdi>{text}</bdi>
            </div>
          </td>
        );
      })}
    </tr>
  );
});

/** Each row as a card on a narrow screen: the merchant on top, every other column named under it. */
function RowCards({ table, rows, language, severityColor }: RowsProps) {
  const theme = useTheme();
  return (
    <Box role="list" aria-label={translate(table.title)} sx={{ mt: 1, display: 'grid', gap: '6px' }}>
      {rows.map((row) => (
        <Card
          key={row}
          role="listitem"
          data-testid="row-card"
          data-severity={table.rowSeverities[row] ?? undefined}
          sx={{ p: 1.5 }}
          style={tintOf(table, row, severityColor)}
        >
          <Typography className="merchant" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            <bdi>{localCell(table, row, 0, language)}</bdi>
          </Typography>
          <Box
            component="dl"
            sx={{
              m: 0,
              mt: 0.5,
              display: 'grid',
              gridTemplateColumns: 'auto 1fr',
              columnGap: 1.5,
              ...theme.typography.body2,
              '& dt': { color: theme.palette.text.secondary },
              '& dd': { m: 0, overflowWrap: 'anywhere' },
            }}
          >
            {table.columns.slice(1).map((caption, offset) => {
              const text = localCell(table, row, offset + 1, language);
              if (text === '') return null;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
                <Box key={offset} sx={{ display: 'contents' }}>
                  <dt>{translate(caption)}</dt>
                  <dd>
                    <bdi>{text}</bdi>
                  </dd>
                </Box>
              );
            })}
          </Box>
        </Card>
      ))}
    </Box>
  );
}

/** The sort control of the cards, which have no captions to click. */
function CardSortField({
  table,
  order,
  onChange,
}: {
  readonly table: ResultTable;
  readonly order: SortOrder | null;
  readonly onChange: (order: SortOrder | null) => void;
}) {
  const value = order === null ? '' : `${order.column}:${order.direction}`;
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={translate('Sort by')}
      value={value}
      sx={{ mt: 1 }}
      onChange={(event) => {
        const [column, direction] = String(event.target.value).split(':');
        onChange(
          column === undefined || column === '' || direction === undefined
            ? null
            : { column: Number(column), direction: direction === 'descending' ? 'descending' : 'ascending' },
        );
      }}
    >
      <MenuItem value="">{translate('As found')}</MenuItem>
      {table.columns.flatMap((caption, column) =>
        (['ascending', 'descending'] as const).map((direction) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a column's place is its identity; captions may repeat
          <MenuItem key={`${column}:${direction}`} value={`${column}:${direction}`}>
            {`${translate(caption)} ${direction === 'ascending' ? '↑' : '↓'}`}
          </MenuItem>
        )),
      )}
    </TextField>
  );
}

export function ResultTableView(props: ResultTableViewProps) {
  const { tables, shownIndex, rowIndices, searchKey, language, onSearch, severityColor } = props;
  const area = useRef<HTMLDivElement>(null);
  const cards = useNarrowerThan(area, CARD_LAYOUT_MAX_WIDTH);
  const [sorting, setSorting] = useState<{ readonly table: number; readonly order: SortOrder | null }>({
    table: shownIndex,
    order: null,
  });
  const order = sorting.table === shownIndex ? sorting.order : null;
  const shownCount = Math.min(rowIndices.length, MAX_TABLE_ROWS);
  const builtCount = useGrowingCount(shownCount, FIRST_ITEMS, TABLE_ROWS_PER_FRAME);
  const table = tables[shownIndex];
  const theme = useTheme();
  const sorted = useMemo(
    () => (table ? sortRowIndices(table, rowIndices, order).slice(0, MAX_TABLE_ROWS) : []),
    [table, rowIndices, order],
  );
  const widthSetters = useMemo(
    () =>
      table && !cards
        ? widthSettingCells(
            table,
            sorted,
            language,
            canvasTextWidth(table, theme.typography.body2, FIRST_COLUMN_WEIGHT),
          )
        : [],
    [table, sorted, language, cards, theme],
  );
  if (!table) return null;
  const shownRows = sorted.slice(0, builtCount);
  const searchLabel = translate('Search rows');
  const rowsProps: RowsProps = { table, rows: shownRows, language, severityColor };
  return (
    <Box component="section" ref={area} sx={{ mt: 2 }}>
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
      {cards ? (
        <>
          <CardSortField
            table={table}
            order={order}
            onChange={(next) => setSorting({ table: shownIndex, order: next })}
          />
          <RowCards {...rowsProps} />
        </>
      ) : (
        <SortableTable
          {...rowsProps}
          widthSetters={widthSetters}
          order={order}
          onSort={(column) => setSorting({ table: shownIndex, order: nextSortOrder(order, column) })}
        />
      )}
      {rowIndices.length > MAX_TABLE_ROWS && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
          {localizeText(
            'Showing {shown} of {total} rows. Export the CSV for all of them.',
            { shown: { kind: 'count', value: MAX_TABLE_ROWS }, total: { kind: 'count', value: rowIndices.length } },
            language,
          )}
        </Typography>
      )}
    </Box>
  );
}
