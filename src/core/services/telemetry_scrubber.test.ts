import { describe, expect, it } from 'vitest';
import { FILTERED, scrubRecord, scrubText, scrubValue } from './telemetry_scrubber';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abcDEF123_-xyz';

describe('scrubText', () => {
  it.each([
    ['bearer header', `Authorization: Bearer ${JWT}`, [JWT], /Bearer \[Filtered\]/],
    ['bare JWT', `token was ${JWT} today`, [JWT], /\[Filtered\] today/],
    ['query token', 'https://h/x?cid=c1&token=abc123&refresh_token=rt9', ['abc123', 'rt9'], /cid=c1/],
    [
      'query one-time code and phone',
      '/marlowind/verify_verification?phone=13812345678&code=482915',
      ['13812345678', '482915'],
      /phone=138\*\*\*\*5678/,
    ],
    [
      'JSON body',
      '{"phone":"13812345678","code":"482915","refreshToken":"rt-1"}',
      ['13812345678', '482915', 'rt-1'],
      /"code":"\[Filtered\]"/,
    ],
    [
      'phone with country prefix',
      'call +86 13812345678 or 8613912345678',
      ['13812345678', '13912345678'],
      /138\*\*\*\*5678/,
    ],
    [
      'percent-encoded phone',
      'data=%7B%22phone%22%3A%2213812345678%22%7D',
      ['13812345678'],
      /138\*\*\*\*5678/,
    ],
  ])('removes secrets: %s', (_name, input, gone, kept) => {
    const out = scrubText(input);
    for (const g of gone) expect(out).not.toContain(g);
    expect(out).toMatch(kept);
  });

  it.each([
    'HTTP Client Error with status code: 500',
    'Response Status Code: 404',
    'news 1234567890123 at 2024-05-01T10:00:00.000Z',
    'Flow<flow.login>#login_success',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubValue', () => {
  it('filters by key in nested objects and arrays, masking phone numbers', () => {
    const out = scrubValue({
      headers: { Authorization: `Bearer ${JWT}`, 'X-Cid': 'c-1' },
      body: { phone: '13812345678', code: '482915', phone_region: 'CN', status_code: 500 },
      list: [{ refresh_token: 'rt' }, 'plain'],
      response_code: 200,
      code: 200,
    });
    expect(out).toEqual({
      headers: { Authorization: FILTERED, 'X-Cid': 'c-1' },
      body: { phone: '138****5678', code: FILTERED, phone_region: 'CN', status_code: 500 },
      list: [{ refresh_token: FILTERED }, 'plain'],
      response_code: 200,
      code: 200,
    });
  });

  it('keeps the members a caller asks to keep', () => {
    expect(scrubRecord({ token: 'phc_public', access_token: 'secret' }, ['token'])).toEqual({
      token: 'phc_public',
      access_token: FILTERED,
    });
  });
});
