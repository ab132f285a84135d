import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import { translate } from '../l10n/translate.ts';
import type { LoadedFile, ToolController } from '../model/controller.ts';
import type { FieldSpec } from '../model/records.ts';
import { cellOf, type LoadedTable, type TableRow } from '../table/table.ts';
import { ErrorNotice } from './ErrorNotice.tsx';
import { InputFileCard } from './InputFileCard.tsx';
import { useLanguage } from './LanguageScope.tsx';
import { PasswordDialog } from './PasswordDialog.tsx';
import { refusalText } from './refusalText.ts';
import { useSchemeColors } from './schemeColors.ts';
import { useController } from './useController.ts';

export interface InputPanelProps {
  readonly controller: ToolController;
  readonly onRun: () => void;
}

interface Entry {
  readonly value: string;
  readonly text: string;
  /** What the column holds, in smaller type under its header: its first values. */
  readonly detail?: string;
}

interface ListFieldProps {
  readonly field: FieldSpec;
  readonly entries: readonly Entry[];
  readonly choice: string;
  readonly onChoose: (value: string) => void;
  /** Whether a choice that is none of the entries shows as the first entry rather than as empty. */
  readonly fallsBack: boolean;
  /** The control's element id; the field's own unless several files each have one. */
  readonly id?: string;
}

/**
 * A drop-down over fixed entries. A column no header was mapped to shows
 * empty, so the screen never suggests a column the analysis will not take;
 * other lists fall back to their first entry, and since MUI's Select reports
 * no change for a click on the current entry, that click stores it itself.
 */
function ListField({ field, entries, choice, onChoose, fallsBack, id }: ListFieldProps) {
  const stored = entries.some((entry) => entry.value === choice);
  const shown = stored ? choice : fallsBack ? (entries[0]?.value ?? '') : '';
  const textOf = (value: unknown): string => entries.find((entry) => entry.value === value)?.text ?? '';
  return (
    <TextField
      select
      fullWidth
      id={id ?? `field-${field.key}`}
      label={translate(field.label)}
      value={shown}
      onChange={(event) => onChoose(event.target.value ?? '')}
      slotProps={{
        select: {
          renderValue: textOf,
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
        },
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.value}
          value={entry.value}
          onClick={entry.value === shown && !stored ? () => onChoose(entry.value) : undefined}
          sx={{ maxWidth: 420, display: 'block' }}
        >
          <Typography noWrap component="span" sx={{ display: 'block' }}>
            {entry.text}
          </Typography>
          {entry.detail !== undefined && entry.detail !== '' && (
            <Typography noWrap component="span" variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
              {entry.detail}
            </Typography>
          )}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Rows read for a column's first values: a sparse column shows what it has near the top, or nothing. */
const SAMPLE_ROWS = 50;
const SAMPLE_VALUES = 2;

/** The first two non-blank values of each column, joined, so an entry shows what its column holds. */
function firstValues(table: LoadedTable | undefined): Map<string, string> {
  const found = new Map<string, string[]>();
  const rows = table?.rows ?? [];
  const headers = table?.headers ?? [];
  for (const header of headers) found.set(header, []);
  const count = Math.min(rows.length, SAMPLE_ROWS);
  for (let index = 0; index < count; index++) {
    const row = rows[index] as TableRow;
    for (const header of headers) {
      const values = found.get(header) as string[];
      const cell = cellOf(row, header);
      if (cell !== '' && values.length < SAMPLE_VALUES) values.push(cell);
    }
  }
  return new Map([...found].map(([header, values]) => [header, values.join(' · ')]));
}

interface FieldControlProps {
  readonly controller: ToolController;
  readonly field: FieldSpec;
  /** Where an input holds several files: the file whose column this control chooses, and its place among all. */
  readonly file?: { readonly loaded: LoadedFile; readonly position: number };
}

function FieldControl({ controller, field, file }: FieldControlProps) {
  const loaded = file?.loaded;
  const choice = (loaded ? loaded.choices : controller.choices).get(field.key) ?? '';
  const choose = (value: string): void => controller.setChoice(field.key, value, loaded?.id);
  if (field.kind === 'column') {
    const table = loaded ? loaded.table : controller.tables.get(field.inputId);
    const headers = table?.headers ?? [];
    const labels = table?.labels ?? [];
    const values = firstValues(table);
    const entries = headers.map((header, index) => ({
      value: header,
      text: labels[index] || header,
      detail: values.get(header),
    }));
    // A new header list makes a new control, showing the new file's mapped choice.
    return (
      <ListField
        key={`${field.key}-${headers.join('|')}`}
        field={field}
        entries={entries}
        choice={choice}
        onChoose={choose}
        fallsBack={false}
        {...(file === undefined || file.position === 0 ? {} : { id: `field-${field.key}-${file.position + 1}` })}
      />
    );
  }
  if (field.kind === 'choice') {
    const entries = field.options.map((option) => ({ value: option, text: option }));
    return <ListField field={field} entries={entries} choice={choice} onChoose={choose} fallsBack />;
  }
  return (
    <TextField
      key={`${field.key}-${controller.tables.size}`}
      fullWidth
      id={`field-${field.key}`}
      label={translate(field.label)}
      defaultValue={choice}
      onChange={(event) => controller.setChoice(field.key, event.target.value.trim())}
    />
  );
}

interface ColumnChoicesProps {
  readonly controller: ToolController;
  /** The controller's version these controls show; a new one builds them again. */
  readonly version: number;
  /** Labels pass through `translate`, which React cannot see: a new language must build them again. */
  readonly language: string;
}

/** The controls of the choices: one set for all files, or with several files of an input, a set per file. */
const ColumnChoices = memo(function ColumnChoices({ controller }: ColumnChoicesProps) {
  const { tool, tables } = controller;
  const shownFields = tool.fields.filter((field) => tables.has(field.inputId));
  const files = controller.files();
  // With several files of an input, each file has its own column controls under its name.
  const perFile = tool.inputs.some((input) => files.filter((file) => file.inputId === input.id).length > 1);
  if (shownFields.length === 0) return null;
  if (!perFile) {
    return (
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shownFields.map((field) => (
            <FieldControl key={field.key} controller={controller} field={field} />
          ))}
        </CardContent>
      </Card>
    );
  }
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {files.map((loaded, position) => (
          <Box
            key={loaded.id}
            component="section"
            aria-label={loaded.table.fileName}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Typography noWrap variant="subtitle2" component="h3" title={loaded.table.fileName}>
              {loaded.table.fileName}
            </Typography>
            {shownFields
              .filter((field) => field.inputId === loaded.inputId || field.kind !== 'column')
              .filter((field) => field.kind === 'column' || position === 0)
              .map((field) => (
                <FieldControl
                  key={field.key}
                  controller={controller}
                  field={field}
                  {...(field.kind === 'column' ? { file: { loaded, position } } : {})}
                />
              ))}
          </Box>
        ))}
      </CardContent>
    </Card>
  );
});

/** Where the user loads the files, checks the column choices and starts the run. */
export function InputPanel({ controller, onRun }: InputPanelProps) {
  const version = useController(controller);
  // A file's line and the run button show at once; its choices' many fields are built in the background
  // right after, in slices, so that the page keeps answering when a large file arrives.
  const choicesVersion = useDeferredValue(version);
  const scheme = useSchemeColors();
  const { tool, errorRefusal, busy } = controller;
  const language = useLanguage();
  return (
    <Box sx={{ px: 2, pt: 1, pb: 4 }}>
      <Typography component="h1" sx={{ fontSize: 26, lineHeight: 1.2, fontWeight: 800 }}>
        {translate(tool.tagline)}
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>{translate(tool.description)}</Typography>
      {tool.inputs.map((input, index) => (
        <Box key={input.id} sx={{ mb: 1.5 }}>
          <InputFileCard
            number={String(index + 1)}
            label={translate(input.label)}
            hint={translate(input.hint)}
            files={controller.files(input.id)}
            onPick={(bytes, fileName) => void controller.loadFile(input.id, bytes, fileName)}
            onAdd={(bytes, fileName) => void controller.addFile(input.id, bytes, fileName)}
            onRemove={(fileId) => controller.removeFile(fileId)}
            takesWindowDrops={tool.inputs.length === 1}
            onSheet={(sheetName, fileId) => void controller.chooseSheet(input.id, sheetName, fileId)}
          />
        </Box>
      ))}
      <ColumnChoices controller={controller} version={choicesVersion} language={language} />
      {errorRefusal !== null && (
        <Box sx={{ mt: 1.5 }}>
          <ErrorNotice message={refusalText(errorRefusal, tool, language)} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      {busy && <LinearProgress sx={{ mb: 1 }} aria-label={translate('Working…')} />}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<PlayArrowIcon />}
        disabled={!controller.canRun() || busy}
        onClick={onRun}
      >
        {translate(tool.runLabel)}
      </Button>
      <Typography variant="caption" component="p" sx={{ mt: 1.5, textAlign: 'center', color: scheme.outline }}>
        {translate('Your files are read on this device and never uploaded.')}
      </Typography>
      {controller.passwordRequest !== null && (
        <PasswordDialog
          request={controller.passwordRequest}
          onSubmit={(password) => void controller.submitPassword(password)}
          onCancel={() => controller.cancelPassword()}
        />
      )}
    </Box>
  );
}
