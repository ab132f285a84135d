import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState } from 'react';
import { translate } from '../../l10n/translate.ts';
import type { AnalysisResult, ToolDefinition } from '../../model/records.ts';
import { DEFAULT_REMIND_DAYS, MAX_REMIND_DAYS } from '../../results/reminders.ts';
import { type SaveView, saveGeneratedFile } from '../../results/save.ts';

// The writer and its library load once a result can be put in a calendar,
// before the button is pressed, so that the save dialog opens at once.
const loadCalendar = () => import('../../results/calendar.ts');

/** The days typed, as a whole number the export takes; the default where the field holds none. */
export function remindDaysOf(text: string): number {
  const days = Number.parseInt(text, 10);
  if (Number.isNaN(days)) return DEFAULT_REMIND_DAYS;
  return Math.min(MAX_REMIND_DAYS, Math.max(0, days));
}

export interface CalendarExportProps {
  readonly tool: Pick<ToolDefinition, 'id' | 'title'>;
  readonly result: AnalysisResult;
  /** The view that confirms the save with the message given. */
  readonly view: (message: string) => SaveView;
}

/** "Add to calendar (.ics)" and the reminder's days beside it. */
export function CalendarExport({ tool, result, view }: CalendarExportProps) {
  const [days, setDays] = useState(String(DEFAULT_REMIND_DAYS));
  const fieldId = useId();
  useEffect(() => {
    loadCalendar().catch(() => {});
  }, []);
  const save = async () => {
    const { calendarFile } = await loadCalendar();
    const file = calendarFile(tool, result, remindDaysOf(days));
    await saveGeneratedFile(view(translate('Calendar saved. Open it to add the charges to your calendar.')), file);
  };
  // The field belongs to the button: they wrap to a new line together.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Button
        variant="outlined"
        startIcon={<EventIcon />}
        onClick={() => {
          // A failing dialog saved nothing, so no message may claim it did.
          save().catch(() => {});
        }}
      >
        {translate('Add to calendar (.ics)')}
      </Button>
      <TextField
        id={fieldId}
        size="small"
        type="number"
        label={translate('Reminder, days before')}
        value={days}
        onChange={(event) => setDays(event.target.value)}
        onBlur={() => setDays(String(remindDaysOf(days)))}
        slotProps={{ htmlInput: { min: 0, max: MAX_REMIND_DAYS, step: 1, inputMode: 'numeric' } }}
        sx={{ width: '10.5rem' }}
      />
    </Box>
  );
}
