// The merchant key: the cleaned name under which one merchant's charges are grouped.
// It is computed once per row of a statement of up to 200000 rows, so it is a
// hand-written scanner that gives exactly what its replacements (quoted below) give.

//
// The key is defined by six replacements in a row: upper-case; "[*#]" to a
// space; number runs "\b\d[\d\- ]{2,}\b" to a space; the whole words
// "\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b" to a
// space; "[^A-Z ]" to a space; "\s+" to one space, trimmed. What is left is
// the letter runs of the upper-cased text, joined by single spaces, except
// those of a noise word. The first two replacements only ever put a space
// where a non-word character or a digit run not touching a letter stood, so
// they never change which words the noise-word step sees; one scan over the
// word runs therefore gives the same key, several times faster.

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

/** A hash of a word's character codes, computed while the word is scanned, so no word is sliced to be looked up. */
function wordHash(hash: number, code: number): number {
  return (Math.imul(hash, 31) + code) | 0;
}

// An open-addressed table of the noise words by hash, looked up for every
// word of every description: two typed-array reads reject almost all words.
const NOISE_SLOTS = 64;
const noiseHashes = new Int32Array(NOISE_SLOTS);
const noiseWordAt = new Int8Array(NOISE_SLOTS).fill(-1);
for (let n = 0; n < NOISE_WORDS.length; n++) {
  const word = NOISE_WORDS[n] as string;
  let hash = 0;
  for (let k = 0; k < word.length; k++) hash = wordHash(hash, word.charCodeAt(k));
  let slot = hash & (NOISE_SLOTS - 1);
  while ((noiseWordAt[slot] as number) >= 0) slot = (slot + 1) & (NOISE_SLOTS - 1);
  noiseHashes[slot] = hash;
  noiseWordAt[slot] = n;
}

/** Whether text[start, end), of the given hash, is a noise word. */
function isNoiseWord(text: string, start: number, end: number, hash: number): boolean {
  for (let slot = hash & (NOISE_SLOTS - 1); ; slot = (slot + 1) & (NOISE_SLOTS - 1)) {
    const n = noiseWordAt[slot] as number;
    if (n < 0) return false;
    if (noiseHashes[slot] !== hash) continue;
    const word = NOISE_WORDS[n] as string;
    if (word.length === end - start && text.startsWith(word, start)) return true;
  }
}

const OTHER = 0;
const CAPITAL = 1;
/** Digits, lower-case letters and the underscore: word characters of "\b" that are no capital. */
const WORD = 2;
const ASCII_CLASS = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  if (code >= 0x41 && code <= 0x5a) ASCII_CLASS[code] = CAPITAL;
  else if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f) ASCII_CLASS[code] = WORD;
}

/** CAPITAL, WORD or OTHER; "\b" knows only ASCII word characters. */
function classOf(code: number): number {
  return code < 128 ? (ASCII_CLASS[code] as number) : OTHER;
}

/** The key under which the charges of one merchant are grouped: capitals A to Z and single spaces. */
export function cleanMerchant(description: string): string {
  const upper = description.toUpperCase();
  const length = upper.length;
  // The key stays one slice of the text while its letter runs stand a single
  // space apart, as in most descriptions; only otherwise are pieces joined.
  let keyStart = -1;
  let keyEnd = -1;
  let pieces: string[] | null = null;
  let i = 0;
  while (i < length) {
    while (i < length && classOf(upper.charCodeAt(i)) === OTHER) i++;
    if (i === length) break;
    const wordStart = i;
    let lettersOnly = true;
    let hash = 0;
    for (; i < length; i++) {
      const code = upper.charCodeAt(i);
      const kind = classOf(code);
      if (kind === OTHER) break;
      if (kind !== CAPITAL) lettersOnly = false;
      hash = wordHash(hash, code);
    }
    const wordEnd = i;
    if (lettersOnly && isNoiseWord(upper, wordStart, wordEnd, hash)) continue;
    // Digits and underscores inside a word split it into its letter runs; a
    // word of letters alone is one run.
    let k = wordStart;
    while (k < wordEnd) {
      let runStart = wordStart;
      if (lettersOnly) {
        k = wordEnd;
      } else {
        while (k < wordEnd && classOf(upper.charCodeAt(k)) !== CAPITAL) k++;
        if (k === wordEnd) break;
        runStart = k;
        while (k < wordEnd && classOf(upper.charCodeAt(k)) === CAPITAL) k++;
      }
      if (keyStart < 0) {
        keyStart = runStart;
        keyEnd = k;
      } else if (pieces === null && runStart === keyEnd + 1 && upper.charCodeAt(keyEnd) === 0x20) {
        keyEnd = k;
      } else {
        pieces ??= [upper.slice(keyStart, keyEnd)];
        pieces.push(upper.slice(runStart, k));
      }
    }
  }
  if (pieces !== null) return pieces.join(' ');
  return keyStart < 0 ? '' : upper.slice(keyStart, keyEnd);
}

/** Keys shorter than this are what is left of a description made of codes and numbers. */
export const MIN_MERCHANT_KEY_LENGTH = 3;

/** Whether a key names a merchant, rather than being the leftovers of a description without one. */
export function isMerchantKey(key: string): boolean {
  return key.length >= MIN_MERCHANT_KEY_LENGTH;
}
