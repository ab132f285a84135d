import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { translate } from '../l10n/translate.ts';
import type { ToolController } from '../model/controller.ts';

/** The results of the last run; a placeholder until the first one. */
export function ResultsPanel({ controller }: { readonly controller: ToolController }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const result = controller.result;
  if (result === null) return <Typography>{translate('Your results will appear here')}</Typography>;
  return <Typography>{translate(result.summary)}</Typography>;
}
