import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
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

/** The content width of an element, following its resizes. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    setWidth(element.getBoundingClientRect().width - padding);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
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
    fitToBox();
    if (typeof ResizeObserver === 'undefined') return;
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

export function MetricCards({ metrics }: { readonly metrics: readonly Metric[] }) {
  const area = useRef<HTMLDivElement>(null);
  const width = useContentWidth(area);
  const colors = useStatusColors();
  const perRow = cardsPerRow(width, metrics.length);
  return (
    <Box
      ref={area}
      data-testid="metric-cards"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: `${CARD_GAP_PX}px` }}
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
          <FittedValue text={metric.value} color={toneColor(metric.tone, colors)} />
        </Card>
      ))}
    </Box>
  );
}
