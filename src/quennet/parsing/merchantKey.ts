// The merchant key: the cleaned name under which one merchant's charges are grouped.
// It is computed once per row of a statement of up to 200000 rows, so it is a
// hand-written scanner rather than a chain of replacements.
//
// For text of ASCII letters, digits and punctuation the key is what six
// replacements in a row give: upper-case; "[*#]" to a space; number runs
// "\b\d[\d\- ]{2,}\b" to a space; the whole words
// "\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b" to a
// space; "[^A-Z ]" to a space; "\s+" to one space, trimmed. What is left is
// the letter runs of the upper-cased text, joined by single spaces, except
// those of a noise word. The first two replacements only ever put a space
// where a non-word character or a digit run not touching a letter stood, so
// they never change which words the noise-word step sees; one scan over the
// word runs therefore gives the same key, several times faster.
//
// Two things go beyond those replacements. Order and reference codes that mix
// letters and digits, and dates glued to a word, go whole instead of leaving
// letter fragments that would split one merchant into several. And letters
// outside ASCII stay: Latin ones folded to their base letter, those of other
// scripts as they are, so that a name in Cyrillic or Chinese has a key.

const NOISE_WORDS: readonly string[] = [
  'POS',
  'DEBIT',
  'CARD',
  'PURCHASE',
  'PAYMENT',
  'ONLINE',
  'INTL',
  'WWW',
  'COM',
  'US',
  'INC',
  'LTD',
];

/**
 * What banks write around the merchant in a combined description column:
 * booking types ("KARTENZAHLUNG", "Betaalautomaat", "Korttiosto"), field
 * labels ("Auftraggeber:", "Naam:", "EREF+"), card schemes and the short
 * codes of British statements ("DD", "SO", "BGC"). They go as the noise words
 * do, so that "KARTENZAHLUNG NETFLIX" and "NETFLIX DD" are both NETFLIX. Each
 * is a clear booking term: none is a word of a merchant's own name.
 */
export const BOOKING_WORDS: readonly string[] = [
  // German
  'KARTENZAHLUNG',
  'LASTSCHRIFT',
  'FOLGELASTSCHRIFT',
  'ERSTLASTSCHRIFT',
  'EINZELLASTSCHRIFT',
  'BASISLASTSCHRIFT',
  'LASTSCHRIFTEINZUG',
  'SEPA',
  'AUFTRAGGEBER',
  'EMPFANGER',
  'BUCHUNGSTEXT',
  'VERWENDUNGSZWECK',
  'KAUFUMSATZ',
  'DEBITK',
  'GIROCARD',
  'EREF',
  'MREF',
  'KREF',
  'CRED',
  'SVWZ',
  'ABWA',
  'ABWE',
  'IBAN',
  'BIC',
  'REF',
  // Dutch
  'BEA',
  'GEA',
  'BETAALAUTOMAAT',
  'INCASSO',
  'INCASSANT',
  'MACHTIGING',
  'ALGEMEEN',
  'DOORLOPEND',
  'OMSCHRIJVING',
  'KENMERK',
  'NAAM',
  'PAS',
  'PASVOLGNR',
  'NR',
  'TRANSACTIE',
  // Nordic
  'KOB',
  'DANKORT',
  'BS',
  'KORTKOP',
  'KORTTIOSTO',
  // Polish, Czech, Hungarian
  'ZAKUP',
  'PRZY',
  'UZYCIU',
  'KARTY',
  'PLATNOSC',
  'KARTA',
  'PLATBA',
  'KARTOU',
  'VASARLAS',
  'KARTYAVAL',
  // English, and the transfer systems of India and the US
  'VISA',
  'TRANSACTION',
  'RECURRING',
  'CONTACTLESS',
  'DD',
  'SO',
  'FPO',
  'FPI',
  'BGC',
  'BCC',
  'CLP',
  'VIS',
  'DEB',
  'TFR',
  'UPI',
  'NEFT',
  'IMPS',
  'RTGS',
  'ACH',
];

/**
 * Booking terms of several words whose words alone may be a merchant's
 * ("DIRECT LINE", "APPLE"): they go only together. Each ends in a word that
 * stands in no phrase before its end.
 */
const BOOKING_PHRASES: readonly (readonly string[])[] = [
  ['DIRECT', 'DEBIT'],
  ['STANDING', 'ORDER'],
  ['APPLE', 'PAY'],
  ['GOOGLE', 'PAY'],
  ['END', 'TO', 'END'],
  ['AUTHORIZED', 'ON'],
];

/** Every word looked up while scanning: the noise and booking words, which go, then the last words of the phrases. */
const LOOKED_UP_WORDS: readonly string[] = [
  ...NOISE_WORDS,
  ...BOOKING_WORDS,
  ...BOOKING_PHRASES.map((phrase) => phrase[phrase.length - 1] as string).filter(
    (word, at, all) => all.indexOf(word) === at && !NOISE_WORDS.includes(word) && !BOOKING_WORDS.includes(word),
  ),
];
const DROPPED_WORDS = NOISE_WORDS.length + BOOKING_WORDS.length;
/** For each looked-up word, the words that stand before it in the phrases it ends. */
const PHRASES_ENDING_WITH: readonly (readonly (readonly string[])[])[] = LOOKED_UP_WORDS.map((word) =>
  BOOKING_PHRASES.filter((phrase) => phrase[phrase.length - 1] === word).map((phrase) => phrase.slice(0, -1)),
);

/** A hash of a word's character codes, computed while the word is scanned, so no word is sliced to be looked up. */
function wordHash(hash: number, code: number): number {
  return (Math.imul(hash, 31) + code) | 0;
}

// An open-addressed table of the looked-up words by hash, consulted for every
// word of every description: two typed-array reads reject almost all words.
// The tables are filled by functions, not by loops at the module's top: a loop
// there is run, and may be compiled, as part of the whole module's code.
const WORD_SLOTS = 512;
const wordHashes = new Int32Array(WORD_SLOTS);
const wordAt = new Int16Array(WORD_SLOTS).fill(-1);

function fillWordSlots(): void {
  for (let n = 0; n < LOOKED_UP_WORDS.length; n++) {
    const word = LOOKED_UP_WORDS[n] as string;
    let hash = 0;
    for (let k = 0; k < word.length; k++) hash = wordHash(hash, word.charCodeAt(k));
    let slot = hash & (WORD_SLOTS - 1);
    while ((wordAt[slot] as number) >= 0) slot = (slot + 1) & (WORD_SLOTS - 1);
    wordHashes[slot] = hash;
    wordAt[slot] = n;
  }
}
fillWordSlots();

/** The number of text[start, end), of the given hash, among the looked-up words; -1 when it is none. */
function lookedUpWord(text: string, start: number, end: number, hash: number): number {
  for (let slot = hash & (WORD_SLOTS - 1); ; slot = (slot + 1) & (WORD_SLOTS - 1)) {
    const n = wordAt[slot] as number;
    if (n < 0) return -1;
    if (wordHashes[slot] !== hash) continue;
    const word = LOOKED_UP_WORDS[n] as string;
    if (word.length === end - start && text.startsWith(word, start)) return n;
  }
}

// Whether the description being scanned held a booking word: then the
// merchant may stand twice, under two labels. Set by the scan, like the runs.
let labelled = false;

/** Whether looked-up word n goes, noting a booking word. */
function isDropped(n: number): boolean {
  if (n >= NOISE_WORDS.length && n < DROPPED_WORDS) labelled = true;
  return n >= 0 && n < DROPPED_WORDS;
}

/** Whether text[start, end), of the given hash, is a noise or booking word. */
function isNoiseWord(text: string, start: number, end: number, hash: number): boolean {
  return isDropped(lookedUpWord(text, start, end, hash));
}

const OTHER = 0;
/** A letter that stays in the key: A to Z, or a letter of another script once Latin accents are folded. */
const CAPITAL = 1;
/** Digits, lower-case letters and the underscore: word characters of "\b" that are no capital. */
const WORD = 2;
function asciiClasses(): Uint8Array {
  const classes = new Uint8Array(128);
  for (let code = 0; code < 128; code++) {
    if (code >= 0x41 && code <= 0x5a) classes[code] = CAPITAL;
    else if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f) classes[code] = WORD;
  }
  return classes;
}
const ASCII_CLASS = asciiClasses();

/**
 * CAPITAL, WORD or OTHER. Text outside ASCII reaches the scanner only through
 * `foldScripts`, which leaves nothing there but letters (and their marks)
 * of scripts other than Latin.
 */
function classOf(code: number): number {
  return code < 128 ? (ASCII_CLASS[code] as number) : CAPITAL;
}

const LATIN_LETTER = /\p{Script=Latin}/u;
const LETTER = /\p{L}/u;
const MARK = /\p{M}/u;
const MARKS = /\p{M}/gu;
/** Latin letters that no decomposition takes to their base. */
export const LATIN_BASES: Readonly<Record<string, string>> = {
  Ø: 'O',
  Ł: 'L',
  Đ: 'D',
  Ħ: 'H',
  Ŧ: 'T',
  Æ: 'AE',
  Œ: 'OE',
  Þ: 'TH',
  ẞ: 'SS',
  Ð: 'D',
  Ŀ: 'L',
  Ɨ: 'I',
};

/** An upper-case Latin letter as its base letters: "Ü" → "U", "Ｍ" → "M", "Æ" → "AE". */
function baseOfLatin(letter: string): string {
  const base = letter.normalize('NFKD').replace(MARKS, '');
  return LATIN_BASES[base] ?? base;
}

const OUTSIDE_ASCII = /[\u0080-\uffff]+/g;

/**
 * The upper-cased text with its Latin letters folded to their base letters,
 * letters of other scripts kept with their marks in their composed standard
 * forms (half-width katakana become the usual ones, so both spellings of a
 * name give one key), and every other character outside ASCII made a space,
 * which is what the key's rules make of it.
 */
function foldScripts(upper: string): string {
  const parts: string[] = [];
  // What the last character was: a letter of another script (whose marks stay), a Latin letter, or neither.
  let after: 'script' | 'latin' | 'other' = 'other';
  for (let i = 0; i < upper.length; ) {
    const code = upper.codePointAt(i) as number;
    const width = code > 0xffff ? 2 : 1;
    const char = upper.slice(i, i + width);
    i += width;
    if (code < 0x80) {
      parts.push(char);
      after = ASCII_CLASS[code] === CAPITAL ? 'latin' : 'other';
    } else if (MARK.test(char)) {
      // A mark belongs to the letter before it: it stays with another script's, goes with a folded Latin one.
      if (after === 'script') parts.push(char);
      else if (after === 'other') parts.push(' ');
    } else if (!LETTER.test(char)) {
      parts.push(' ');
      after = 'other';
    } else if (LATIN_LETTER.test(char)) {
      parts.push(baseOfLatin(char).toUpperCase());
      after = 'latin';
    } else {
      parts.push(char);
      after = 'script';
    }
  }
  return parts.join('').replace(OUTSIDE_ASCII, (letters) => letters.normalize('NFKC').toUpperCase());
}

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return true;
  return false;
}

const UNDERSCORE = 0x5f;

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

const MONTH_ABBREVIATIONS: readonly string[] = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
];

/**
 * Where a day and a month glued to the end of the piece text[start, end)
 * begin, as in "POS18SEP", "22FEB" or "3JAN2026": letters (or nothing), one
 * or two digits, a month's three letters, and at most a year of two or four
 * digits. -1 when the piece ends in no such date.
 */
function gluedDateStart(text: string, start: number, end: number): number {
  let yearEnd = end;
  while (yearEnd > start && isAsciiDigit(text.charCodeAt(yearEnd - 1))) yearEnd--;
  const yearDigits = end - yearEnd;
  if (yearDigits !== 0 && yearDigits !== 2 && yearDigits !== 4) return -1;
  const monthStart = yearEnd - 3;
  if (monthStart <= start) return -1;
  let dayStart = monthStart;
  while (dayStart > start && isAsciiDigit(text.charCodeAt(dayStart - 1))) dayStart--;
  const dayDigits = monthStart - dayStart;
  if (dayDigits < 1 || dayDigits > 2) return -1;
  for (let k = start; k < dayStart; k++) if (isAsciiDigit(text.charCodeAt(k))) return -1;
  for (const month of MONTH_ABBREVIATIONS) if (text.startsWith(month, monthStart)) return dayStart;
  return -1;
}

/** Digits beside one or two letters are a reference, not a name: "K8812345", "AB123". */
const MIN_CODE_DIGITS = 3;

/**
 * Whether the piece text[start, end) of letters and digits is an order or
 * reference code: letters and digits taking turns ("W7X2Q", "2K4LL0QZ1"),
 * digits around letters ("12K34"), or many digits beside a letter or two.
 * A name that merely holds a number ("24HOURFITNESS", "3M", "H2O") is none.
 */
function isCode(text: string, start: number, end: number): boolean {
  let runs = 0;
  let digits = 0;
  let longestLetters = 0;
  let letters = 0;
  let inDigits = false;
  for (let k = start; k < end; k++) {
    const digit = isAsciiDigit(text.charCodeAt(k));
    if (k === start || digit !== inDigits) runs++;
    inDigits = digit;
    if (digit) {
      digits++;
      letters = 0;
    } else if (++letters > longestLetters) longestLetters = letters;
  }
  if (digits === 0 || longestLetters === 0) return false;
  if (runs >= 4) return true;
  if (runs === 3 && isAsciiDigit(text.charCodeAt(start))) return true;
  return longestLetters <= 2 && digits >= MIN_CODE_DIGITS;
}

// The letter runs that make the key, as start and end offsets, filled by one
// scan at a time (the scan is synchronous, so one buffer serves every call).
let runBounds = new Int32Array(64);
let runCount = 0;

function addRun(runStart: number, runEnd: number): void {
  if (2 * runCount + 2 > runBounds.length) {
    const larger = new Int32Array(runBounds.length * 2);
    larger.set(runBounds);
    runBounds = larger;
  }
  runBounds[2 * runCount] = runStart;
  runBounds[2 * runCount + 1] = runEnd;
  runCount++;
}

/** Whether the piece is a booking word with a number glued to it, as the card number of Dutch "PAS123" is. */
function isNumberedBookingWord(text: string, start: number, end: number): boolean {
  let lettersEnd = start;
  let hash = 0;
  while (lettersEnd < end && classOf(text.charCodeAt(lettersEnd)) === CAPITAL) {
    hash = wordHash(hash, text.charCodeAt(lettersEnd));
    lettersEnd++;
  }
  if (lettersEnd === start || lettersEnd === end) return false;
  for (let k = lettersEnd; k < end; k++) if (!isAsciiDigit(text.charCodeAt(k))) return false;
  const n = lookedUpWord(text, start, lettersEnd, hash);
  return n >= NOISE_WORDS.length && isDropped(n);
}

/** The letter runs of a piece of letters and digits, unless it is a code; a glued date goes, the letters before it stay. */
function addPiece(text: string, start: number, end: number, atWordStart: boolean): void {
  let runEnd = end;
  const dateStart = gluedDateStart(text, start, end);
  if (dateStart >= 0) {
    runEnd = dateStart;
    if (runEnd === start) return;
    // When nothing but the date joined them to the word, the letters before it may be a noise word.
    if (atWordStart) {
      let hash = 0;
      for (let k = start; k < runEnd; k++) hash = wordHash(hash, text.charCodeAt(k));
      if (isNoiseWord(text, start, runEnd, hash)) return;
    }
  } else if (isCode(text, start, end) || isNumberedBookingWord(text, start, end)) {
    return;
  }
  let k = start;
  while (k < runEnd) {
    while (k < runEnd && classOf(text.charCodeAt(k)) !== CAPITAL) k++;
    if (k === runEnd) break;
    const runStart = k;
    while (k < runEnd && classOf(text.charCodeAt(k)) === CAPITAL) k++;
    addRun(runStart, k);
  }
}

function runIs(text: string, r: number, word: string): boolean {
  const start = runBounds[2 * r] as number;
  return (runBounds[2 * r + 1] as number) - start === word.length && text.startsWith(word, start);
}

function lastRunIs(text: string, word: string): boolean {
  return runCount > 0 && runIs(text, runCount - 1, word);
}

/**
 * Whether looked-up word n ends a booking phrase whose other words are the
 * last runs: those runs are then taken back, since the phrase goes whole.
 */
function endsPhrase(text: string, n: number): boolean {
  const phrases = PHRASES_ENDING_WITH[n] as readonly (readonly string[])[];
  if (phrases.length === 0) return false;
  for (const before of phrases) {
    if (runCount < before.length) continue;
    const first = runCount - before.length;
    if (before.every((word, k) => runIs(text, first + k, word))) {
      runCount = first;
      return true;
    }
  }
  return false;
}

function runsEqual(text: string, r: number, q: number): boolean {
  const start = runBounds[2 * r] as number;
  const other = runBounds[2 * q] as number;
  const length = (runBounds[2 * r + 1] as number) - start;
  if ((runBounds[2 * q + 1] as number) - other !== length) return false;
  for (let k = 0; k < length; k++) if (text.charCodeAt(start + k) !== text.charCodeAt(other + k)) return false;
  return true;
}

/**
 * Takes out the repeat when the key begins with the same words twice, as
 * "Auftraggeber: NETFLIX Buchungstext: NETFLIX REF" does once its labels go.
 */
function dropRepeatedStart(text: string): void {
  for (let length = 1; 2 * length <= runCount; length++) {
    let repeated = true;
    for (let r = 0; r < length && repeated; r++) repeated = runsEqual(text, r, length + r);
    if (!repeated) continue;
    runBounds.copyWithin(2 * length, 4 * length, 2 * runCount);
    runCount -= length;
    return;
  }
}

function isMonth(text: string, start: number): boolean {
  for (const month of MONTH_ABBREVIATIONS) if (text.startsWith(month, start)) return true;
  return false;
}

/** The runs joined by single spaces: one slice of the text when they stand a single space apart already, as in most descriptions. */
function joinedRuns(text: string): string {
  if (runCount === 0) return '';
  let apart = true;
  for (let r = 1; r < runCount && apart; r++) {
    const previousEnd = runBounds[2 * r - 1] as number;
    apart = runBounds[2 * r] === previousEnd + 1 && text.charCodeAt(previousEnd) === 0x20;
  }
  if (apart) return text.slice(runBounds[0], runBounds[2 * runCount - 1]);
  const pieces: string[] = new Array(runCount);
  for (let r = 0; r < runCount; r++) pieces[r] = text.slice(runBounds[2 * r], runBounds[2 * r + 1]);
  return pieces.join(' ');
}

/**
 * The key under which the charges of one merchant are grouped: upper-case
 * letters (A to Z, and those of other scripts) and single spaces.
 */
export function cleanMerchant(description: string): string {
  let upper = description.toUpperCase();
  if (hasNonAscii(upper)) upper = foldScripts(upper);
  const length = upper.length;
  runCount = 0;
  // Whether the word before was a number of one or two digits: a day, when a month follows.
  let afterDayNumber = false;
  labelled = false;
  let i = 0;
  while (i < length) {
    while (i < length && classOf(upper.charCodeAt(i)) === OTHER) i++;
    if (i === length) break;
    const wordStart = i;
    let lettersOnly = true;
    let hasLetters = false;
    let hash = 0;
    for (; i < length; i++) {
      const code = upper.charCodeAt(i);
      const kind = classOf(code);
      if (kind === OTHER) break;
      if (kind === CAPITAL) hasLetters = true;
      else lettersOnly = false;
      hash = wordHash(hash, code);
    }
    const wordEnd = i;
    const afterDay = afterDayNumber;
    afterDayNumber = false;
    // Numbers and references of digits alone leave nothing.
    if (!hasLetters) {
      afterDayNumber = wordEnd - wordStart <= 2 && isAsciiDigit(upper.charCodeAt(wordStart));
      continue;
    }
    if (lettersOnly) {
      // The booking day of British card lines, "ON 07 JAN", changes every month, as a glued date does.
      if (afterDay && wordEnd - wordStart === 3 && isMonth(upper, wordStart) && lastRunIs(upper, 'ON')) {
        runCount--;
        continue;
      }
      const n = lookedUpWord(upper, wordStart, wordEnd, hash);
      if (n >= 0 && (endsPhrase(upper, n) || isDropped(n))) continue;
      addRun(wordStart, wordEnd);
      continue;
    }
    // Underscores split a word into pieces of letters and digits, each read on its own.
    let pieceStart = wordStart;
    for (let k = wordStart; k <= wordEnd; k++) {
      if (k < wordEnd && upper.charCodeAt(k) !== UNDERSCORE) continue;
      if (k > pieceStart) addPiece(upper, pieceStart, k, pieceStart === wordStart);
      pieceStart = k + 1;
    }
  }
  if (labelled) dropRepeatedStart(upper);
  return joinedRuns(upper);
}

/** Keys shorter than this are what is left of a description made of codes and numbers. */
export const MIN_MERCHANT_KEY_LENGTH = 3;

/** Han, kana and Hangul: two of them make a whole name, as "美团" or "楽天" do. */
const WIDE_LETTER =
  /[\u1100-\u11ff\u3040-\u30ff\u3130-\u318f\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff]|[\ud840-\ud87f]/;

/** Whether a key names a merchant, rather than being the leftovers of a description without one. */
export function isMerchantKey(key: string): boolean {
  return key.length >= MIN_MERCHANT_KEY_LENGTH || (key.length === 2 && WIDE_LETTER.test(key));
}

/** The shortest leading word that tells a merchant: shorter ones ("THE", "PAY", "SQ") name no one. */
const MIN_LEADING_WORD = 4;
const LEADING_WORD = /^\p{L}+/u;

/**
 * The leading word of a merchant key, when it is long enough to tell the
 * merchant (keys that begin with it are one merchant's descriptors); else null.
 */
export function leadingWord(key: string): string | null {
  const word = LEADING_WORD.exec(key)?.[0];
  return word !== undefined && word.length >= MIN_LEADING_WORD ? word.toUpperCase() : null;
}
