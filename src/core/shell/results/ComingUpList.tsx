/*
 * Draws the expected charges as a table under a heading and the period they fall in. The charges,
 * their period and the totals arrive ready in `coming`; this code only cuts the rows, picks a
 * money format and puts the texts in the reader's language. Rows appear in growing shares up to a
 * cap, while the totals come from their own list and so don't depend on how many rows are built.
 * With no charges, one sentence replaces the whole table, totals included.
 */
import Box from '@mui/material/Box';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { localDate, localMoney, localMoneyIn } from '../../l10n/localFormat.ts';
import { localizeText } from '../../l10n/message.ts';
import { translate } from '../../l10n/translate.ts';
import type { ComingUp } from '../../results/comingUp.ts';
import { useGrowingCount } from './ResultTableView.tsx';

/** Rows built on screen; the printable report lists more, and the sums count them all. */
export const MAX_COMING_ROWS = 100;

export interface ComingUpListProps {
  /**
   * Rows and totals keep the order they have here, as nothing is sorted or summed again. The
   * component is memoized, so a changed list must come as a new object: one altered in place would
   * not redraw it.
   */
  readonly coming: ComingUp;
  /**
   * Goes to the formatters of dates, amounts and sentences. `translate` takes no language, so the
   * fixed labels are looked up again only when the component redraws, as it does when this prop
   * changes.
   */
  readonly language: string;
}

/**
 * The cells are plain elements styled by class from the table, so a row adds no styled components
 * of its own. `.amount` outranks the general `th, td` rule by specificity, which lets its end
 * alignment win over `start`.
 */
function listStyles(theme: Theme) {
  return {
    ...theme.typography.body2,
    borderCollapse: 'collapse',
    mt: 1,
    '& th, & td': { px: 1, py: 0.5, textAlign: 'start', borderBottom: `1px solid ${theme.palette.divider}` },
    '& thead th, & tfoot th': { fontWeight: 700 },
    '& .date, & .amount': { whiteSpace: 'nowrap' },
    '& .merchant': { overflowWrap: 'anywhere' },
    '& .amount': { textAlign: 'end', fontVariantNumeric: 'tabular-nums' },
  } as const;
}

/**
 * A null currency means the amount is written without naming one; rows and totals both go through
 * here, so they read alike.
 */
function amountText(amount: number, currency: string | null, language: string): string {
  return currency === null ? localMoney(amount, language) : localMoneyIn(amount, currency, language);
}

/** The charges the active subscriptions are expected to make in the next 30 days, with their sum. */
export const ComingUpList = memo(function ComingUpList({ coming, language }: ComingUpListProps) {
  const theme = useTheme();
  const heading = translate('Coming up');
  // `as const` keeps `kind` as the literal 'date' rather than any string, which the typed values
  // of a sentence need.
  const date = (value: string) => ({ kind: 'date', value }) as const;
  // Built a share a frame, as the other lists are: a hundred rows at once would hold the page.
  const shown = coming.charges.slice(0, useGrowingCount(Math.min(coming.charges.length, MAX_COMING_ROWS)));
  // With 250 charges the growing count is given min(250, 100) = 100 as its limit, and the caption
  // below reads 100 of 250. That caption states the cap, even while fewer rows are built.
  return (
    <Box component="section" aria-label={heading} data-testid="coming-up" sx={{ mt: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {localizeText(
          'Charges expected from {from} to {to}',
          { from: date(coming.from), to: date(coming.to) },
          language,
        )}
      </Typography>
      {coming.projectedFrom !== null && (
        <Typography variant="body2" color="text.secondary">
          {localizeText(
            'Projected from a statement that ends on {date}',
            { date: date(coming.projectedFrom) },
            language,
          )}
        </Typography>
      )}
      {coming.charges.length === 0 ? (
        <Typography sx={{ mt: 1 }}>{translate('No charges expected in the next 30 days.')}</Typography>
      ) : (
        <Box component="table" className="coming-up" sx={listStyles(theme)}>
          <thead>
            <tr>
              <th scope="col">{translate('Date')}</th>
              <th scope="col">{translate('Merchant')}</th>
              <th scope="col" className="amount">
                {translate('Amount')}
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map((charge, index) => (
              // A merchant may come twice in the month: the place in the list is the identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <tr key={index}>
                <td className="date">{localDate(charge.date, language)}</td>
                <td className="merchant">{charge.merchant}</td>
                <td className="amount">{amountText(charge.amount, charge.currency, language)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            {coming.totals.map((total) => (
              <tr key={total.currency ?? ''}>
                <th scope="row" colSpan={2}>
                  {translate('Total')}
                </th>
                <th className="amount">{amountText(total.amount, total.currency, language)}</th>
              </tr>
            ))}
          </tfoot>
        </Box>
      )}
      {coming.charges.length > MAX_COMING_ROWS && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
          {localizeText(
            'Showing {shown} of {total}. The printable report lists them all.',
            {
              shown: { kind: 'count', value: MAX_COMING_ROWS },
              total: { kind: 'count', value: coming.charges.length },
            },
            language,
          )}
        </Typography>
      )}
    </Box>
  );
});
