import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { localValue } from '../../l10n/localFormat.ts';
import { translate } from '../../l10n/translate.ts';
import type { Metric, Tone } from '../../model/records.ts';
import { type StatusColors, useStatusColors } from '../statusColors.ts';

/** Above this width of the card area the cards stand three or four to a row. */
export const NARROW_CARDS_MAX_WIDTH = 700;
export const CARD_GAP_PX = 8;

/** Two to a row on narrow areas; on wide ones four when they fill whole rows of four, else three. */
export function cardsPerRow(width: number, metricCount: number): number {
  if (width <= NARROW_CARDS_MAX_WIDTH) return 2;
  return metricCount % 4 === 0 ? 4 : 3;
}

function toneColor(tone: Tone, colors: StatusColors): string | undefined {
  if (tone === 'neutral') return undefined;
  return colors[tone];
}

/**
 * The value on one line, shrunk as a whole when it is wider than its card.
 * A transform leaves the layout width alone, so measuring it cannot feed back.
 */
function FittedValue({ text, color }: { readonly text: string; readonly color: string | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const rtl = useTheme().direction === 'rtl';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the width to fit changes with the text drawn
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fitToBox = () => {
      const natural = inner.offsetWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fitToBox();
      return;
    }
    // The observer's first answer comes after the frame's own layout and before its paint: measured
    // here instead, the value would lay out the whole new page at once, in the middle of building it.
    const observer = new ResizeObserver(fitToBox);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={box} sx={{ overflow: 'hidden' }}>
      <Typography
        ref={line}
        component="span"
        variant="h5"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontWeight: 700,
          color,
          transformOrigin: rtl ? 'right center' : 'left center',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The value as the language writes it, where the analysis gives it typed; else its own text. */
function shownValues(metric: Metric, language: string): readonly string[] {
  if (metric.typedValues && metric.typedValues.length > 0)
    return metric.typedValues.map((value) => localValue(value, language));
  return [metric.typedValue ? localValue(metric.typedValue, language) : metric.value];
}

export function MetricCards({ metrics, language }: { readonly metrics: readonly Metric[]; readonly language: string }) {
  const colors = useStatusColors();
  // The area's own width chooses the cards to a row, in the style sheet: nothing waits for a measurement.
  const narrow = cardsPerRow(NARROW_CARDS_MAX_WIDTH, metrics.length);
  const wide = cardsPerRow(Number.POSITIVE_INFINITY, metrics.length);
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="metric-cards"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${narrow}, minmax(0, 1fr))`,
          gap: `${CARD_GAP_PX}px`,
          [`@container (width > ${NARROW_CARDS_MAX_WIDTH}px)`]: {
            gridTemplateColumns: `repeat(${wide}, minmax(0, 1fr))`,
          },
        }}
      >
        {metrics.map((metric, index) => (
          // Metrics have no identity of their own; their order is fixed by the analysis.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Card key={index} sx={{ p: 1.5, minWidth: 0 }}>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {translate(metric.label)}
            </Typography>
            {/* One total per currency, each on its own line: amounts of two currencies are never added. */}
            {shownValues(metric, language).map((text) => (
              <FittedValue key={text} text={text} color={toneColor(metric.tone, colors)} />
            ))}
          </Card>
        ))}
      </Box>
    </Box>
  );
}
