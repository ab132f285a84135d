// A small seeded generator (xorshift32 with a final multiply), so that every
// generated payload and fuzz case can be made again from its seed.

export interface SeededRandom {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [0, bound). */
  int(bound: number): number;
  pick<T>(items: readonly T[]): T;
  bytes(length: number): Uint8Array;
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0 || 0x9e3779b9;
  const nextUint32 = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return Math.imul(state, 0x2545f491) >>> 0;
  };
  const next = (): number => nextUint32() / 4294967296;
  const int = (bound: number): number => Math.floor(next() * bound);
  return {
    next,
    int,
    pick: <T>(items: readonly T[]): T => items[int(items.length)] as T,
    bytes(length) {
      const out = new Uint8Array(length);
      for (let i = 0; i < length; i++) out[i] = nextUint32() & 0xff;
      return out;
    },
  };
}

const WORDS = (
  'the monthly charge for streaming service was raised again and a second payment arrived on same day ' +
  'card ending bill insurance gym membership renewal notice'
).split(' ');

/** English-like text of about `length` bytes: words, punctuation, numbers and line breaks. */
export function textPayload(random: SeededRandom, length: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const roll = random.int(20);
    const word =
      roll === 0 ? String(random.int(100000)) : roll === 1 ? '.\n' : roll === 2 ? ', ' : `${random.pick(WORDS)} `;
    parts.push(word);
    size += word.length;
  }
  return new TextEncoder().encode(parts.join('')).subarray(0, length);
}

/** Long runs of one byte and short patterns repeated, with a changed byte now and then. */
export function repetitivePayload(random: SeededRandom, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  while (at < length) {
    const run = 1 + random.int(2000);
    if (random.int(2) === 0) {
      out.fill(random.int(256), at, Math.min(length, at + run));
    } else {
      const pattern = random.bytes(1 + random.int(12));
      for (let i = 0; i < run && at + i < length; i++) out[at + i] = pattern[i % pattern.length] as number;
    }
    at += run;
    if (at < length) out[at++] = random.int(256);
  }
  return out;
}
