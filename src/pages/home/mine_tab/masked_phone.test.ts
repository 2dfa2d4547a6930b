import { describe, expect, it } from 'vitest';
import { maskPhone } from './masked_phone';

describe('maskPhone', () => {
  it.each([
    ['13800001234', '138****1234'],
    // Eight characters: the fourth is dropped, the result is still 11 long.
    ['12345678', '123****5678'],
    ['1234567', ''],
    ['1', ''],
    ['', ''],
    [null, ''],
    ['+8613800001234', '+86****1234'],
  ])('%j shows as %j', (stored, shown) => {
    expect(maskPhone(stored)).toBe(shown);
  });
});
