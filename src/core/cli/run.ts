// The command line's front door. It holds only what help and version need;
// the readers, the analysis and the exports load when a command runs.

import { AnalysisError, describeFailure } from '../model/errors.ts';
import type { ToolDefinition } from '../model/records.ts';
import { settings } from '../settings.ts';
import { ImportError } from '../table/errors.ts';
import { parseArgs } from './args.ts';
import { Refusal, UsageError } from './errors.ts';
import { helpText } from './help.ts';
import { earlyInput } from './input.ts';
import { type CliIo, processIo } from './nodeIo.ts';
import { visible } from './terminal.ts';

/** Runs one command; the answer is the exit code. Expected failures print their sentence alone. */
export async function runCli(tool: ToolDefinition, argv: readonly string[], io: CliIo = processIo()): Promise<number> {
  try {
    const options = parseArgs(argv, tool);
    if (options.command === 'help') {
      io.stdout(helpText(tool));
      return 0;
    }
    if (options.command === 'version') {
      io.stdout(`${settings.appVersion}\n`);
      return 0;
    }
    const early = earlyInput(options, tool, io);
    const { execute } = await import('./commands.ts');
    await execute(options, tool, io, early);
    return 0;
  } catch (failure) {
    // Sentences can carry the file's text and names the user typed: shown, never obeyed, by the terminal.
    if (failure instanceof UsageError) {
      io.stderr(`${visible(failure.message)}\nRun ${tool.id} --help for the usage.\n`);
      return 2;
    }
    if (failure instanceof Refusal || failure instanceof ImportError || failure instanceof AnalysisError) {
      io.stderr(`${visible(failure.message)}\n`);
      return 1;
    }
    io.stderr(`Something went wrong: ${visible(describeFailure(failure))}\n`);
    return 1;
  }
}
