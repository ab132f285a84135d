/*
 * Shows a message as a tinted box with an icon, marked as an alert so that screen readers announce
 * it; line breaks in the text are kept, and a long unbroken word wraps instead of widening the
 * box.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStatusColors } from './statusColors.ts';

/** The controller's one message, in the interface language. */
export function ErrorNotice({ message }: { readonly message: string }) {
  // One status colour serves at full strength for the icon, 40% for the border and 8% for the
  // fill.
  const { bad } = useStatusColors();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '10px',
        bgcolor: alpha(bad, 0.08),
        border: `1px solid ${alpha(bad, 0.4)}`,
      }}
    >
      <ErrorIcon sx={{ color: bad, flexShrink: 0 }} />
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line', pt: '1px' }}>
        {message}
      </Typography>
    </Box>
  );
}
