/*
 * Checks the raw Deflate decoder against two sources: streams compressed by Node's zlib, and
 * streams written bit by bit with the helpers to reach block layouts and errors that zlib would
 * not produce. Most tests run an Inflater into a BoundedByteSink and look at the bytes, at how the
 * run ended and at what was thrown. Three kinds of ending are kept apart: a normal or early end is
 * a returned value, an invalid Huffman code throws DeflateFormatError, and output past the limit
 * throws ExpansionLimitExceeded. In each of them the bytes decoded earlier must still be in the
 * sink.
 */
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import {
  BoundedByteSink,
  DeflateFormatError,
  ExpansionLimitExceeded,
  ForwardingByteSink,
  HuffmanCodeTable,
  Inflater,
  inflateRaw,
  type StreamEnd,
} from '../../src/core/readers/inflate.ts';
import {
  BitWriter,
  type CodeLengthStep,
  dynamicBlock,
  dynamicHeader,
  fixedBlock,
  storedBlock,
  type Token,
} from '../helpers/deflate.ts';
import { repetitivePayload, seededRandom, textPayload } from '../helpers/random.ts';

const MIB = 1048576;
const ENTRY_LIMIT = 32 * MIB;
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * One literal token per character, so the text must stay within character codes 0 to 255.
 */
const literals = (text: string): Token[] => Array.from(text, (c) => ({ literal: c.charCodeAt(0) }));

/** A code-length code with repeats: 0 to 14 in 4 bits, 15, 16 and 18 in 6, 6 and 5. */
const REPEATS_CODE_LENGTH_CODE = [...new Array<number>(15).fill(4), 6, 6, 0, 5];
/** The symbols 0 to 15 and the long run of zeros, 18. */
const ZERO_RUNS_CODE_LENGTH_CODE = [...new Array<number>(15).fill(4), 5, 0, 0, 5];

/** A dynamic header of 257 literal/length and 1 distance lengths. */
const header257 = (steps: readonly CodeLengthStep[], codeLengthLengths: readonly number[]) => ({
  literalCount: 257,
  distanceCount: 1,
  codeLengthLengths,
  steps,
});

/** The decoded bytes and the failure, if any, with the sink as it was left. */
function decode(stream: Uint8Array, limit = ENTRY_LIMIT) {
  const sink = new BoundedByteSink(limit);
  let failure: unknown = null;
  let end: StreamEnd | null = null;
  try {
    // A truncated or malformed stream returns normally with its kind of ending; an exception means
    // an invalid code or an exceeded limit.
    end = new Inflater(stream, sink).run();
  } catch (caught) {
    failure = caught;
  }
  return { bytes: sink.bytes(), sink, failure, end };
}

/**
 * Insists that nothing was thrown but does not look at how the run ended, so it also serves for a
 * stream that stops early at a malformed spot.
 */
function textOf(stream: Uint8Array): string {
  const { bytes, failure } = decode(stream);
  expect(failure).toBeNull();
  return new TextDecoder().decode(bytes);
}

describe('output equals what zlib compressed', () => {
  const kinds = ['text', 'random', 'repetitive'] as const;
  const strategies = [
    ['default', constants.Z_DEFAULT_STRATEGY],
    ['filtered', constants.Z_FILTERED],
    ['Huffman-only', constants.Z_HUFFMAN_ONLY],
    ['RLE', constants.Z_RLE],
    ['fixed', constants.Z_FIXED],
  ] as const;
  // 70000 is more than the 32 KiB window and more than the 65535 bytes one stored block can hold,
  // so level 0 needs several blocks for it. 0 and 1 are the smallest inputs.
  const sizes = [0, 1, 3000, 70000, 400000];
  const payload = (kind: (typeof kinds)[number], size: number, seed: number) => {
    const random = seededRandom(seed);
    if (kind === 'text') return textPayload(random, size);
    if (kind === 'random') return random.bytes(size);
    return repetitivePayload(random, size);
  };

  // Four levels, five strategies and three kinds make 60 tests, each run over the five sizes.
  const cases = [0, 1, 6, 9].flatMap((level) =>
    strategies.flatMap(([strategyName, strategy]) =>
      kinds.map((kind) => [level, strategyName, strategy, kind] as const),
    ),
  );
  test.each(cases)('level %i, %s strategy, %s payloads', (level, _name, strategy, kind) => {
    for (const [index, size] of sizes.entries()) {
      // The seed follows from the case, so a failure can be repeated: level 6 with RLE (3) and the
      // third size gives 6032.
      const original = payload(kind, size, 1000 * level + 10 * strategy + index);
      const compressed = deflateRawSync(original, { level, strategy });
      expect(Buffer.from(inflateRaw(compressed, ENTRY_LIMIT)).equals(original)).toBe(true);
    }
  });

  test.each([1, 6, 9])('a 5 MiB text at level %i, across several window drains', (level) => {
    const original = textPayload(seededRandom(level), 5 * MIB);
    const compressed = deflateRawSync(original, { level });
    expect(Buffer.from(inflateRaw(compressed, ENTRY_LIMIT)).equals(original)).toBe(true);
  });
});

describe('blocks', () => {
  test('the empty stored block gives no bytes', () => {
    // 0x01 holds the final bit and block type 0; then come the length 0 and its complement 0xffff.
    expect(decode(Uint8Array.of(0x01, 0x00, 0x00, 0xff, 0xff))).toMatchObject({
      bytes: new Uint8Array(0),
      failure: null,
    });
  });

  test('a fixed block of three literals, and several blocks of every kind in a row', () => {
    const abc = new BitWriter();
    fixedBlock(abc, literals('abc'), true);
    expect(textOf(abc.finish())).toBe('abc');

    const writer = new BitWriter();
    storedBlock(writer, ascii('stored, '), false);
    // The match copies the last three bytes of "fixed", which gives "fixedxed".
    fixedBlock(writer, [...literals('fixed'), { length: 3, distance: 3 }, ...literals(', ')], false);
    const letters = [...literals('dynamic')];
    // The code must be complete: seven letters of 3 bits take 7/8 of the code space, and the end
    // of block and the length symbol, 4 bits each, take the last 1/8.
    const literalLengths = new Array<number>(260).fill(0);
    for (const c of 'dynamic') literalLengths[c.charCodeAt(0)] = 3;
    literalLengths[256] = 4;
    literalLengths[259] = 4; // length 5
    // Distance symbol 5 covers the distances 7 and 8.
    const distanceLengths = [0, 0, 0, 0, 0, 1];
    // Distance 7 reaches back to the start of "dynamic", and the five bytes from there are
    // "dynam".
    dynamicBlock(writer, { literalLengths, distanceLengths }, [...letters, { length: 5, distance: 7 }], true);
    expect(textOf(writer.finish())).toBe('stored, fixedxed, dynamicdynam');
  });

  test('a stored block after Huffman blocks starts at the byte after their last bit', () => {
    // The two Huffman blocks take 34 and 42 bits, and the stored block's 3 header bits bring the
    // total to 79. Its length field must therefore start at bit 80, so a decoder that has read
    // ahead has to give whole bytes back.
    const writer = new BitWriter();
    fixedBlock(writer, literals('one'), false);
    fixedBlock(writer, literals(' two'), false);
    storedBlock(writer, ascii(' three'), false);
    fixedBlock(writer, literals(' four'), true);
    expect(textOf(writer.finish())).toBe('one two three four');
  });

  test('a match of length 258 at distance 1 after one literal repeats the byte 259 times', () => {
    const writer = new BitWriter();
    // The copy overlaps itself: after the first byte, each source byte is one the same match has
    // just written. Copying a block as it stood before the match would fail.
    fixedBlock(writer, [{ literal: 0x7a }, { length: 258, distance: 1 }], true);
    expect(textOf(writer.finish())).toBe('z'.repeat(259));
  });

  test('a distance code of one 1-bit code is allowed and used', () => {
    // The literal/length code is complete (1/2 + 1/4 + 1/4), so the lone distance code is the one
    // incomplete code in this block.
    const literalLengths = new Array<number>(265).fill(0);
    literalLengths[0x61] = 1;
    literalLengths[256] = 2;
    literalLengths[264] = 2; // length 10
    const writer = new BitWriter();
    dynamicBlock(
      writer,
      { literalLengths, distanceLengths: [1] },
      [{ literal: 0x61 }, { length: 10, distance: 1 }],
      true,
    );
    expect(textOf(writer.finish())).toBe('a'.repeat(11));
  });

  test('a run of zero lengths may run on from the literal/length code into the distance code', () => {
    // Literal/length symbols 0..259 and distance symbols 0..29; the last 18 covers 257..259 and distances 0..28.
    const codeLengthLengths = new Array<number>(19).fill(0);
    // Four codes of 2 bits fill the code space. Symbol 17 is not used by the steps; it is there to
    // make the code complete.
    for (const symbol of [0, 1, 17, 18]) codeLengthLengths[symbol] = 2;
    const writer = new BitWriter();
    // Symbol 18 stands for 11 zeros plus its extra value. The steps give 97 + 1 + 138 + 20 + 1 +
    // 32 + 1 = 290 lengths, exactly 260 + 30, with ones at symbol 97 ('a'), at 256 and at distance
    // 29.
    dynamicHeader(
      writer,
      {
        literalCount: 260,
        distanceCount: 30,
        codeLengthLengths,
        steps: [[18, 97 - 11], [1], [18, 127], [18, 20 - 11], [1], [18, 32 - 11], [1]],
      },
      true,
    );
    // 'a' and end of block both have 1-bit codes: 0 and 1.
    writer.code(0, 1).code(0, 1).code(1, 1);
    expect(textOf(writer.finish())).toBe('aa');
  });
});

describe('literal runs of the fixed code, read two literals at a time where both codes fit', () => {
  // Bytes below 144 have 8-bit codes, the others 9-bit ones, so pairs fall on every alignment.
  const run = Uint8Array.from({ length: 41 }, (_, i) => (i % 5 === 3 ? 200 + i : 97 + (i % 26)));
  const stream = (() => {
    const writer = new BitWriter();
    fixedBlock(
      writer,
      Array.from(run, (literal) => ({ literal })),
      true,
    );
    return writer.finish();
  })();

  test('input cut anywhere gives every literal whose code lies wholly inside it', () => {
    // The whole stream takes 346 bits, or 44 bytes. Even the longest cut, 43 bytes, ends inside
    // the 7-bit end-of-block code, so each cut is a truncation.
    for (let cut = 0; cut < stream.length; cut++) {
      // The block header takes 3 bits. With a cut of 3 bytes, 21 bits remain: two 8-bit codes fit,
      // and the 5 bits left over must not yield a literal.
      let bitsLeft = 8 * cut - 3;
      let whole = 0;
      while (whole < run.length && bitsLeft >= ((run[whole] as number) < 144 ? 8 : 9)) {
        bitsLeft -= (run[whole] as number) < 144 ? 8 : 9;
        whole++;
      }
      const { bytes, failure, end } = decode(stream.subarray(0, cut));
      expect(failure).toBeNull();
      expect(end).toBe('truncated');
      expect(Array.from(bytes)).toEqual(Array.from(run.subarray(0, whole)));
    }
  });

  // The run is 41 bytes long. Two neighbouring limits let the bound fall both between two pairs
  // and inside one, and neither may let an extra byte through.
  test.each([40, 39])('a limit of %i bytes, inside the run, refuses the literal past it', (limit) => {
    const { failure, bytes } = decode(stream, limit);
    expect(failure).toBeInstanceOf(ExpansionLimitExceeded);
    expect(bytes).toEqual(run.subarray(0, limit));
    // A limit equal to the length of the output is not exceeded.
    expect(decode(stream, run.length).bytes).toEqual(run);
  });
});

describe('malformed streams stop and keep what was decoded, and tell a stream cut short', () => {
  /** The cases whose input runs out before the final block; the others stop at a malformed spot. */
  const CUT_SHORT = new Set([
    'no block at all',
    'no final block',
    'a stored length beyond the input',
    'input ending inside a stored header',
    'input ending inside a dynamic header',
    'input ending inside a code',
  ]);
  // Starts with a sound block that is not the final one, so "abc" in the result proves that
  // earlier output outlives the bad part.
  const abcThen = (rest: (writer: BitWriter) => void): Uint8Array => {
    const writer = new BitWriter();
    fixedBlock(writer, literals('abc'), false);
    rest(writer);
    return writer.finish();
  };

  // The inputs are wrong in one spot each. A length of 3 needs the complement fc ff, but fc fe is
  // written. An HLIT field of 30 means 257 + 30 = 287 codes, one above 286. Two runs of 138 zeros
  // make 276 lengths where the header announces 258. The stored length 9 has a correct complement
  // but a single byte after it, and that byte is not delivered either.
  test.each<[string, Uint8Array, string]>([
    ['no block at all', new Uint8Array(0), ''],
    ['no final block', abcThen(() => {}), 'abc'],
    ['block type 3', abcThen((w) => w.bits(1, 1).bits(3, 2).bits(0xff, 8)), 'abc'],
    [
      'NLEN not the complement of LEN',
      abcThen((w) => w.bits(1, 3).align().rawBytes([3, 0, 0xfc, 0xfe, 0x78, 0x79, 0x7a])),
      'abc',
    ],
    [
      'a stored length beyond the input',
      abcThen((w) => w.bits(1, 3).align().rawBytes([9, 0, 0xf6, 0xff, 0x78])),
      'abc',
    ],
    ['input ending inside a stored header', abcThen((w) => w.bits(1, 3).align().rawBytes([9, 0])), 'abc'],
    ['HLIT above 286', abcThen((w) => w.bits(1, 1).bits(2, 2).bits(30, 5).bits(0, 5).bits(15, 4).bits(0, 30)), 'abc'],
    ['input ending inside a dynamic header', abcThen((w) => w.bits(1, 1).bits(2, 2).bits(0, 5)), 'abc'],
    [
      'a repeat of the previous length first',
      abcThen((w) => dynamicHeader(w, header257([[16, 0]], REPEATS_CODE_LENGTH_CODE), true)),
      'abc',
    ],
    [
      'a repeat of the previous length first, in a header that would decode otherwise',
      abcThen((w) => {
        // Only the leading 16 is wrong. Taken as three zeros, it would complete the header: 3 +
        // 117 + 1 + 135 + 1 + 1 = 258 lengths, with 1-bit codes for 'x' and the end of block. A
        // decoder that let it pass would give "abcx".
        dynamicHeader(
          w,
          header257([[16, 0], [18, 117 - 11], [1], [18, 135 - 11], [1], [0]], REPEATS_CODE_LENGTH_CODE),
          true,
        );
        w.code(0, 1).code(1, 1);
      }),
      'abc',
    ],
    [
      'a repeat running past the lengths',
      abcThen((w) =>
        dynamicHeader(
          w,
          header257(
            [
              [18, 127],
              [18, 127],
            ],
            REPEATS_CODE_LENGTH_CODE,
          ),
          true,
        ),
      ),
      'abc',
    ],
    [
      'a bit pattern that starts no code',
      abcThen((w) => {
        // A lone 1-bit code is accepted for literals too, so both x are decoded before the bad bit
        // is met.
        const literalLengths = new Array<number>(257).fill(0);
        literalLengths[0x78] = 1;
        dynamicBlock(w, { literalLengths, distanceLengths: [0] }, [{ literal: 0x78 }, { literal: 0x78 }], true);
        // The only code is 0, so a 1 starts none.
        w.bits(1, 1);
      }),
      'abcxx',
    ],
    [
      'a literal/length symbol above 285',
      abcThen((w) => fixedBlock(w, [...literals('d'), { symbol: 286 }], true)),
      'abcd',
    ],
    [
      'a distance symbol above 29',
      abcThen((w) => fixedBlock(w, [...literals('d'), { symbol: 257, distanceSymbol: 30 }], true)),
      'abcd',
    ],
    [
      'a distance beyond what was produced',
      abcThen((w) => fixedBlock(w, [...literals('d'), { length: 3, distance: 5 }], true)),
      'abcd',
    ],
    [
      'input ending inside a code',
      (() => {
        // The header and "abc" take 27 bits and 0xff has a 9-bit code, so the 32 bits kept end
        // five bits into that code.
        const writer = new BitWriter();
        fixedBlock(writer, literals('abc\u00ff'), true, false);
        return writer.finish().subarray(0, 4);
      })(),
      'abc',
    ],
  ])('%s', (name, stream, expected) => {
    const { bytes, failure, end } = decode(stream);
    expect(failure).toBeNull();
    expect(new TextDecoder('latin1').decode(bytes)).toBe(expected);
    // Truncated means that more input could have continued the stream; stopped means that the data
    // itself is wrong.
    expect(end).toBe(CUT_SHORT.has(name) ? 'truncated' : 'stopped');
  });

  test('a distance of 100 when only 50 bytes exist stops with the 50 bytes', () => {
    const writer = new BitWriter();
    // One literal and a match of 49 make 50 bytes. The match at distance 100 must write none of
    // its ten bytes.
    fixedBlock(writer, [{ literal: 0x2d }, { length: 49, distance: 1 }, { length: 10, distance: 100 }], true);
    expect(textOf(writer.finish())).toBe('-'.repeat(50));
  });
});

describe('invalid Huffman codes are format failures', () => {
  // A code of length n takes 1/2^n of the code space. Three 1-bit codes take 3/2 and are
  // oversubscribed; three 2-bit codes take 3/4 and are incomplete. A single 1-bit code is the
  // exception that non-strict building accepts, while a code without symbols passes even when
  // strict.
  test.each<[string, number[], boolean, string | null]>([
    ['a length above 15', [16, 1], false, 'Invalid Huffman code length'],
    ['lengths 1, 1, 1', [1, 1, 1], false, 'Oversubscribed Huffman table'],
    ['a single 1-bit code, strict', [0, 1], true, 'Incomplete Huffman table'],
    ['a single 1-bit code', [0, 1], false, null],
    ['an incomplete code of 2 bits', [2, 2, 2], false, 'Incomplete Huffman table'],
    ['no codes at all, strict', [0, 0, 0], true, null],
    ['a complete code, strict', [2, 1, 3, 3], true, null],
  ])('%s', (_name, lengths, strict, problem) => {
    const build = () => HuffmanCodeTable.build(lengths, strict);
    if (problem === null) expect(build).not.toThrow();
    else expect(build).toThrow(new DeflateFormatError(problem as 'Incomplete Huffman table'));
  });

  test('codes are canonical and read first bit first', () => {
    // The example of the format: A..H with lengths 3, 3, 3, 3, 3, 2, 4, 4 give F=00, A=010, ..., G=1110, H=1111.
    const table = HuffmanCodeTable.build([3, 3, 3, 3, 3, 2, 4, 4], false);
    expect(table.maxLength).toBe(4);
    // A Huffman code arrives first bit first, while the table is indexed by bits read from the low
    // end, so the code is reversed. For "1110" the index is 7. The entry holds the length in its
    // upper 16 bits and the symbol in its lower 16: 4 and 6, which is 'G'.
    const lookUp = (code: string) => {
      let reversed = 0;
      for (let i = 0; i < code.length; i++) reversed |= (code.charCodeAt(i) - 48) << i;
      const entry = table.entries[reversed] as number;
      return [entry >>> 16, String.fromCharCode(65 + (entry & 0xffff))];
    };
    expect(['00', '010', '011', '100', '101', '110', '1110', '1111'].map(lookUp)).toEqual([
      [2, 'F'],
      [3, 'A'],
      [3, 'B'],
      [3, 'C'],
      [3, 'D'],
      [3, 'E'],
      [4, 'G'],
      [4, 'H'],
    ]);
  });

  // The first header is sound apart from its three 1-bit literal codes: 3 + 138 + 116 + 1 gives
  // the 258 lengths it announces. The second shows that a code-length code must be complete, so
  // the lone code allowed for distances is refused here.
  test.each([
    [
      'a literal/length code of lengths 1, 1, 1',
      (w: BitWriter) =>
        dynamicHeader(w, header257([[1], [1], [1], [18, 127], [18, 105], [1]], ZERO_RUNS_CODE_LENGTH_CODE), true),
      'Oversubscribed Huffman table',
    ],
    [
      'a code-length code of a single 1-bit code',
      (w: BitWriter) => dynamicHeader(w, header257([], [1]), true),
      'Incomplete Huffman table',
    ],
  ])('%s in a stream fails, after the earlier blocks reached the sink', (_name, write, problem) => {
    const writer = new BitWriter();
    fixedBlock(writer, literals('abc'), false);
    write(writer);
    // The failure is thrown out of the run, yet the sink must already hold the block decoded
    // before it.
    const { bytes, failure } = decode(writer.finish());
    expect(failure).toEqual(new DeflateFormatError(problem as 'Incomplete Huffman table'));
    expect(new TextDecoder().decode(bytes)).toBe('abc');
  });
});

describe('the size limit', () => {
  /** One fixed block: a literal, then matches at distance 1, `total` bytes in all. */
  const oneBlockOf = (total: number): Uint8Array => {
    const tokens: Token[] = [{ literal: 0x41 }];
    let left = total - 1;
    while (left >= 258) {
      tokens.push({ length: 258, distance: 1 });
      left -= 258;
    }
    // A match covers at least 3 bytes, so a rest of one or two is written as literals.
    if (left >= 3) tokens.push({ length: left, distance: 1 });
    else for (let i = 0; i < left; i++) tokens.push({ literal: 0x41 });
    const writer = new BitWriter();
    fixedBlock(writer, tokens, true);
    return writer.finish();
  };

  test('exactly 32 MiB in one block passes; one byte more is refused while the block is decoded', () => {
    const exact = decode(oneBlockOf(ENTRY_LIMIT));
    expect(exact.failure).toBeNull();
    expect(exact.bytes.length).toBe(ENTRY_LIMIT);
    expect(exact.bytes.every((byte) => byte === 0x41)).toBe(true);

    // The last match is the one refused; what came before it still reaches the sink.
    const over = decode(oneBlockOf(ENTRY_LIMIT + 1));
    // After the first literal, 33554432 bytes are left, and 33554432 modulo 258 is 242. The
    // refused match is that last one, so 33554191 bytes have reached the sink.
    const lastMatch = ENTRY_LIMIT % 258;
    expect(over.failure).toBeInstanceOf(ExpansionLimitExceeded);
    expect(over.sink.size).toBe(ENTRY_LIMIT + 1 - lastMatch);
  });

  test('the limit holds over many blocks, as zlib writes them', () => {
    const exact = decode(deflateRawSync(new Uint8Array(ENTRY_LIMIT)));
    expect([exact.failure, exact.bytes.length]).toEqual([null, ENTRY_LIMIT]);
    const over = decode(deflateRawSync(new Uint8Array(ENTRY_LIMIT + 1)));
    expect(over.failure).toBeInstanceOf(ExpansionLimitExceeded);
    // Where zlib ends its blocks and matches is not fixed here, so the test asks for an upper
    // bound and not for an exact size.
    expect(over.sink.size).toBeLessThanOrEqual(ENTRY_LIMIT);
  });

  test('a sink that hands its chunks on gets them while one long block is decoded, in pieces of a few MiB', () => {
    const chunks: number[] = [];
    let total = 0;
    let same = true;
    // The chunks are measured as they arrive and not kept, so the test checks the hand-over
    // itself.
    const sink = new ForwardingByteSink(ENTRY_LIMIT, (chunk) => {
      chunks.push(chunk.length);
      total += chunk.length;
      same &&= chunk.every((byte) => byte === 0x41);
    });
    expect(new Inflater(oneBlockOf(20 * MIB), sink).run()).toBe('final-block');
    expect([total, same]).toEqual([20 * MIB, true]);
    // More than five chunks for 20 MiB shows that the output is passed on during the block and not
    // in one piece at its end.
    expect(chunks.length).toBeGreaterThan(5);
    expect(Math.max(...chunks)).toBeLessThanOrEqual(4 * MIB);
  });

  test('the sink refuses a chunk past its limit and adds nothing', () => {
    const sink = new BoundedByteSink(5);
    expect(sink.bytes()).toEqual(new Uint8Array(0));
    const first = ascii('abc');
    sink.add(first);
    // With a single chunk the sink returns that very array, not a copy, so a caller who changes
    // the result changes the chunk.
    expect(sink.bytes()).toBe(first);
    expect(() => sink.add(ascii('def'))).toThrow(ExpansionLimitExceeded);
    // The refused chunk must not have counted: 3 + 2 bytes fit the limit of 5 exactly.
    sink.add(ascii('de'));
    expect([sink.size, new TextDecoder().decode(sink.bytes())]).toEqual([5, 'abcde']);
  });

  test('10 MiB written in blocks of 100 KiB reach the sink in chunks of at least 1 MiB', () => {
    const blockSize = 100 * 1024;
    const writer = new BitWriter();
    const expected = new Uint8Array(10 * MIB);
    // 10 MiB in pieces of 100 KiB make 103 blocks, the last of 40 KiB.
    for (let block = 0, at = 0; at < expected.length; block++) {
      const size = Math.min(blockSize, expected.length - at);
      // Neighbouring blocks get different byte patterns, so a piece that is lost or out of order
      // changes the result.
      const pattern = Array.from({ length: 8 }, (_, i) => (block * 8 + i) & 0xff);
      for (let i = 0; i < size; i++) expected[at + i] = pattern[i % 8] as number;
      const tokens: Token[] = pattern.map((literal) => ({ literal }));
      // Eight literals set the pattern and matches at distance 8 repeat it. The last match covers
      // 224 bytes in a full block and 188 in the final one, so no match falls below the minimum of
      // 3.
      for (let left = size - 8; left > 0; left -= 258) tokens.push({ length: Math.min(258, left), distance: 8 });
      fixedBlock(writer, tokens, at + size === expected.length);
      at += size;
    }
    const { bytes, sink, failure } = decode(writer.finish());
    expect(failure).toBeNull();
    const lengths = sink.chunks.map((chunk) => chunk.length);
    expect(lengths.length).toBeGreaterThan(1);
    // The blocks are far smaller than 1 MiB, so their output must be gathered before it is handed
    // over. The last chunk is exempt because it holds whatever is left.
    expect(lengths.slice(0, -1).every((length) => length >= MIB)).toBe(true);
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });
});
