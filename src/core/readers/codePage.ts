// The legacy code page of a text file that is not UTF-8. Every code page
// decodes any bytes into some text, so the choice is made by what each
// decoding reads like: words of one script, in a case pattern that script
// uses, with the accented letters of one language rather than a jumble of
// several, and no symbols or undefined bytes inside words. A header that maps
// the table's columns under one decoding alone settles it. Windows-1252, the
// decoding such files always had, stays unless another reads plainly better.

/** The decoding of text that is no UTF-8 when nothing speaks for another. */
export const DEFAULT_CODE_PAGE = 'windows-1252';

/** Code pages tried, as the decoders of the platform name them. */
const CODE_PAGES: readonly string[] = [
  'windows-1252',
  'windows-1250',
  'iso-8859-2',
  'windows-1251',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-874',
  // Rare today: at a tie, the code pages above come first.
  'koi8-r',
  'koi8-u',
  // Among decodings of Chinese characters alone, the mainland's code page comes first.
  'gb18030',
  'big5',
  'shift_jis',
  'euc-jp',
  'euc-kr',
];

const MULTIBYTE = new Set(['gb18030', 'big5', 'shift_jis', 'euc-jp', 'euc-kr']);
const JAPANESE = new Set(['shift_jis', 'euc-jp']);

/** Bytes read to choose: enough lines of any statement, a small part of a large one. */
export const CODE_PAGE_SAMPLE_BYTES = 65536;
/** Decodings, best read first, whose first lines are tried as a header. */
const HEADER_TRIALS = 4;
/** Lines with non-ASCII bytes tried as the header: a preamble of account details above it is seldom longer. */
const HEADER_PROBE_LINES = 10;
/** Lines of the sample in which a header is looked for. */
const HEADER_LINES = 40;
/** Below this share of faults among its non-ASCII characters, windows-1252 reads as the text it always was. */
const TOLERATED_FAULT_SHARE = 0.02;

/**
 * The accented Latin letters of the languages written in the Latin code
 * pages, lower case. Text in one of them uses the letters of one list; read
 * in the wrong code page, it shows letters that no single language has.
 */
const LATIN_ALPHABETS: readonly string[] = [
  'àâæçéèêëîïôœùûüÿ',
  'äöüß',
  'áéíñóúü',
  'áâãàçéêíóôõú',
  'àèéìíîòóù',
  'áéëïóöü',
  'åäæéöø',
  'äöõüšž',
  'áäčďéěíĺľňóôŕřšťúůýž',
  'ąćęłńóśźż',
  'áéíóöőúüű',
  'čćđšž',
  'ăâîșțşţ',
  'çğıöşüâî',
  'āčēģīķļņšūž',
  'ąčęėįšųūž',
];

type Script = 'latin' | 'cyrillic' | 'greek' | 'hebrew' | 'arabic' | 'thai' | 'cjk' | 'halfwidth' | 'hangul' | 'other';

const LETTER = /[\p{L}\p{M}]/u;
const STRAY = /[\p{Sm}\p{Sk}\p{So}\p{C}\p{No}]/u;
const CURRENCY = /\p{Sc}/u;
const SCRIPTS: readonly (readonly [Script, RegExp])[] = [
  ['latin', /\p{Script=Latin}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['greek', /\p{Script=Greek}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['arabic', /\p{Script=Arabic}/u],
  ['thai', /\p{Script=Thai}/u],
  ['hangul', /\p{Script=Hangul}/u],
  // Half-width katakana stand in words of their own, never beside kanji.
  ['halfwidth', /[\uff66-\uff9f]/u],
  ['cjk', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc]/u],
];

/**
 * The letters that make most of the text of each script with a small
 * alphabet, in its languages: read in the wrong code page, the same bytes
 * give that script's rarer letters as often as its common ones.
 */
const COMMON_LETTERS: Readonly<Partial<Record<Script, string>>> = {
  cyrillic: 'оеаинтсрвлкмдпуіОЕАИНТСРВЛКМДПУІ',
  greek: 'αοιετσνηυρπκμλωάέίόύήώςΑΟΙΕΤΣΝΗΥΡΠΚΜΛΩ',
  hebrew: 'יוהלאמרבתשנדעכק',
  arabic: 'الیيمونرتبعهدسفكقةإأ',
  thai: 'านรอกเงมยลวดทสตะัี่้ิบคแหปจพใไโุูื็์ำข',
};
/** Above this share of rarer letters, a script's words read as no language. */
const MAX_RARE_SHARE = 0.4;
const KANA_OR_HANGUL = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

const scriptCache = new Map<string, Script>();

function scriptOf(char: string): Script {
  let known = scriptCache.get(char);
  if (known === undefined) {
    known = SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other';
    scriptCache.set(char, known);
  }
  return known;
}

/** How a decoding reads: its non-ASCII characters, the faults among them, and the kana or hangul it shows. */
interface Reading {
  readonly nonAscii: number;
  readonly faults: number;
  readonly syllabic: number;
}

const NO_WORD_STARTS = 'ЬЪЫьъы';
const COMBINING = /\p{M}/u;
/** Thai tone marks and the silencing mark, which stand over a vowel sign. */
const TONE_MARKS = '\u0e48\u0e49\u0e4a\u0e4b\u0e4c';

const isUpper = (char: string): boolean => char !== char.toLowerCase() && char === char.toUpperCase();
const isLower = (char: string): boolean => char !== char.toUpperCase() && char === char.toLowerCase();

/** The faults of one word: letters of two scripts, or a small letter before a capital where either is not ASCII. */
function wordFaults(word: string): number {
  let faults = 0;
  let script: Script | null = null;
  let mixed = false;
  let previous = '';
  for (const char of word) {
    const code = char.charCodeAt(0);
    if (code >= 0x80 || /[A-Za-z]/.test(char)) {
      const own = scriptOf(char);
      if (own !== 'other' && LETTER.test(char) && !/\p{M}/u.test(char)) {
        if (script === null) script = own;
        else if (own !== script) mixed = true;
      }
    }
    if (previous !== '' && (code >= 0x80 || previous.charCodeAt(0) >= 0x80) && isLower(previous) && isUpper(char)) {
      faults++;
    }
    // A Greek final sigma stands at the end of a word only; no Cyrillic word begins with a soft or hard sign or ы.
    if (previous === 'ς' || (previous === '' && NO_WORD_STARTS.includes(char))) faults++;
    // A vowel sign sits on a letter: never first in a word, and never on another, which only a tone mark may.
    if (COMBINING.test(char) && (previous === '' || (COMBINING.test(previous) && !TONE_MARKS.includes(char)))) {
      faults++;
    }
    previous = char;
  }
  // Vowel points or accents with no letter to sit on are bytes of another code page.
  if (script === null && word.length > 0) return faults + word.length;
  return mixed ? faults + word.length : faults;
}

/** The letters of the text's words that no one Latin alphabet explains. */
function unexplainedLatin(counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const count of counts.values()) total += count;
  if (total === 0) return 0;
  let best = 0;
  for (const alphabet of LATIN_ALPHABETS) {
    let explained = 0;
    for (const [letter, count] of counts) if (alphabet.includes(letter)) explained += count;
    best = Math.max(best, explained);
  }
  return total - best;
}

const isAsciiLetter = (code: number): boolean => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;

const letterCache = new Map<number, boolean>();

/** Whether the character of a code unit is a letter or a combining mark; the scan meets few distinct ones. */
function isLetterCode(code: number): boolean {
  if (code < 0x80) return isAsciiLetter(code);
  let known = letterCache.get(code);
  if (known === undefined) {
    known = LETTER.test(String.fromCharCode(code));
    letterCache.set(code, known);
  }
  return known;
}

function read(text: string): Reading {
  let nonAscii = 0;
  let faults = 0;
  let syllabic = 0;
  const latin = new Map<string, number>();
  const scripts = new Map<Script, { letters: number; rare: number }>();
  let wordStart = -1;
  let wordHasNonAscii = false;
  const length = text.length;
  for (let i = 0; i <= length; i++) {
    const code = i < length ? text.charCodeAt(i) : 0x20;
    const letter = isLetterCode(code);
    if (code >= 0x80) {
      nonAscii++;
      const char = text.charAt(i);
      if (code === 0xfffd || code <= 0x9f || (code >= 0xe000 && code <= 0xf8ff)) faults += 3;
      else if (letter) {
        if (KANA_OR_HANGUL.test(char)) syllabic++;
        if (code < 0x250 || (code >= 0x1e00 && code <= 0x1eff)) {
          const lower = char.toLowerCase().charAt(0);
          latin.set(lower, (latin.get(lower) ?? 0) + 1);
        }
        const script = scriptOf(char);
        const common = COMMON_LETTERS[script];
        if (common !== undefined) {
          const tally = scripts.get(script) ?? { letters: 0, rare: 0 };
          scripts.set(script, { letters: tally.letters + 1, rare: tally.rare + (common.includes(char) ? 0 : 1) });
        }
      } else if (STRAY.test(char) || CURRENCY.test(char)) {
        // A symbol, a control or a superscript beside a letter breaks a word its code page would have kept
        // whole; a currency sign may stand beside a code ("EUR€"), but not inside a word.
        const before = i > 0 && isLetterCode(text.charCodeAt(i - 1));
        const after = i + 1 < length && isLetterCode(text.charCodeAt(i + 1));
        if (!CURRENCY.test(char)) faults += (before ? 1 : 0) + (after ? 1 : 0);
        else if (before && after) faults += 2;
      }
    }
    if (letter) {
      if (wordStart < 0) wordStart = i;
      if (code >= 0x80) wordHasNonAscii = true;
    } else if (wordStart >= 0) {
      if (wordHasNonAscii) faults += wordFaults(text.slice(wordStart, i));
      wordStart = -1;
      wordHasNonAscii = false;
    }
  }
  for (const { letters, rare } of scripts.values()) faults += Math.max(0, rare - letters * MAX_RARE_SHARE);
  return { nonAscii, faults: faults + unexplainedLatin(latin), syllabic };
}

const strictDecoders = new Map<string, { decode(bytes: Uint8Array): string }>();

function decodeStrictly(bytes: Uint8Array, label: string): string | null {
  let decoder = strictDecoders.get(label);
  if (decoder === undefined) {
    decoder = new TextDecoder(label, { fatal: true });
    strictDecoders.set(label, decoder);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Bytes of the lines that hold non-ASCII bytes, which are all that tells one code page from another. */
const SCORED_BYTES = 2048;

/** The first 64 KiB cut after their last line break, so a character split at the end is no fault. */
function sampleOf(bytes: Uint8Array): Uint8Array {
  if (bytes.length <= CODE_PAGE_SAMPLE_BYTES) return bytes;
  const cut = bytes.subarray(0, CODE_PAGE_SAMPLE_BYTES);
  const lastBreak = cut.lastIndexOf(0x0a);
  return lastBreak > 0 ? cut.subarray(0, lastBreak + 1) : cut;
}

/** The sample's lines that hold non-ASCII bytes, up to a few kilobytes of them, to score each decoding on. */
function linesWithHighBytes(sample: Uint8Array, maxLines = Number.POSITIVE_INFINITY): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let start = 0;
  while (start < sample.length && total < SCORED_BYTES && parts.length < maxLines) {
    let end = sample.indexOf(0x0a, start);
    if (end < 0) end = sample.length;
    let high = false;
    for (let i = start; i < end && !high; i++) high = (sample[i] as number) >= 0x80;
    if (high) {
      parts.push(sample.subarray(start, end + 1));
      total += end + 1 - start;
    }
    start = end + 1;
  }
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** Fewer non-ASCII bytes than this, with no header to confirm, are too few to leave windows-1252 for. */
const MIN_EVIDENCE_BYTES = 6;

function highBytes(bytes: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] as number) >= 0x80) count++;
  return count;
}

function hasHighBytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] as number) >= 0x80) return true;
  return false;
}

/**
 * The first lines of the sample that hold non-ASCII bytes, among which a
 * header stands: a header of ASCII labels maps alike under every code page.
 */
function firstLinesOf(sample: Uint8Array): Uint8Array {
  let end = 0;
  for (let line = 0; line < HEADER_LINES && end < sample.length; line++) {
    const next = sample.indexOf(0x0a, end);
    end = next < 0 ? sample.length : next + 1;
  }
  return linesWithHighBytes(sample.subarray(0, end), HEADER_PROBE_LINES);
}

/** Whether one of the text's first lines names the table's columns. */
function headerMaps(text: string, mapsHeader: (text: string) => boolean): boolean {
  return mapsHeader(text);
}

interface Candidate {
  readonly label: string;
  readonly reading: Reading;
  /** Whether the decoding's first lines name the table's columns. */
  readonly confirmed: boolean;
  readonly score: number;
}

/**
 * The code page of bytes that are not UTF-8: windows-1252 unless another
 * reads plainly better. `mapsHeader` tells whether the first lines of a
 * decoding name the table's columns; a code page under which they do, when
 * windows-1252's do not, wins over one that merely reads well.
 */
export function detectCodePage(bytes: Uint8Array, mapsHeader?: (text: string) => boolean): string {
  const sample = sampleOf(bytes);
  if (!hasHighBytes(sample)) return DEFAULT_CODE_PAGE;
  const scored = linesWithHighBytes(sample);
  const top = firstLinesOf(sample);
  const confirms = (label: string): boolean =>
    mapsHeader !== undefined && headerMaps(decodeStrictly(top, label) ?? '', mapsHeader);
  const readings: { label: string; reading: Reading; score: number }[] = [];
  for (const label of CODE_PAGES) {
    const text = decodeStrictly(scored, label);
    if (text === null) continue;
    const reading = read(text);
    readings.push({ label, reading, score: -reading.faults / Math.max(reading.nonAscii, 1) });
  }
  const usualReading = readings.find((candidate) => candidate.label === DEFAULT_CODE_PAGE);
  const usualConfirmed = usualReading !== undefined && confirms(DEFAULT_CODE_PAGE);
  // The usual decoding reading as text, its header mapping where there is one, needs no rival.
  if (usualReading !== undefined && readsWell(usualReading) && (mapsHeader === undefined || usualConfirmed)) {
    return DEFAULT_CODE_PAGE;
  }
  // Only the decodings that read best are tried against the header: the others are noise in any case.
  const ranked = [...readings].sort((a, b) => b.score - a.score);
  const candidates: Candidate[] = readings.map((candidate) => ({
    ...candidate,
    confirmed:
      candidate.label === DEFAULT_CODE_PAGE
        ? usualConfirmed
        : ranked.indexOf(candidate) < HEADER_TRIALS && confirms(candidate.label),
  }));
  const usual = candidates.find((candidate) => candidate.label === DEFAULT_CODE_PAGE);
  const confirmed = candidates.filter((candidate) => candidate.confirmed);
  // A header that maps under one decoding but not under the usual one settles it.
  const pool = confirmed.length > 0 && (usual === undefined || !usual.confirmed) ? confirmed : candidates;
  if (pool === candidates && usual !== undefined && (readsWell(usual) || highBytes(scored) < MIN_EVIDENCE_BYTES)) {
    return DEFAULT_CODE_PAGE;
  }
  let best: Candidate | undefined;
  for (const candidate of pool) if (best === undefined || better(candidate, best)) best = candidate;
  if (best === undefined || (pool === candidates && usual !== undefined && usual.score >= best.score)) {
    return DEFAULT_CODE_PAGE;
  }
  return best.label;
}

function readsWell(candidate: { readonly reading: Reading }): boolean {
  return candidate.reading.faults <= candidate.reading.nonAscii * TOLERATED_FAULT_SHARE;
}

/**
 * A higher score wins. Between two decodings into East Asian characters that
 * read equally well, the one that shows more kana or hangul among them wins:
 * Japanese and Korean text has them, and Chinese read in their code pages
 * gives characters alone. Otherwise the earlier code page of the list stays.
 */
function better(a: Candidate, b: Candidate): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (!MULTIBYTE.has(a.label) || !MULTIBYTE.has(b.label)) return false;
  const share = (candidate: Candidate) => candidate.reading.syllabic / Math.max(candidate.reading.nonAscii, 1);
  // The Chinese code pages hold the kana too, at the places the Japanese ones do: kana are Japanese text.
  if (share(a) === share(b)) return share(a) > 0 && JAPANESE.has(a.label) && !JAPANESE.has(b.label);
  return share(a) > share(b);
}
