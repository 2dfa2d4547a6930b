/*
 * Checks how a text is cut into plain and underlined pieces, first on short made-up texts that pin
 * down the precedence rules, then on the real deletion terms, where passages and text have to
 * match.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_ACCOUNT_TERMS, DELETE_ACCOUNT_UNDERLINED } from './delete_account_terms';
import { buildTermsPieces } from './terms_pieces';

/**
 * Puts underlined pieces in brackets, so that a whole split reads as a list of strings.
 */
const shown = (text: string, passages: string[]) =>
  buildTermsPieces(text, passages).map((p) => (p.underlined ? `[${p.text}]` : p.text));

describe('buildTermsPieces', () => {
  // In the overlap case "abc" wins at 0 and the search goes on from 3. "bcd" starts at 1, which is
  // already behind, so "d" stays plain.
  it.each([
    ['no passage in the text', 'abc', ['x'], ['abc']],
    ['passages at both ends', 'abXcdY', ['ab', 'Y'], ['[ab]', 'Xcd', '[Y]']],
    ['the earliest start wins over list order', 'aaBBcc', ['cc', 'BB'], ['aa', '[BB]', '[cc]']],
    ['at one start the earlier in the list wins', 'xabcx', ['ab', 'abc'], ['x', '[ab]', 'cx']],
    ['a passage found again after the first one', 'ab-ab', ['ab'], ['[ab]', '-', '[ab]']],
    ['overlaps resolved from the end of the last passage', 'abcd', ['abc', 'bcd'], ['[abc]', 'd']],
    ['an empty text', '', ['a'], []],
  ])('%s', (_name, text, passages, expected) => {
    expect(shown(text, passages)).toEqual(expected);
  });
});

describe('the deletion terms', () => {
  it('run to about two thousand characters in four numbered sections', () => {
    expect(DELETE_ACCOUNT_TERMS.length).toBeGreaterThan(1800);
    expect(DELETE_ACCOUNT_TERMS.length).toBeLessThan(2300);
    const headings = DELETE_ACCOUNT_TERMS.split('\n').filter((l) => /^[一二三四]、/.test(l));
    expect(headings.map((h) => h[0])).toEqual(['一', '二', '三', '四']);
  });

  it('underline each of the four passages once, in the order they appear', () => {
    const underlined = buildTermsPieces(DELETE_ACCOUNT_TERMS, DELETE_ACCOUNT_UNDERLINED)
      .filter((p) => p.underlined)
      .map((p) => p.text);
    expect(underlined).toEqual(DELETE_ACCOUNT_UNDERLINED);
    // Joining the pieces must give back the exact text: nothing lost, doubled or reordered.
    const joined = buildTermsPieces(DELETE_ACCOUNT_TERMS, DELETE_ACCOUNT_UNDERLINED)
      .map((p) => p.text)
      .join('');
    expect(joined).toBe(DELETE_ACCOUNT_TERMS);
  });
});
