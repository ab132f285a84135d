// The work behind the read and analyze commands. The command line loads this
// module only when a command needs it, so that help and version start fast.

import { inlineRunner } from '../model/background.ts';
import { ToolController } from '../model/controller.ts';
import { describeFailure } from '../model/errors.ts';
import type { ToolDefinition } from '../model/records.ts';
import { readTableFile } from '../readers/intake.ts';
import { ImportError } from '../table/errors.ts';
import { MAX_TOTAL_BYTES, MIB, PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import type { LoadedTable, PdfReading } from '../table/table.ts';
import { analysisOutput, fileLine } from './analysisOutput.ts';
import type { CliOptions } from './args.ts';
import { Refusal, UsageError } from './errors.ts';
import { type InputBytes, inputBytes } from './input.ts';
import { alignedTable } from './layout.ts';
import type { CliIo } from './nodeIo.ts';
import { visible } from './terminal.ts';

// Taken from the process, not imported, as in nodeIo.ts.
const { readFileSync, writeFileSync } = process.getBuiltinModule('node:fs');

/** Tries at the terminal's password prompt before a protected PDF is given up. */
const PASSWORD_TRIES = 3;

/** The first line of the password file; the file is read once, when a PDF asks for it. */
function passwordFromFile(path: string): string {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (failure) {
    throw new Refusal(`Cannot read ${path}: ${describeFailure(failure)}`);
  }
  return text.split(/\r?\n/, 1)[0] ?? '';
}

/**
 * Answers a protected PDF's request for its password: from the password
 * file, once, or from the terminal, a few times; else the PDF is refused
 * with its own sentence.
 */
async function answerPasswords(controller: ToolController, options: CliOptions, io: CliIo): Promise<void> {
  let tries = 0;
  for (let request = controller.passwordRequest; request !== null; request = controller.passwordRequest) {
    tries++;
    const password =
      options.passwordFile !== null
        ? tries === 1
          ? passwordFromFile(options.passwordFile)
          : null
        : tries <= PASSWORD_TRIES
          ? await io.askPassword(
              request.wrong ? 'That password is not right. Password: ' : `Password for ${request.fileName}: `,
            )
          : null;
    if (password === null) {
      if (request.wrong) throw new Refusal('The password for this PDF is not right.');
      controller.cancelPassword();
      if (options.passwordFile === null) {
        throw new Refusal('This PDF is protected by a password. Give it with --password-file FILE.');
      }
      return;
    }
    await controller.submitPassword(password);
  }
}

async function loadInput(
  options: CliOptions,
  tool: ToolDefinition,
  io: CliIo,
  early: Promise<InputBytes> | null,
): Promise<ToolController> {
  const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
  const input = tool.inputs[0];
  if (options.sample || !input) {
    controller.loadSample();
  } else if (options.files.length <= 1) {
    const [name, bytes] = await (early ?? inputBytes(options.file, tool, io));
    await controller.loadFile(input.id, bytes, name, options.sheet ?? undefined);
    await answerPasswords(controller, options, io);
  } else {
    // Files that are too large together are refused before any is read, by the sizes the system tells.
    let announced = 0;
    for (const file of options.files) {
      if (file.path !== null && file.path !== '-')
        announced += Math.min(io.fileSize?.(file.path) ?? 0, PICKED_FILE_MAX_BYTES + 1);
    }
    if (announced > MAX_TOTAL_BYTES) {
      throw new Refusal(new ImportError('files-too-large', { mb: Math.floor(MAX_TOTAL_BYTES / MIB) }).message);
    }
    // One after another, so that a refusal names the file it is about and nothing after it is read.
    for (const [k, file] of options.files.entries()) {
      const [name, bytes] = await inputBytes(file.path, tool, io);
      if (k === 0) await controller.loadFile(input.id, bytes, name, file.sheet ?? undefined);
      else await controller.addFile(input.id, bytes, name, file.sheet ?? undefined);
      await answerPasswords(controller, options, io);
      if (controller.error !== null) throw new Refusal(`${name}: ${controller.error}`);
    }
  }
  if (controller.error !== null) throw new Refusal(controller.error);
  return controller;
}

/** A header key, or else a header label, as the user wrote it. */
function resolveColumn(table: LoadedTable, wanted: string): string {
  // The order decides: exact key, then exact label, then label without regard to case. Keys and
  // labels share positions, so "amount" matching the label "Amount" at position 2 gives
  // `headers[2]`. Where labels repeat, the first one wins; a later column can still be reached by
  // its key.
  if (table.headers.includes(wanted)) return wanted;
  const byLabel = table.labels.indexOf(wanted);
  if (byLabel >= 0) return table.headers[byLabel] as string;
  const folded = table.labels.findIndex((label) => label.toLowerCase() === wanted.toLowerCase());
  if (folded >= 0) return table.headers[folded] as string;
  // The label is added only where it differs from the key, so the message lists everything the
  // user could type instead.
  const known = table.headers.map((key, k) =>
    table.labels[k] && table.labels[k] !== key ? `${key} (${table.labels[k]})` : key,
  );
  throw new UsageError(`No column "${wanted}" in ${table.fileName}. Columns: ${known.join(', ')}.`);
}

/**
 * Needs the tables loaded, because the names the user wrote are resolved against real headers; an
 * unknown name throws a `UsageError` before the analysis runs.
 */
function applyColumnOptions(controller: ToolController, options: CliOptions): void {
  if (options.files.length <= 1) {
    // `options.columns` is the single file's own map, or the general one when no file was named,
    // so column options work with --sample as well.
    for (const [key, wanted] of options.columns) {
      const field = controller.tool.fields.find((candidate) => candidate.key === key);
      const table = field ? controller.tables.get(field.inputId) : undefined;
      if (!field || !table) continue;
      controller.setChoice(key, resolveColumn(table, wanted));
    }
    return;
  }
  // The files were loaded in the order they were given, so each file's options go to its place.
  const loaded = controller.files();
  options.files.forEach((file, k) => {
    const target = loaded[k];
    if (target === undefined) return;
    for (const [key, wanted] of file.columns) {
      // Each name is resolved against its own file's headers, so the same label may stand for
      // different keys in two files; the id ties the choice to that file.
      controller.setChoice(key, resolveColumn(target.table, wanted), target.id);
    }
  });
}

export function tableJson(table: LoadedTable): unknown {
  return {
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...(table.format === undefined ? {} : { format: table.format }),
    ...(table.sheetNames === undefined ? {} : { sheetNames: table.sheetNames }),
    ...(table.headerLine === undefined ? {} : { headerLine: table.headerLine }),
    ...(table.encoding === undefined ? {} : { encoding: table.encoding }),
    ...(table.pdf === undefined ? {} : { pdf: table.pdf }),
    labels: table.labels,
    headers: table.headers,
    rows: table.rows.map((row) => ({ rowNumber: row.rowNumber, cells: row.cells })),
  };
}

const PREVIEW_ROWS = 10;

/** How a choice came about, as `read` says it. */
const CHOICE_SOURCES: Readonly<Record<ReturnType<ToolController['choiceSource']>, string>> = {
  label: 'by label',
  content: 'by content',
  chosen: 'as given',
  none: 'none',
};

function headerLineText(line: number): string {
  return line === 0 ? 'No header line: the columns are numbered.' : `Header on line ${line}.`;
}

/** The header line found on each page, pages in a row with the same header told once. */
function pageHeaderLines(headers: readonly (string | null)[]): string[] {
  const lines: string[] = [];
  let start = 0;
  for (let page = 1; page <= headers.length; page++) {
    if (page < headers.length && headers[page] === headers[start]) continue;
    const range = page - 1 === start ? `Page ${start + 1}` : `Pages ${start + 1}–${page}`;
    const header = headers[start];
    lines.push(`  ${range}: ${header === null || header === undefined ? '(no header line)' : visible(header)}`);
    start = page;
  }
  return lines;
}

function balanceCheckText(pdf: PdfReading, rows: number): string {
  if (pdf.checkedRows === 0) return 'Balance check: the statement prints no balances to check the rows by.';
  const contradicted = pdf.checkedRows - pdf.confirmedRows;
  return (
    `Balance check: ${pdf.confirmedRows} of ${rows} rows confirmed by the statement's balances` +
    (contradicted > 0 ? `, ${contradicted} contradicted.` : '.')
  );
}

function readText(controller: ToolController): string {
  const lines: string[] = [];
  for (const input of controller.tool.inputs) {
    const table = controller.tables.get(input.id);
    if (!table) continue;
    lines.push(`${fileLine(table)} · ${table.headers.length} columns`, '');
    if (table.format !== undefined) lines.push(`Format: ${table.format} statement.`, '');
    if (table.encoding !== undefined) lines.push(`Encoding: ${table.encoding} (the text is no UTF-8).`, '');
    if (table.pdf !== undefined) {
      lines.push('Header line found on each page:', ...pageHeaderLines(table.pdf.pageHeaders), '');
      lines.push(balanceCheckText(table.pdf, table.rows.length), '');
    }
    lines.push(
      alignedTable(
        ['Key', 'Header'],
        table.headers.map((key, k) => [key, table.labels[k] ?? '']),
      ),
      '',
    );
    if (table.sheetNames !== undefined) lines.push(`Sheets: ${visible(table.sheetNames.join(', '))}`);
    // A statement's columns are the reader's own, not a line of the file.
    if (table.format === undefined) lines.push(headerLineText(table.headerLine ?? 1), '');
    lines.push('Column choices:');
    for (const field of controller.tool.fields.filter((candidate) => candidate.inputId === input.id)) {
      const choice = controller.choices.get(field.key) ?? '';
      const how = CHOICE_SOURCES[controller.choiceSource(field.key)];
      lines.push(`  ${field.label}: ${choice === '' ? '(none)' : `${visible(choice)} (${how})`}`);
    }
    for (const note of controller.tool.readingNotes?.(table, controller.choices) ?? [])
      lines.push(`  ${visible(note)}`);
    const shown = table.rows.slice(0, PREVIEW_ROWS);
    lines.push('', `First ${shown.length} rows:`);
    lines.push(
      alignedTable(
        ['Row', ...table.headers],
        shown.map((row) => [String(row.rowNumber), ...table.headers.map((key) => row.cells[key] ?? '')]),
      ),
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Replaces a file that already exists at the path. A failed write becomes a `Refusal` that names
 * the path.
 */
function writeOutputFile(path: string, text: string): void {
  try {
    writeFileSync(path, text, 'utf8');
  } catch (failure) {
    throw new Refusal(`Cannot write ${path}: ${describeFailure(failure)}`);
  }
}

/**
 * Runs the read or analyze command; expected failures are thrown as `Refusal`, `UsageError` or the core's errors.
 * `early` is the one file's reading where it was started before this module loaded (see `earlyInput`).
 */
export async function execute(
  options: CliOptions,
  tool: ToolDefinition,
  io: CliIo,
  early: Promise<InputBytes> | null = null,
): Promise<void> {
  const controller = await loadInput(options, tool, io, early);
  const table = controller.tables.get(tool.inputs[0]?.id ?? '');
  if (options.command === 'read') {
    io.stdout(
      options.format === 'json'
        ? `${JSON.stringify(table ? tableJson(table) : null, null, 2)}\n`
        : readText(controller),
    );
    return;
  }
  applyColumnOptions(controller, options);
  const ok = await controller.run();
  if (!ok || controller.result === null) throw new Refusal(controller.error ?? 'The analysis did not finish.');
  const files = controller.files();
  const text = await analysisOutput(
    options.format,
    tool,
    table,
    controller.choices,
    controller.result,
    files.length > 1 ? files : undefined,
    options.remindDays,
  );
  if (options.output === null) io.stdout(text);
  else writeOutputFile(options.output, text);
}
