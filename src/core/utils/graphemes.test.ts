/*
 * Checks counting and cutting by visible character, with samples that span several code points or
 * UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { clampGraphemes, graphemeCount } from './graphemes';

const FAMILY = '👨‍👩‍👧‍👦'; // seven code points, eleven UTF-16 units
const FLAG = '🇨🇳';
const E_ACUTE = 'e\u0301';
const THUMB = '👍🏽';

describe('user-perceived characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['专题信源', 4],
    [FAMILY, 1],
    [FLAG + FLAG, 2],
    [E_ACUTE + 'a\u0308\u0323', 2],
    [`${THUMB}x`, 2],
    ['a\r\nb', 3],
  ])('%j counts %i', (text, n) => {
    // The last row gives 3 because a carriage return followed by a line feed forms one cluster.
    expect(graphemeCount(text)).toBe(n);
  });

  it.each([
    ['abc', 2, 'ab'],
    ['abc', 3, 'abc'],
    [`ab${FAMILY}c`, 3, `ab${FAMILY}`],
    [`a${E_ACUTE}b`, 2, `a${E_ACUTE}`],
    [`${FLAG}${FLAG}`, 1, FLAG],
    ['abc', 0, ''],
  ])('%j cut at %i is %j, never inside a character', (text, limit, want) => {
    // A limit equal to the count returns the text whole.
    expect(clampGraphemes(text, limit)).toBe(want);
  });
});
