// Command-line parsing, generic over the tool's fields: each field key is an option.

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export type Command = 'analyze' | 'read' | 'help' | 'version';

export interface CliOptions {
  readonly command: Command;
  readonly file: string | null;
  readonly sample: boolean;
  readonly format: string;
  readonly output: string | null;
  /** Field key → the header key or label given on the command line. */
  readonly columns: ReadonlyMap<string, string>;
}

const FORMATS: Record<'analyze' | 'read', readonly string[]> = {
  analyze: ['text', 'json', 'csv', 'html'],
  read: ['text', 'json'],
};

export function parseArgs(argv: readonly string[], fieldKeys: readonly string[]): CliOptions {
  let command: Command = 'analyze';
  let file: string | null = null;
  let sample = false;
  let format = 'text';
  let output: string | null = null;
  const columns = new Map<string, string>();
  const rest = [...argv];
  if (rest[0] === 'analyze' || rest[0] === 'read') command = rest.shift() as Command;

  const nextValue = (option: string): string => {
    const value = rest.shift();
    if (value === undefined) throw new UsageError(`${option} needs a value.`);
    return value;
  };

  while (rest.length > 0) {
    const arg = rest.shift() as string;
    if (arg === '--help' || arg === '-h') return { command: 'help', file, sample, format, output, columns };
    if (arg === '--version' || arg === '-v') return { command: 'version', file, sample, format, output, columns };
    if (arg === '--sample') sample = true;
    else if (arg === '--format' || arg === '-f') format = nextValue(arg);
    else if (arg.startsWith('--format=')) format = arg.slice('--format='.length);
    else if (arg === '-o' || arg === '--output') output = nextValue(arg);
    else if (arg.startsWith('--') && fieldKeys.includes(arg.slice(2))) {
      if (command !== 'analyze') throw new UsageError(`${arg} belongs to the analyze command.`);
      columns.set(arg.slice(2), nextValue(arg));
    } else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`Unknown option ${arg}.`);
    else if (file === null) file = arg;
    else throw new UsageError(`Only one file can be read at a time (got ${file} and ${arg}).`);
  }

  const allowed = FORMATS[command as 'analyze' | 'read'];
  if (!allowed.includes(format)) throw new UsageError(`--format must be one of ${allowed.join(', ')} for ${command}.`);
  if (output !== null && command === 'read') throw new UsageError('-o belongs to the analyze command.');
  if (sample && file !== null) throw new UsageError('Give a file or --sample, not both.');
  if (!sample && file === null) throw new UsageError('Give a statement file to read, or --sample.');
  return { command, file, sample, format, output, columns };
}
