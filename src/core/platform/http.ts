import type { HttpGet } from '../update/check.ts';

/** A plain GET: no extra headers, no credentials across origins, ended by the signal. */
export const browserHttpGet: HttpGet = (url, signal) => fetch(url, { signal });
