import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { inlineRunner } from '../model/background.ts';
import { ToolController } from '../model/controller.ts';
import { AnalysisError, describeFailure } from '../model/errors.ts';
import type { ToolDefinition } from '../model/records.ts';
import { readTableFile } from '../readers/intake.ts';
import { settings } from '../settings.ts';
import { fileTooLarge, ImportError } from '../table/errors.ts';
import { PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import type { LoadedTable } from '../table/table.ts';
import { analysisOutput } from './analysisOutput.ts';
import { type CliOptions, parseArgs, UsageError } from './args.ts';
import { alignedTable } from './layout.ts';

export interface CliIo {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
}

export const processIo: CliIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** A failure whose sentence is all the user needs: printed alone, exit 1. */
class Refusal extends Error {}

export function helpText(tool: ToolDefinition): string {
  const fields = tool.fields.map((field) => `--${field.key} H`).join('] [');
  return [
    `${tool.title}: ${tool.tagline.toLowerCase()}.`,
    '',
    'Usage:',
    `  ${tool.id} [analyze] <file> [--sample] [${fields}] [--format text|json|csv|html] [-o PATH]`,
    `  ${tool.id} read <file> [--sample] [--format text|json]`,
    `  ${tool.id} --help | --version`,
    '',
    'analyze (the default) finds the recurring charges and prints the result;',
    'read shows how the file is read: its headers, rows and automatic column choices.',
    '',
    'Options:',
    '  --sample           use the built-in sample statement instead of a file',
    ...tool.fields.map(
      (field) =>
        `  --${`${field.key} H`.padEnd(17)}the ${field.label.toLowerCase()} column, by header key or header label`,
    ),
    '  --format F         text (default), json, csv or html (csv and html: the files the app saves)',
    '  -o PATH            write the output to PATH instead of standard output',
    '',
    'Exit codes: 0 done, 1 the file or the run was refused (the reason on standard error), 2 usage error.',
    '',
  ].join('\n');
}

function readInputFile(path: string): Uint8Array {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new Refusal(`Cannot open ${path}: no such file.`);
  }
  // Refuse before reading, so a huge file is never loaded into memory.
  if (size > PICKED_FILE_MAX_BYTES) throw fileTooLarge(PICKED_FILE_MAX_BYTES);
  try {
    return readFileSync(path);
  } catch (failure) {
    throw new Refusal(`Cannot read ${path}: ${describeFailure(failure)}`);
  }
}

async function loadInput(options: CliOptions, tool: ToolDefinition): Promise<ToolController> {
  const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
  const input = tool.inputs[0];
  if (options.sample || !input) {
    controller.loadSample();
  } else {
    const path = options.file as string;
    await controller.loadFile(input.id, readInputFile(path), basename(path));
  }
  if (controller.error !== null) throw new Refusal(controller.error);
  return controller;
}

/** A header key, or else a header label, as the user wrote it. */
function resolveColumn(table: LoadedTable, wanted: string): string {
  if (table.headers.includes(wanted)) return wanted;
  const byLabel = table.labels.indexOf(wanted);
  if (byLabel >= 0) return table.headers[byLabel] as string;
  const folded = table.labels.findIndex((label) => label.toLowerCase() === wanted.toLowerCase());
  if (folded >= 0) return table.headers[folded] as string;
  const known = table.headers.map((key, k) =>
    table.labels[k] && table.labels[k] !== key ? `${key} (${table.labels[k]})` : key,
  );
  throw new UsageError(`No column "${wanted}" in ${table.fileName}. Columns: ${known.join(', ')}.`);
}

function applyColumnOptions(controller: ToolController, options: CliOptions): void {
  for (const [key, wanted] of options.columns) {
    const field = controller.tool.fields.find((candidate) => candidate.key === key);
    const table = field ? controller.tables.get(field.inputId) : undefined;
    if (!field || !table) continue;
    controller.setChoice(key, resolveColumn(table, wanted));
  }
}

export function tableJson(table: LoadedTable): unknown {
  return {
    fileName: table.fileName,
    sheetName: table.sheetName,
    labels: table.labels,
    headers: table.headers,
    rows: table.rows.map((row) => ({ rowNumber: row.rowNumber, cells: row.cells })),
  };
}

const PREVIEW_ROWS = 10;

function readText(controller: ToolController): string {
  const lines: string[] = [];
  for (const input of controller.tool.inputs) {
    const table = controller.tables.get(input.id);
    if (!table) continue;
    const sheet = table.sheetName === null ? '' : ` · ${table.sheetName}`;
    lines.push(`${table.fileName}${sheet} · ${table.rows.length} rows · ${table.headers.length} columns`, '');
    lines.push(
      alignedTable(
        ['Key', 'Header'],
        table.headers.map((key, k) => [key, table.labels[k] ?? '']),
      ),
      '',
    );
    lines.push('Column choices:');
    for (const field of controller.tool.fields.filter((candidate) => candidate.inputId === input.id)) {
      lines.push(`  ${field.label}: ${controller.choices.get(field.key) || '(none)'}`);
    }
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

async function execute(options: CliOptions, tool: ToolDefinition, io: CliIo): Promise<void> {
  const controller = await loadInput(options, tool);
  if (options.command === 'read') {
    const table = controller.tables.get(tool.inputs[0]?.id ?? '');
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
  const text = analysisOutput(options.format, controller, controller.result);
  if (options.output === null) io.stdout(text);
  else writeOutputFile(options.output, text);
}

function writeOutputFile(path: string, text: string): void {
  try {
    writeFileSync(path, text, 'utf8');
  } catch (failure) {
    throw new Refusal(`Cannot write ${path}: ${describeFailure(failure)}`);
  }
}

/** Runs one command; the answer is the exit code. Expected failures print their sentence alone. */
export async function runCli(tool: ToolDefinition, argv: readonly string[], io: CliIo = processIo): Promise<number> {
  try {
    const options = parseArgs(
      argv,
      tool.fields.map((field) => field.key),
    );
    if (options.command === 'help') {
      io.stdout(helpText(tool));
      return 0;
    }
    if (options.command === 'version') {
      io.stdout(`${settings.appVersion}\n`);
      return 0;
    }
    await execute(options, tool, io);
    return 0;
  } catch (failure) {
    if (failure instanceof UsageError) {
      io.stderr(`${failure.message}\nRun ${tool.id} --help for the usage.\n`);
      return 2;
    }
    if (failure instanceof Refusal || failure instanceof ImportError || failure instanceof AnalysisError) {
      io.stderr(`${failure.message}\n`);
      return 1;
    }
    io.stderr(`Something went wrong: ${describeFailure(failure)}\n`);
    return 1;
  }
}
