/*
 * Builds the help screen as one string from a tool definition, without printing it or reading any
 * arguments. Field options come from the same `tool.fields` that `parseArgs` accepts, while the
 * fixed options, formats and the reminder default are typed out here and must be kept in step by
 * hand.
 */
import type { ToolDefinition } from '../model/records.ts';

/** The usage, options and exit codes, in the tool's own words. */
export function helpText(tool: ToolDefinition): string {
  // These phrases land mid-sentence, so `analyzes` must read on from "analyze (the default)".
  const words = tool.commandLine;
  // The outermost brackets come from the usage line: keys `date` and `amount` give `--date H]
  // [--amount H`, shown as `[--date H] [--amount H]`.
  const fields = tool.fields.map((field) => `--${field.key} H`).join('] [');
  // The final empty entry ends the text with a newline. Field descriptions start at column 21,
  // four characters plus the padded 17, like the fixed options; a key over 14 characters leaves no
  // gap.
  return [
    `${tool.title}: ${tool.tagline.toLowerCase()}.`,
    '',
    'Usage:',
    `  ${tool.id} [analyze] <file>... [--sample] [--sheet S] [--password-file F] [${fields}] [--format text|json|csv|html|ics] [--remind-days N] [-o PATH]`,
    `  ${tool.id} read <file> [--sample] [--sheet S] [--password-file F] [--format text|json]`,
    `  ${tool.id} --help | --version`,
    '',
    `analyze (the default) ${words.analyzes} and prints the result;`,
    'read shows how the file is read: its header line, rows and automatic column choices, and how each was made.',
    `The file - (or none, when input is piped) is standard input; -- ends the options.`,
    `Several ${words.fileKind} files are analysed as one: the column and sheet options written after a file`,
    'apply to that file, those written before the first file to every file.',
    '',
    'Options:',
    `  --sample           use the built-in ${words.sample} instead of a file`,
    '  --sheet S          the workbook sheet to read, by name or by number from 1',
    '  --password-file F  the password of a protected PDF, as the first line of file F; without it the',
    '                     password is asked for on the terminal (it is never given as an argument)',
    ...tool.fields.map(
      (field) =>
        `  --${`${field.key} H`.padEnd(17)}the ${field.label.toLowerCase()} column, by header key or header label`,
    ),
    '  -f, --format F     text (default), json, csv, html or ics (the last three: the files the app saves)',
    '  --remind-days N    ics: a reminder N days before each charge (default 2, 0 for none)',
    '  -o, --output PATH  write the output to PATH instead of standard output',
    '',
    'Exit codes: 0 done, 1 the file or the run was refused (the reason on standard error), 2 usage error.',
    '',
  ].join('\n');
}
