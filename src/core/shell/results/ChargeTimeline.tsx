import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, memo, useCallback, useState } from 'react';
import { localDate, localMoneyIn } from '../../l10n/localFormat.ts';
import { localizeText } from '../../l10n/message.ts';
import { translate } from '../../l10n/translate.ts';
import type { Timeline, TimelineDot, TimelineLine } from '../../results/timeline.ts';
import { useSchemeColors } from '../schemeColors.ts';
import { useStatusColors } from '../statusColors.ts';
import { useGrowingCount } from './ResultTableView.tsx';

/**
 * In pixels. The line and its dots are centred at half of it, 11, and the readout hangs from 20,
 * just inside the lower edge of the track.
 */
const LINE_HEIGHT = 22;
/** A line holds a dozen dots or more: lines are built fewer at a time than table rows. */
const FIRST_LINES = 5;
/**
 * With 40 lines the count built goes 5, 20, 35 and then 50, which the hook cuts to 40.
 */
const LINES_PER_FRAME = 15;
/**
 * Set on the whole list item, so the label, the dots and an opened charge table fade together.
 */
const STOPPED_OPACITY = 0.45;
/** The columns of a line: the merchant, the track, the button of its charges; the axis above uses the same. */
const LINE_COLUMNS = '144px minmax(0, 1fr) 34px';
/** Beyond this height the lines scroll in their own box, so the table below stays in reach. */
const LINES_MAX_HEIGHT = '22rem';

export interface ChargeTimelineProps {
  readonly timeline: Timeline;
  /**
   * Goes to the formatting calls only. The writing direction is read from the theme, so the two
   * have to agree.
   */
  readonly language: string;
}

/** Where a point of the period lies across the line, from the start edge of the writing direction. */
function across(position: number, rightToLeft: boolean): string {
  // SVG coordinates run from the left in either writing direction, so the mirroring is done by
  // hand. Position is a fraction of the width: 0.25 gives "25.000%", and "75.000%" when written
  // right to left.
  return `${((rightToLeft ? 1 - position : position) * 100).toFixed(3)}%`;
}

function dotText(dot: TimelineDot, language: string): string {
  return `${localDate(dot.date, language)} · ${localMoneyIn(dot.amount, dot.currency, language)}`;
}

/** What a reader hears for a line: the merchant, how often, from when to when, and what comes next. */
export function lineDescription(line: TimelineLine, language: string): string {
  // The dots must be in date order, since the ends of the array are taken as the earliest and
  // latest charge. A line without dots leaves both undefined, which the fallbacks below cover.
  const first = line.dots[0];
  const last = line.dots[line.dots.length - 1];
  // One set of values fills either sentence. The fallback for next applies just when no charge is
  // expected, and the sentence chosen then has no {next} in it.
  const values = {
    merchant: { kind: 'text', text: line.label },
    count: { kind: 'count', value: line.dots.length },
    first: { kind: 'date', value: first?.date ?? '' },
    last: { kind: 'date', value: last?.date ?? '' },
    next: { kind: 'date', value: line.expected?.date ?? '' },
  } as const;
  // The expected charge also decides whether the row draws its ring, so what is heard matches what
  // is drawn.
  return line.expected === null
    ? localizeText(
        '{merchant}: {count, plural, one {# charge} other {# charges}} from {first} to {last}; no charge since.',
        values,
        language,
      )
    : localizeText(
        '{merchant}: {count, plural, one {# charge} other {# charges}} from {first} to {last}; next expected {next}.',
        values,
        language,
      );
}

function timelineStyles(theme: Theme) {
  return {
    listStyle: 'none',
    m: 0,
    p: 0,
    maxHeight: LINES_MAX_HEIGHT,
    overflowY: 'auto',
    // A line scrolled out of the box is neither laid out nor painted, so that each share of lines
    // added costs the lines in view rather than all lines so far.
    '& > li': {
      display: 'grid',
      gridTemplateColumns: LINE_COLUMNS,
      alignItems: 'center',
      gap: 1,
      contentVisibility: 'auto',
      containIntrinsicSize: `auto ${LINE_HEIGHT}px`,
    },
    '& .label': {
      ...theme.typography.body2,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .track': { position: 'relative', height: LINE_HEIGHT },
    '& svg': { display: 'block', overflow: 'visible' },
    '& circle:focus': { outline: 'none' },
    '& circle:focus-visible': { stroke: theme.palette.text.primary, strokeWidth: 2 },
    '& .readout': {
      ...theme.typography.caption,
      position: 'absolute',
      top: LINE_HEIGHT - 2,
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      px: 0.75,
      borderRadius: 1,
      bgcolor: theme.palette.text.primary,
      color: theme.palette.background.paper,
      zIndex: 1,
    },
    '& .charges': { gridColumn: '1 / -1', ...theme.typography.body2, borderCollapse: 'collapse', mb: 1 },
    '& .charges th, & .charges td': { px: 1, py: 0.25, textAlign: 'start', whiteSpace: 'nowrap' },
    '& .charges .numeric': { textAlign: 'end', fontVariantNumeric: 'tabular-nums' },
  } as const;
}

interface LineProps {
  readonly line: TimelineLine;
  /**
   * Place in the timeline's lines; it is what both callbacks report and what the open set holds.
   */
  readonly index: number;
  readonly language: string;
  /**
   * Index of the active dot on this line, or null when the active dot is elsewhere or there is
   * none. A plain number keeps the memo comparison cheap and exact.
   */
  readonly active: number | null;
  readonly open: boolean;
  /**
   * A null dot says that this line no longer has the pointer or the focus.
   */
  readonly onActive: (line: number, dot: number | null) => void;
  readonly onToggle: (line: number) => void;
}

const TimelineRow = memo(function TimelineRow({ line, index, language, active, open, onActive, onToggle }: LineProps) {
  const rightToLeft = useTheme().direction === 'rtl';
  const scheme = useSchemeColors();
  const status = useStatusColors();
  const description = lineDescription(line, language);
  const activeDot = active === null ? undefined : line.dots[active];
  const listId = `timeline-charges-${index}`;
  // One stop for the keyboard per line; the arrow keys walk its dots.
  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>): void => {
    const step = { ArrowRight: 1, ArrowLeft: -1, Home: -Infinity, End: Infinity }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const forward = rightToLeft && Number.isFinite(step) ? -step : step;
    const next = Math.max(0, Math.min(line.dots.length - 1, (active ?? -1) + forward));
    const circles = event.currentTarget.querySelectorAll<SVGCircleElement>('circle[data-dot]');
    circles[next]?.focus();
  };
  return (
    <li data-testid="timeline-line" style={line.stopped ? { opacity: STOPPED_OPACITY } : undefined}>
      <span className="label" title={line.label}>
        <bdi>{line.label}</bdi>
      </span>
      <div className="track">
        {/* A drawing, not a form: the group names the line, and its dots are read one by one. */}
        {/* biome-ignore lint/a11y/useSemanticElements: see above */}
        <svg
          width="100%"
          height={LINE_HEIGHT}
          role="group"
          aria-label={description}
          onKeyDown={onKeyDown}
          onMouseLeave={() => onActive(index, null)}
        >
          <line x1="0%" x2="100%" y1={LINE_HEIGHT / 2} y2={LINE_HEIGHT / 2} stroke={scheme.outlineVariant} />
          {line.dots.map((dot, k) => (
            // A dot is a picture of one charge that the keyboard can reach to hear its date and amount.
            // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: see above
            <circle
              // biome-ignore lint/suspicious/noArrayIndexKey: a charge's place on its line is its identity
              key={k}
              data-dot=""
              cx={across(dot.position, rightToLeft)}
              cy={LINE_HEIGHT / 2}
              r={dot.radius}
              fill={dot.raised ? status.warn : scheme.primary}
              role="img"
              aria-label={dotText(dot, language)}
              tabIndex={k === (active ?? 0) ? 0 : -1}
              onFocus={() => onActive(index, k)}
              onBlur={() => onActive(index, null)}
              onMouseEnter={() => onActive(index, k)}
            />
          ))}
          {line.expected && (
            <circle
              data-expected=""
              cx={across(line.expected.position, rightToLeft)}
              cy={LINE_HEIGHT / 2}
              r={5}
              fill="none"
              stroke={scheme.primary}
              strokeWidth={2}
            >
              <title>
                {localizeText('Next expected {date}', { date: { kind: 'date', value: line.expected.date } }, language)}
              </title>
            </circle>
          )}
        </svg>
        {activeDot && (
          <span
            className="readout"
            style={{
              insetInlineStart: `${(activeDot.position * 100).toFixed(3)}%`,
              transform: `translateX(${rightToLeft ? '50%' : '-50%'})`,
            }}
          >
            {dotText(activeDot, language)}
          </span>
        )}
      </div>
      <IconButton
        size="small"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={localizeText('Charges of {merchant}', { merchant: { kind: 'text', text: line.label } }, language)}
        onClick={() => onToggle(index)}
      >
        {open ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
      </IconButton>
      {open && (
        <table className="charges" id={listId}>
          <thead>
            <tr>
              <th>{translate('Date')}</th>
              <th className="numeric">{translate('Amount')}</th>
              <th className="numeric">{translate('Row')}</th>
            </tr>
          </thead>
          <tbody>
            {line.dots.map((dot, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a charge's place on its line is its identity
              <tr key={k}>
                <td>{localDate(dot.date, language)}</td>
                <td className="numeric">{localMoneyIn(dot.amount, dot.currency, language)}</td>
                <td className="numeric">
                  {dot.fileName === undefined
                    ? dot.rowNumber
                    : localizeText(
                        '{file} row {row}',
                        { file: { kind: 'text', text: dot.fileName }, row: { kind: 'row', value: dot.rowNumber } },
                        language,
                      )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </li>
  );
});

/** One line per recurring charge across the statement's period: a dot per charge, a ring for the next one. */
export function ChargeTimeline({ timeline, language }: ChargeTimelineProps) {
  const theme = useTheme();
  // One value for the whole chart, so at most one readout is on show.
  const [active, setActive] = useState<{ readonly line: number; readonly dot: number } | null>(null);
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Grows towards the lines the timeline carries; its total may be larger, and the note at the end
  // then gives both numbers.
  const built = useGrowingCount(timeline.lines.length, FIRST_LINES, LINES_PER_FRAME);
  // Stable, so that a hover redraws the one line it is on and not all three hundred.
  const onActive = useCallback((line: number, dot: number | null) => {
    setActive((current) => (dot === null ? (current?.line === line ? null : current) : { line, dot }));
  }, []);
  const onToggle = useCallback((line: number) => {
    setOpen((current) => {
      // A copy, because React would take the same set, changed in place, for no change and skip
      // the redraw.
      const next = new Set(current);
      // Deleting reports whether the line was in the set: an open line is closed by that alone, a
      // closed one is added. Several lines can be open together.
      if (!next.delete(line)) next.add(line);
      return next;
    });
  }, []);
  const heading = translate('Charges over time');
  // The axis shares the grid columns of the rows, with an empty cell over the merchants, so its
  // dates stand above the ends of the tracks. They follow the writing direction through the flex
  // layout and need no mirroring.
  return (
    <Box component="section" aria-label={heading} sx={{ mt: 2 }} className="charge-timeline">
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: LINE_COLUMNS,
          gap: 1,
          ...theme.typography.caption,
          color: 'text.secondary',
        }}
      >
        <span />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>{localDate(timeline.start, language)}</span>
          <span>{localDate(timeline.end, language)}</span>
        </Box>
      </Box>
      <Box component="ul" className="timeline-lines" sx={timelineStyles(theme)}>
        {timeline.lines.slice(0, built).map((line, index) => (
          <TimelineRow
            key={`${line.tableIndex}:${line.rowIndex}`}
            line={line}
            index={index}
            language={language}
            active={active?.line === index ? active.dot : null}
            open={open.has(index)}
            onActive={onActive}
            onToggle={onToggle}
          />
        ))}
      </Box>
      {timeline.total > timeline.lines.length && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
          {localizeText(
            'Showing {shown} of {total} lines. The printable report draws them all.',
            {
              shown: { kind: 'count', value: timeline.lines.length },
              total: { kind: 'count', value: timeline.total },
            },
            language,
          )}
        </Typography>
      )}
    </Box>
  );
}
