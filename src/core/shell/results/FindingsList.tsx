import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { localMoney, localMoneyIn } from '../../l10n/localFormat.ts';
import { localizeTemplate, localizeText } from '../../l10n/message.ts';
import { translate } from '../../l10n/translate.ts';
import { type Finding, SEVERITIES, type Severity, type TextTemplate } from '../../model/records.ts';
import { useGrowingCount } from './ResultTableView.tsx';

/** Only this many finding cards are built; the printable report carries every finding. */
export const MAX_FINDING_CARDS = 300;

export interface FindingsListProps {
  /** Every finding of the result: the chips count these, whatever the filter. */
  readonly all: readonly Finding[];
  /**
   * Already filtered by the caller; here the list is only cut to length, in the order given.
   */
  readonly visible: readonly Finding[];
  /**
   * Marks the chosen chip and does nothing to the cards; null leaves each chip unmarked.
   */
  readonly filter: Severity | null;
  /**
   * Called for a selected chip too, so clearing the filter on a second click is up to the caller.
   */
  readonly onToggle: (severity: Severity) => void;
  readonly severityColor: (severity: Severity) => string;
  readonly language: string;
}

function findingStyles(theme: Theme) {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    // A card out of view is neither laid out nor painted until it comes near, so a share of cards
    // added costs the cards in view.
    '& .finding': {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px',
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 72px',
    },
    '& .dot': { width: 12, height: 12, borderRadius: '50%', flexShrink: 0 },
    '& .text': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
    '& .title': { ...theme.typography.body1, fontWeight: 600 },
    '& .detail': { ...theme.typography.body2, color: theme.palette.text.secondary },
    '& .amount': { ...theme.typography.body1, fontWeight: 700, whiteSpace: 'nowrap' },
  } as const;
}

/** The chips' texts, by severity; the count is filled in the language's digits. */
export const CHIP_TEXTS: Readonly<Record<Severity, string>> = {
  high: 'High {count}',
  medium: 'Medium {count}',
  low: 'Low {count}',
  info: 'Info {count}',
};

function chipLabel(severity: Severity, count: number, language: string): string {
  return localizeText(CHIP_TEXTS[severity], { count: { kind: 'count', value: count } }, language);
}

/**
 * A template is preferred, as its values can be written in the user's language; without one the
 * finished text is looked up as it stands.
 */
function findingText(template: TextTemplate | undefined, text: string, language: string): string {
  return template ? localizeTemplate(template, language) : translate(text);
}

function findingAmount(finding: Finding, language: string): string {
  if (finding.amountValue === undefined) return finding.amount;
  return finding.currency
    ? localMoneyIn(finding.amountValue, finding.currency, language)
    : localMoney(finding.amountValue, language);
}

/** One finding, drawn again only when it changes: as the list grows, the cards already there stay. */
const FindingCard = memo(function FindingCard({
  finding,
  severityColor,
  language,
}: {
  readonly finding: Finding;
  readonly severityColor: (severity: Severity) => string;
  readonly language: string;
}) {
  return (
    <Card className="finding" role="listitem">
      <span className="dot" style={{ backgroundColor: severityColor(finding.severity) }} />
      <div className="text">
        <div className="title">{findingText(finding.titleTemplate, finding.title, language)}</div>
        <div className="detail">{findingText(finding.detailTemplate, finding.detail, language)}</div>
      </div>
      <div className="amount">{findingAmount(finding, language)}</div>
    </Card>
  );
});

export function FindingsList({ all, visible, filter, onToggle, severityColor, language }: FindingsListProps) {
  const counts = new Map<Severity, number>();
  for (const finding of all) counts.set(finding.severity, (counts.get(finding.severity) ?? 0) + 1);
  const theme = useTheme();
  const heading = translate('Findings');
  const shown = visible.slice(0, useGrowingCount(Math.min(visible.length, MAX_FINDING_CARDS)));
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
        {SEVERITIES.filter((severity) => counts.has(severity)).map((severity) => {
          const selected = severity === filter;
          return (
            <Chip
              key={severity}
              label={chipLabel(severity, counts.get(severity) ?? 0, language)}
              clickable
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => onToggle(severity)}
              // The theme's own focus shade is too faint on an outlined chip to find by keyboard.
              sx={{
                '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '2px' },
              }}
            />
          );
        })}
      </Box>
      {/* Up to 300 cards: plain elements styled from the list keep a rebuild cheap. */}
      <Box role="list" aria-label={heading} sx={{ mt: 1, ...findingStyles(theme) }}>
        {shown.map((finding, index) => (
          // Findings carry no identity; the list is rebuilt whole from the controller.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <FindingCard key={index} finding={finding} severityColor={severityColor} language={language} />
        ))}
      </Box>
      {visible.length > MAX_FINDING_CARDS && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
          {localizeText(
            'Showing {shown} of {total}. The printable report lists them all.',
            { shown: { kind: 'count', value: MAX_FINDING_CARDS }, total: { kind: 'count', value: visible.length } },
            language,
          )}
        </Typography>
      )}
    </Box>
  );
}
