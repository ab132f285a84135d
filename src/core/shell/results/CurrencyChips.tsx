/*
 * Draws a row of toggle chips from the totals' currencies. It holds no state: the selection comes
 * in as a prop and a click only reports its currency, so the owner decides what is then selected.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { translate } from '../../l10n/translate.ts';
import type { CurrencyTotal } from '../../model/records.ts';

interface CurrencyChipsProps {
  readonly totals: readonly CurrencyTotal[];
  readonly selected: string | null;
  readonly onToggle: (currency: string) => void;
}

/** One chip per currency of a result in several, which shows that currency's rows and findings alone. */
export function CurrencyChips({ totals, selected, onToggle }: CurrencyChipsProps) {
  const theme = useTheme();
  const currencies = totals.flatMap((total) => (total.currency === null ? [] : [total.currency]));
  // One currency leaves nothing to choose between. Totals without a currency are dropped first, so
  // EUR and null give one entry and no chips, while EUR and USD give two.
  if (currencies.length < 2) return null;
  return (
    <Box
      role="group"
      aria-label={translate('Currency')}
      className="no-print"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1.5 }}
    >
      {currencies.map((currency) => {
        // A null selection matches no currency, so every chip is then drawn unpressed.
        const on = currency === selected;
        return (
          <Chip
            key={currency}
            label={currency}
            clickable
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onToggle(currency)}
            sx={{ '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '2px' } }}
          />
        );
      })}
    </Box>
  );
}
