// Command-line arguments, read by Node's own parser and generic over the
// tool's fields: each field key is an option naming a column.

import type { ToolDefinition } from '../model/records.ts';
import { DEFAULT_REMIND_DAYS, MAX_REMIND_DAYS } from '../results/reminders.ts';
import { UsageError } from './errors.ts';

// Taken from the process, not imported: the namespace of node:util that an
// import builds reads every export, and loads modules the parser never needs.
const { parseArgs: parseTokens } = process.getBuiltinModule('node:util');

export type Command = 'analyze' | 'read' | 'help' | 'version';
export type Format = 'text' | 'json' | 'csv' | 'html' | 'ics';

export interface CliOptions {
  readonly command: Command;
  /** The file as written; "-" is standard input; null when none was given. */
  readonly file: string | null;
  readonly sample: boolean;
  readonly format: Format;
  readonly output: string | null;
  /** Days before each charge that the calendar's reminders go off; 0 for none. */
  readonly remindDays: number;
  /** Field key → the header key or label given on the command line. */
  readonly columns: ReadonlyMap<string, string>;
  /** The workbook sheet to read, by name or position, as written; null to let the intake choose. */
  readonly sheet: string | null;
  /**
   * Every file given, in order, each with its own column and sheet options:
   * those written before the first file, and then those written after it. The
   * first is `file` with `columns` and `sheet`; empty when no file was given.
   */
  readonly files: readonly CliFile[];
  /** A file whose first line is the password of the protected PDFs given; never the password itself. */
  readonly passwordFile: string | null;
}

/** One file of the command line and the options that apply to it. */
export interface CliFile {
  /** As written; "-" is standard input. */
  readonly path: string;
  readonly columns: ReadonlyMap<string, string>;
  readonly sheet: string | null;
}

/** The file name a table read from standard input carries. */
export const STDIN_NAME = 'stdin';

const FORMATS: Record<'analyze' | 'read', readonly Format[]> = {
  analyze: ['text', 'json', 'csv', 'html', 'ics'],
  read: ['text', 'json'],
};

const FIXED_OPTIONS = {
  sample: { type: 'boolean' },
  format: { type: 'string', short: 'f' },
  output: { type: 'string', short: 'o' },
  sheet: { type: 'string' },
  'remind-days': { type: 'string' },
  'password-file': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean', short: 'v' },
} as const;

const WHOLE_NUMBER = /^\d{1,3}$/;

function remindDaysOf(text: string): number {
  const days = WHOLE_NUMBER.test(text) ? Number(text) : Number.NaN;
  if (!(days <= MAX_REMIND_DAYS)) {
    throw new UsageError(`--remind-days must be a whole number of days from 0 to ${MAX_REMIND_DAYS}.`);
  }
  return days;
}

const COMMAND_WORDS: readonly string[] = ['analyze', 'read', 'help'];

/**
 * The options of one invocation. The parser runs without its own checks, so
 * that every mistake is told in this program's sentences.
 */
export function parseArgs(argv: readonly string[], tool: ToolDefinition): CliOptions {
  const fieldKeys = tool.fields.map((field) => field.key);
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = { ...FIXED_OPTIONS };
  for (const key of fieldKeys) options[key] ??= { type: 'string' };
  const { tokens } = parseTokens({ args: [...argv], options, strict: false, allowPositionals: true, tokens: true });

  let command: Command = 'analyze';
  let file: string | null = null;
  let sample = false;
  let format: string = 'text';
  let output: string | null = null;
  let outputOption = '';
  let remindDays: number | null = null;
  let passwordFile: string | null = null;
  // Options written before the first file apply to every file; after a file, to that file.
  let sheet: string | null = null;
  const columns = new Map<string, string>();
  const given: { path: string; columns: Map<string, string>; sheet: string | null }[] = [];
  const current = () => given[given.length - 1];
  const files = (): CliFile[] => given.map((entry) => ({ ...entry }));
  /** The options read so far, for the command chosen; help and version write plain text. */
  const done = (chosen: Command): CliOptions => ({
    command: chosen,
    file,
    sample,
    format: 'text',
    output,
    remindDays: remindDays ?? DEFAULT_REMIND_DAYS,
    columns: given[0]?.columns ?? columns,
    sheet: given[0]?.sheet ?? sheet,
    files: files(),
    passwordFile,
  });

  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') {
      if (token.index === 0 && COMMAND_WORDS.includes(token.value)) {
        if (token.value === 'help') return done('help');
        command = token.value as Command;
      } else {
        if (file === null) file = token.value;
        else if (command === 'read') {
          throw new UsageError(`Only one file can be read at a time (got ${file} and ${token.value}).`);
        } else if (token.value === '-' && given.some((entry) => entry.path === '-')) {
          throw new UsageError('Standard input (-) can be given once only.');
        }
        given.push({ path: token.value, columns: new Map(columns), sheet });
      }
      continue;
    }
    const option = options[token.name];
    if (option === undefined) throw new UsageError(`Unknown option ${token.rawName}.`);
    if (option.type === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value.`);
      if (token.name === 'help') return done('help');
      if (token.name === 'version') return done('version');
      sample = true;
      continue;
    }
    if (token.value === undefined) throw new UsageError(`${token.rawName} needs a value.`);
    if (token.name === 'format') format = token.value;
    else if (token.name === 'remind-days') remindDays = remindDaysOf(token.value);
    else if (token.name === 'sheet') {
      const entry = current();
      if (entry) entry.sheet = token.value;
      else sheet = token.value;
    } else if (token.name === 'password-file') {
      passwordFile = token.value;
    } else if (token.name === 'output') {
      output = token.value;
      outputOption = token.rawName;
    } else {
      if (command !== 'analyze') throw new UsageError(`${token.rawName} belongs to the analyze command.`);
      const entry = current();
      if (entry) entry.columns.set(token.name, token.value);
      else columns.set(token.name, token.value);
    }
  }

  const allowed = FORMATS[command as 'analyze' | 'read'];
  if (!allowed.includes(format as Format)) {
    throw new UsageError(`--format must be one of ${allowed.join(', ')} for ${command}.`);
  }
  if (output !== null && command === 'read') throw new UsageError(`${outputOption} belongs to the analyze command.`);
  if (remindDays !== null && format !== 'ics') throw new UsageError('--remind-days goes with --format ics.');
  if (sample && file !== null) throw new UsageError('Give a file or --sample, not both.');
  return { ...done(command), format: format as Format };
}
