/*
 * Checks when `FetchHttpTransport` passes `keepalive` on to fetch: only if the caller asked for it
 * and the encoded body fits the limit. A stub fetch captures the options, so nothing reaches the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpTransport, KEEPALIVE_BODY_LIMIT_BYTES } from './http';

async function sentWithKeepalive(body: string, keepalive: boolean | undefined): Promise<boolean | undefined> {
  let init: RequestInit | undefined;
  const transport = new FetchHttpTransport(async (_url, i) => {
    init = i;
    return new Response('{}');
  });
  await transport.send({
    method: 'POST',
    url: 'http://127.0.0.1/envelope',
    headers: {},
    body,
    keepalive,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
  });
  return init?.keepalive;
}

describe('FetchHttpTransport keepalive', () => {
  // Each row gives the body, the flag asked for and the flag fetch receives. The limit is
  // inclusive: 65,536 bytes pass, 65,537 do not.
  it.each([
    ['not asked for', 'x', undefined, false],
    ['a small body', 'x'.repeat(1000), true, true],
    ['a body of exactly the limit', 'x'.repeat(KEEPALIVE_BODY_LIMIT_BYTES), true, true],
    ['a body over the limit', 'x'.repeat(KEEPALIVE_BODY_LIMIT_BYTES + 1), true, false],
    // 22,000 characters but 66,000 bytes: the browser counts bytes.
    ['Chinese text over the limit in bytes', '新'.repeat(22_000), true, false],
  ])('%s', async (_case, body, asked, expected) => {
    expect(await sentWithKeepalive(body, asked)).toBe(expected);
  });
});
