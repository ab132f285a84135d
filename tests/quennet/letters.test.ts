/*
 * Checks the hand-written letter and space tests against the regular expression classes they
 * replace, over their full ranges, and the backward code point reader on surrogate pairs.
 * Mismatches are collected first, so one failure lists them all.
 */
import { describe, expect, test } from 'vitest';
import { isEcmaSpace } from '../../src/core/readers/trim.ts';
import { codePointBefore, isLetter } from '../../src/quennet/parsing/letters.ts';

describe('letters and spaces read by hand', () => {
  // Every code point, so a Unicode version that moves a letter shows here first.
  test('a letter is what \\p{L} says, for every code point and lone surrogate', () => {
    const letter = /\p{L}/u;
    const wrong: number[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (isLetter(code) !== letter.test(String.fromCodePoint(code))) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });

  test('a space is what \\s says, for every code unit', () => {
    const wrong: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (isEcmaSpace(code) !== /\s/.test(String.fromCharCode(code))) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });

  // The position is exclusive: 'ab' at 2 gives the b. In the last case the low half lies past
  // position 2, so the high half before it stands alone.
  test.each([
    ['ab', 2, 0x62],
    ['a\u{1d400}', 3, 0x1d400],
    ['\ud835', 1, 0xd835],
    ['\udc00', 1, 0xdc00],
    ['\ud835\ud835\udc00', 3, 0x1d400],
    ['\ud835\ud835\udc00', 2, 0xd835],
  ])('the code point before %j at %i is %i', (text, at, code) => {
    expect(codePointBefore(text, at)).toBe(code);
  });
});
