import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react';
import { languageFor } from '../l10n/languages.ts';
import { localizeText } from '../l10n/message.ts';
import { translate } from '../l10n/translate.ts';
import { PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import type { LoadedTable } from '../table/table.ts';
import { useLanguage } from './LanguageScope.tsx';
import { useMessageBar } from './MessageBar.tsx';
import {
  chosenBrowserFile,
  FileTooLargeError,
  type PickedFile,
  pickInputFile,
  readChosenFile,
} from './pickInputFile.ts';
import { refusalText } from './refusalText.ts';
import { useSchemeColors } from './schemeColors.ts';
import { useStatusColors } from './statusColors.ts';

export interface InputFileCardProps {
  /** The card's position, counted from 1, as text. */
  readonly number: string;
  readonly label: string;
  readonly hint: string;
  /** The input's loaded files in their order; empty before the first. */
  readonly files: readonly CardFile[];
  /** Starts the load of the picked file in place of those loaded; not awaited. */
  readonly onPick: (bytes: Uint8Array, fileName: string) => void;
  /** Starts the load of one more file beside those loaded; not awaited. */
  readonly onAdd?: (bytes: Uint8Array, fileName: string) => void;
  readonly onRemove?: (fileId: number) => void;
  /** Whether a file dropped anywhere on the window loads into this card. */
  readonly takesWindowDrops?: boolean;
  /** Reads another sheet of a loaded workbook; not awaited. */
  readonly onSheet?: (sheetName: string, fileId: number) => void;
}

/** One loaded file as its card shows it. */
export interface CardFile {
  readonly id: number;
  readonly table: LoadedTable;
}

/** The file's name, its sheet's name where it has one, and its row count in the words and digits of the language. */
function loadedFileParts(table: LoadedTable, language: string): string[] {
  // In a right-to-left line each name is isolated, so a Latin file name cannot reorder the words around it.
  const name = languageFor(language).rightToLeft ? (text: string) => `\u2068${text}\u2069` : (text: string) => text;
  const parts = [name(table.fileName)];
  if (table.sheetName !== null) parts.push(name(table.sheetName));
  parts.push(
    localizeText(
      '{count, plural, one {# row} other {# rows}}',
      { count: { kind: 'count', value: table.rows.length } },
      language,
    ),
  );
  if (table.pdf !== undefined && table.pdf.checkedRows > 0) {
    parts.push(
      localizeText(
        '{confirmed} of {checked} confirmed by the balances',
        {
          confirmed: { kind: 'count', value: table.pdf.confirmedRows },
          checked: { kind: 'count', value: table.pdf.checkedRows },
        },
        language,
      ),
    );
  }
  return parts;
}

/** "statement.xlsx · Sheet1 · 152 rows" */
export function loadedFileLine(table: LoadedTable, language: string): string {
  return loadedFileParts(table, language).join(' · ');
}

function hasFiles(event: { readonly dataTransfer: DataTransfer | null }): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** The browser's queue of files an installed app was opened with, where it has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files: readonly { getFile(): Promise<File> }[] }) => void): void;
}

/** A statement opened with the installed app (its file handler) loads like a dropped one. */
function useLaunchedFiles(enabled: boolean, open: (files: readonly File[]) => void): void {
  useEffect(() => {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (!enabled || queue === undefined) return;
    queue.setConsumer((params) => {
      void Promise.all(params.files.map((handle) => handle.getFile())).then(open, () => {});
    });
  }, [enabled, open]);
}

/**
 * A file dragged anywhere over the window: the card lights up, and a drop
 * loads it. A drop the card itself took is already handled when it reaches
 * the window.
 */
function useWindowDrops(
  enabled: boolean,
  setDragging: (dragging: boolean) => void,
  drop: (files: FileList | undefined) => void,
): void {
  useEffect(() => {
    if (!enabled) return;
    const over = (event: globalThis.DragEvent): void => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      setDragging(true);
    };
    const leave = (event: globalThis.DragEvent): void => {
      if (event.relatedTarget === null) setDragging(false);
    };
    const dropped = (event: globalThis.DragEvent): void => {
      if (event.defaultPrevented || !hasFiles(event)) return;
      event.preventDefault();
      drop(event.dataTransfer?.files);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', dropped);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', dropped);
    };
  }, [enabled, setDragging, drop]);
}

interface FileLineProps {
  readonly file: CardFile;
  /** Its place among the input's files, from 0. */
  readonly position: number;
  readonly language: string;
  readonly onRemove: ((fileId: number) => void) | undefined;
  readonly onSheet: ((sheetName: string, fileId: number) => void) | undefined;
}

/** One loaded file: its name, sheet and row count, a remove button, and the sheet list of a workbook of several. */
function FileLine({ file, position, language, onRemove, onSheet }: FileLineProps) {
  const { table } = file;
  const line = loadedFileLine(table, language);
  return (
    <Box sx={{ mt: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 28 }}>
        <Typography noWrap variant="body2" title={line} sx={{ flex: 1, minWidth: 0, color: 'text.primary' }}>
          {line}
        </Typography>
        {onRemove !== undefined && (
          <IconButton
            size="small"
            aria-label={localizeText('Remove {file}', { file: { kind: 'text', text: table.fileName } }, language)}
            onClick={() => onRemove(file.id)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      {table.sheetNames !== undefined && table.sheetNames.length > 1 && onSheet !== undefined && (
        <TextField
          select
          size="small"
          fullWidth
          sx={{ mt: '10px' }}
          id={position === 0 ? 'input-sheet' : `input-sheet-${position + 1}`}
          label={translate('Sheet')}
          value={table.sheetName ?? ''}
          onChange={(event) => onSheet(event.target.value, file.id)}
        >
          {table.sheetNames.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}

/** One input: its number or the loaded mark, a line per loaded file, and the file buttons; files dropped on it load too. */
export function InputFileCard({
  number,
  label,
  hint,
  files,
  onPick,
  onAdd,
  onRemove,
  takesWindowDrops = false,
  onSheet,
}: InputFileCardProps) {
  const loaded = files.length > 0;
  const language = useLanguage();
  const status = useStatusColors();
  const scheme = useSchemeColors();
  const showMessage = useMessageBar();
  const [dragging, setDragging] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the size refusal is answered here; any other failure passes on untouched.
  const settle = async (picking: Promise<PickedFile | null>): Promise<PickedFile | null> => {
    try {
      return await picking;
    } catch (failure) {
      if (failure instanceof FileTooLargeError) {
        if (shown.current) showMessage(refusalText(failure.refusal, {}, language));
        return null;
      }
      throw failure;
    }
  };
  const deliver = async (
    picking: Promise<PickedFile | null>,
    load: (bytes: Uint8Array, fileName: string) => void = onPick,
  ): Promise<void> => {
    const picked = await settle(picking);
    if (picked !== null) load(picked.bytes, picked.name);
  };

  /**
   * One file dropped on an input of at most one takes its place, as it always
   * did; several files, or a file dropped beside several, are added, in the
   * order they were dropped.
   */
  const dropFiles = async (dropped: readonly File[]): Promise<void> => {
    setDragging(false);
    if (dropped.length === 0) return;
    const load = dropped.length === 1 && files.length <= 1 ? onPick : (onAdd ?? onPick);
    // Read one at a time, each handed on before the next is read: fifty large files dropped at once
    // are never all held, and the controller refuses those past the joint bound as they come.
    for (const file of dropped) {
      const picked = await settle(readChosenFile(chosenBrowserFile(file), PICKED_FILE_MAX_BYTES));
      if (picked !== null) load(picked.bytes, picked.name);
    }
  };
  const dropFile = (list: FileList | undefined, launched?: readonly File[]): void => {
    void dropFiles(launched ?? Array.from(list ?? []));
  };
  const onDrop = (event: DragEvent): void => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    dropFile(event.dataTransfer.files);
  };
  const dropFileRef = useRef(dropFile);
  dropFileRef.current = dropFile;
  const onWindowDrop = useCallback((files: FileList | undefined) => dropFileRef.current(files), []);
  useWindowDrops(takesWindowDrops, setDragging, onWindowDrop);
  const onLaunch = useCallback((launched: readonly File[]) => void dropFileRef.current(undefined, launched), []);
  useLaunchedFiles(takesWindowDrops, onLaunch);

  return (
    <Card
      onDragOver={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
        setDragging(true);
      }}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={onDrop}
      sx={dragging ? { borderColor: 'primary.main', bgcolor: alpha(scheme.primary, 0.06) } : undefined}
    >
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box
            aria-hidden
            sx={{
              width: 26,
              height: 26,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              fontSize: 13,
              fontWeight: 700,
              ...(loaded
                ? { bgcolor: status.good, color: '#FFFFFF' }
                : { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }),
            }}
          >
            {loaded ? <CheckIcon sx={{ fontSize: 16 }} /> : number}
          </Box>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere', lineHeight: '26px' }}
          >
            {label}
          </Typography>
        </Box>
        {!loaded && (
          <Typography noWrap variant="body2" sx={{ mt: '10px', color: scheme.outline }}>
            {hint}
          </Typography>
        )}
        {files.map((file, position) => (
          <FileLine
            key={file.id}
            file={file}
            position={position}
            language={language}
            onRemove={onRemove}
            onSheet={onSheet}
          />
        ))}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '10px' }}>
          {files.length <= 1 && (
            <Button
              variant="outlined"
              startIcon={loaded ? <SwapHorizIcon /> : <UploadFileIcon />}
              onClick={() => void deliver(pickInputFile(PICKED_FILE_MAX_BYTES))}
            >
              {loaded ? translate('Replace file') : translate('Choose CSV or XLSX')}
            </Button>
          )}
          {loaded && onAdd !== undefined && (
            <Button
              variant="outlined"
              startIcon={<NoteAddIcon />}
              onClick={() => void deliver(pickInputFile(PICKED_FILE_MAX_BYTES), onAdd)}
            >
              {translate('Add another file')}
            </Button>
          )}
        </Box>
        {takesWindowDrops && (
          <Typography variant="caption" component="p" sx={{ mt: 1, color: scheme.outline }}>
            {translate('Or drop the file anywhere on this window.')}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
