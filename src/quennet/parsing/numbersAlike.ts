// Descriptions that differ only by a reference or an order number written
// as a word of its own ("UBER TRIP 728896688", "UBER TRIP 405725798") have
// one merchant key: the key drops such a number, whatever its digits. Written
// alike, such descriptions are one text, so the key of one serves them all.

const isAsciiDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** ASCII that is neither a letter, a digit nor the underscore: what a word of the key ends at. */
const isAsciiBreak = (code: number): boolean =>
  code < 0x80 &&
  !isAsciiDigit(code) &&
  !(code >= 0x41 && code <= 0x5a) &&
  !(code >= 0x61 && code <= 0x7a) &&
  code !== 0x5f;
/** Digits standing alone as a word of at least this length leave nothing in the merchant key. */
const MIN_DROPPED_NUMBER = 3;
const NUMBER_STANDIN = '000';

/** Where the run of digits from `start` ends. */
function digitsEnd(text: string, start: number): number {
  let end = start;
  while (end < text.length && isAsciiDigit(text.charCodeAt(end))) end++;
  return end;
}

/** Whether the run of digits from `start` to `end` stands alone as a word long enough to be written alike. */
function standsAlone(text: string, start: number, end: number): boolean {
  return (
    end - start >= MIN_DROPPED_NUMBER &&
    (start === 0 || isAsciiBreak(text.charCodeAt(start - 1))) &&
    (end === text.length || isAsciiBreak(text.charCodeAt(end)))
  );
}

/**
 * The description with every number that stands alone as a word (between
 * ASCII spaces or punctuation, three digits or more) written as "000": the
 * merchant key drops such a number whatever its digits, so descriptions that
 * differ only by a reference or an order number share one key.
 */
export function withNumbersAlike(description: string): string {
  let alike = '';
  let copied = 0;
  for (let i = 0; i < description.length; i++) {
    if (!isAsciiDigit(description.charCodeAt(i))) continue;
    const end = digitsEnd(description, i);
    if (standsAlone(description, i, end)) {
      alike += description.slice(copied, i) + NUMBER_STANDIN;
      copied = end;
    }
    // The rest of the digits start no number of their own.
    i = end - 1;
  }
  return copied === 0 ? description : alike + description.slice(copied);
}

const STANDIN_CODE = 0x30;

/**
 * The FNV-1a hash of `withNumbersAlike(description)`, worked out from the
 * description itself: a statement's rows are keyed by it, and building the
 * text of every row only to hash it is most of what keying them costs.
 */
export function hashWithNumbersAlike(description: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < description.length; i++) {
    const code = description.charCodeAt(i);
    if (!isAsciiDigit(code)) {
      hash = Math.imul(hash ^ code, 0x01000193);
      continue;
    }
    const end = digitsEnd(description, i);
    if (standsAlone(description, i, end)) {
      for (let k = 0; k < NUMBER_STANDIN.length; k++) hash = Math.imul(hash ^ STANDIN_CODE, 0x01000193);
    } else {
      for (let k = i; k < end; k++) hash = Math.imul(hash ^ description.charCodeAt(k), 0x01000193);
    }
    i = end - 1;
  }
  return hash;
}

/**
 * Whether `withNumbersAlike(description)` is `alike`, told without building
 * it. With `from`, the first `from` characters of the two are known to be
 * equal and to hold no digit, and the comparison starts after them.
 */
export function isAlike(description: string, alike: string, from = 0): boolean {
  let at = from;
  for (let i = from; i < description.length; i++) {
    const code = description.charCodeAt(i);
    if (!isAsciiDigit(code)) {
      if (alike.charCodeAt(at++) !== code) return false;
      continue;
    }
    const end = digitsEnd(description, i);
    if (standsAlone(description, i, end)) {
      if (!alike.startsWith(NUMBER_STANDIN, at)) return false;
      at += NUMBER_STANDIN.length;
    } else {
      for (let k = i; k < end; k++) if (alike.charCodeAt(at++) !== description.charCodeAt(k)) return false;
    }
    i = end - 1;
  }
  return at === alike.length;
}

/**
 * What tells quickest whether a description is written alike as `alike`:
 * the text before the first digit of `alike`, which such a description
 * begins with, and whether one stand-in after a break is all that follows
 * it, as in the usual merchant name and reference ("UBER TRIP 000"), so
 * that such a description ends there in one number of its own.
 */
export interface AlikeShape {
  readonly prefix: string;
  readonly numberTail: boolean;
}

export function alikeShape(alike: string): AlikeShape {
  let end = 0;
  while (end < alike.length && !isAsciiDigit(alike.charCodeAt(end))) end++;
  const prefix = alike.slice(0, end);
  const afterBreak = end === 0 || isAsciiBreak(alike.charCodeAt(end - 1));
  return {
    prefix,
    numberTail: afterBreak && alike.length === end + NUMBER_STANDIN.length && alike.endsWith(NUMBER_STANDIN),
  };
}

/** `isAlike(description, alike)`, `shape` being `alikeShape(alike)`. */
export function isAlikeShaped(description: string, alike: string, shape: AlikeShape): boolean {
  const { prefix } = shape;
  // Where the engine's startsWith takes a slow path for a text cut from a larger one, indexOf does not.
  if (description.indexOf(prefix) !== 0) return false;
  if (!shape.numberTail) return isAlike(description, alike, prefix.length);
  // The number stands alone: a break or the start before it, the end after it.
  if (description.length - prefix.length < MIN_DROPPED_NUMBER) return false;
  for (let i = prefix.length; i < description.length; i++) if (!isAsciiDigit(description.charCodeAt(i))) return false;
  return true;
}
