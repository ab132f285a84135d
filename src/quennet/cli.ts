/*
 * Runs quennetTool on the command-line arguments and sets the exit code.
 */
import { runCli } from '../core/cli/run.ts';
import { quennetTool } from './tool.ts';

process.exitCode = await runCli(quennetTool, process.argv.slice(2));
