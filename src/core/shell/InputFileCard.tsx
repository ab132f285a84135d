import CheckIcon from '@mui/icons-material/Check';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react';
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
  readonly table: LoadedTable | undefined;
  /** Starts the load of the picked file; not awaited. */
  readonly onPick: (bytes: Uint8Array, fileName: string) => void;
  /** Whether a file dropped anywhere on the window loads into this card. */
  readonly takesWindowDrops?: boolean;
  /** Reads another sheet of the loaded workbook; not awaited. */
  readonly onSheet?: (sheetName: string) => void;
}

/** "statement.xlsx · Sheet1 · 152 rows", the count in the words and digits of the language. */
export function loadedFileLine(table: LoadedTable, language: string): string {
  const parts = [table.fileName];
  if (table.sheetName !== null) parts.push(table.sheetName);
  parts.push(
    localizeText(
      '{count, plural, one {# row} other {# rows}}',
      { count: { kind: 'count', value: table.rows.length } },
      language,
    ),
  );
  return parts.join(' · ');
}

function hasFiles(event: { readonly dataTransfer: DataTransfer | null }): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** The browser's queue of files an installed app was opened with, where it has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files: readonly { getFile(): Promise<File> }[] }) => void): void;
}

/** A statement opened with the installed app (its file handler) loads like a dropped one. */
function useLaunchedFiles(enabled: boolean, open: (file: File) => void): void {
  useEffect(() => {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (!enabled || queue === undefined) return;
    queue.setConsumer((params) => {
      void params.files[0]?.getFile().then(open, () => {});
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

/** One input: its number or the loaded mark, the file line, and the file button; a file dropped on it loads too. */
export function InputFileCard({
  number,
  label,
  hint,
  table,
  onPick,
  takesWindowDrops = false,
  onSheet,
}: InputFileCardProps) {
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
  const deliver = async (picking: Promise<PickedFile | null>): Promise<void> => {
    let picked: PickedFile | null;
    try {
      picked = await picking;
    } catch (failure) {
      if (failure instanceof FileTooLargeError) {
        if (shown.current) showMessage(refusalText(failure.refusal, {}, language));
        return;
      }
      throw failure;
    }
    if (picked !== null) onPick(picked.bytes, picked.name);
  };

  const dropFile = (files: FileList | undefined, launched?: File): void => {
    setDragging(false);
    const file = launched ?? files?.[0];
    if (file) void deliver(readChosenFile(chosenBrowserFile(file), PICKED_FILE_MAX_BYTES));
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
  const onLaunch = useCallback((file: File) => void dropFileRef.current(undefined, file), []);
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
              ...(table
                ? { bgcolor: status.good, color: '#FFFFFF' }
                : { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }),
            }}
          >
            {table ? <CheckIcon sx={{ fontSize: 16 }} /> : number}
          </Box>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere', lineHeight: '26px' }}
          >
            {label}
          </Typography>
        </Box>
        <Typography
          noWrap
          variant="body2"
          title={table ? loadedFileLine(table, language) : undefined}
          sx={{ mt: '10px', color: table ? 'text.primary' : scheme.outline }}
        >
          {table ? loadedFileLine(table, language) : hint}
        </Typography>
        {table?.sheetNames !== undefined && table.sheetNames.length > 1 && onSheet !== undefined && (
          <TextField
            select
            size="small"
            fullWidth
            sx={{ mt: '10px' }}
            id="input-sheet"
            label={translate('Sheet')}
            value={table.sheetName ?? ''}
            onChange={(event) => onSheet(event.target.value)}
          >
            {table.sheetNames.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Button
          variant="outlined"
          sx={{ mt: '10px' }}
          startIcon={table ? <SwapHorizIcon /> : <UploadFileIcon />}
          onClick={() => void deliver(pickInputFile(PICKED_FILE_MAX_BYTES))}
        >
          {table ? translate('Replace file') : translate('Choose CSV or XLSX')}
        </Button>
        {takesWindowDrops && (
          <Typography variant="caption" component="p" sx={{ mt: 1, color: scheme.outline }}>
            {translate('Or drop the file anywhere on this window.')}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
