import { type BuildSettings, settings as buildSettings } from '../settings.ts';

/** The whole exchange, from opening the connection to the last byte of the body. */
export const UPDATE_CHECK_TIME_LIMIT_MS = 6000;

/** Only the first three parts of a version count; a build number after them is ignored. */
const COMPARED_PARTS = 3;

/** What the check needs of an HTTP reply; a fetch Response is one. */
export interface HttpReply {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One plain GET, ended when the signal aborts. */
export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpReply>;

/** The pending or finished answer: the newer version as fetched, or null. */
export type UpdateAnswer = Promise<string | null>;

export interface UpdateCheckerOptions {
  readonly get: HttpGet;
  readonly settings?: Pick<BuildSettings, 'downloadBase' | 'installerExtension' | 'appVersion'>;
  readonly timeLimitMs?: number;
  /** Where the answers of this run are kept; the app-wide map unless a test brings its own. */
  readonly checks?: Map<string, UpdateAnswer>;
}

/** Tool id → answer, for the whole run: the top bar is rebuilt often, and each rebuild asks again. */
const appWideChecks = new Map<string, UpdateAnswer>();

const NO_UPDATE: UpdateAnswer = Promise.resolve(null);

function partValue(part: string | undefined): bigint {
  return part !== undefined && /^[0-9]+$/.test(part) ? BigInt(part) : 0n;
}

/** Whether the fetched version is above the running one, comparing the first three numeric parts. */
export function isNewerVersion(fetched: string, current: string): boolean {
  const fetchedParts = fetched.split(/[.+]/);
  const currentParts = current.split(/[.+]/);
  for (let k = 0; k < COMPARED_PARTS; k++) {
    const a = partValue(fetchedParts[k]);
    const b = partValue(currentParts[k]);
    if (a !== b) return a > b;
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function fetchNewerVersion(url: string, current: string, get: HttpGet, timeLimitMs: number): UpdateAnswer {
  const connection = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race, not only the abort, holds the limit: a client that ignores the signal still cannot make us wait.
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeLimitMs);
  });
  const exchange = (async () => {
    const reply = await get(url, connection.signal);
    if (reply.status !== 200) return null;
    const fetched = strictUtf8.decode(await reply.arrayBuffer()).trim();
    return isNewerVersion(fetched, current) ? fetched : null;
  })().catch(() => null);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    // Closes the connection whatever happened, including a body still arriving after the limit.
    connection.abort();
  }
}

/** The once-per-run check for a newer installer of one tool. Every failure answers null, silently. */
export class UpdateChecker {
  private readonly get: HttpGet;
  private readonly settings: Pick<BuildSettings, 'downloadBase' | 'installerExtension' | 'appVersion'>;
  private readonly timeLimitMs: number;
  private readonly checks: Map<string, UpdateAnswer>;

  constructor(
    private readonly toolId: string,
    options: UpdateCheckerOptions,
  ) {
    this.get = options.get;
    this.settings = options.settings ?? buildSettings;
    this.timeLimitMs = options.timeLimitMs ?? UPDATE_CHECK_TIME_LIMIT_MS;
    this.checks = options.checks ?? appWideChecks;
  }

  get appVersion(): string {
    return this.settings.appVersion;
  }

  /** The installer's address; null on a platform without an installer. */
  installerUrl(): string | null {
    const extension = this.settings.installerExtension;
    return extension ? `${this.settings.downloadBase}${this.toolId}${extension}` : null;
  }

  latestNewerVersion(): UpdateAnswer {
    if (!this.settings.installerExtension) return NO_UPDATE;
    const known = this.checks.get(this.toolId);
    if (known) return known;
    const answer = fetchNewerVersion(
      `${this.settings.downloadBase}${this.toolId}.version`,
      this.settings.appVersion,
      this.get,
      this.timeLimitMs,
    );
    this.checks.set(this.toolId, answer);
    return answer;
  }
}
