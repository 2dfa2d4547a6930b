/*
 * Checks the control paths under "/__demo/" that let a test steer the server: the request log,
 * injected answers, replacement HTML pages and the reset. Each case sets something up over HTTP,
 * calls an ordinary path and looks at what comes back.
 */
import { describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';

describe('demo service control surface', () => {
  const srv = setupDemoServer();

  it('records API calls and answers unknown paths with a 404 envelope', async () => {
    const res = await fetch(`${srv.url}/api/nothing?a=1`, { headers: { 'X-Cid': 'c1' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404 });
    const rec = await (await fetch(`${srv.url}/__demo/requests`)).json();
    // Exactly one entry: the log starts empty for this test, and the request that reads it is not
    // in its own answer.
    expect(rec).toHaveLength(1);
    expect(rec[0]).toMatchObject({ method: 'GET', path: '/api/nothing', query: { a: '1' } });
    // Node lower-cases incoming header names, so "X-Cid" is found as "x-cid".
    expect(rec[0].headers['x-cid']).toBe('c1');
  });

  it('applies an injected status and body a limited number of times', async () => {
    await fetch(`${srv.url}/__demo/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/api/x',
        status: 502,
        body: '<html>bad</html>',
        contentType: 'text/html',
        times: 1,
      }),
    });
    const first = await fetch(`${srv.url}/api/x`);
    expect(first.status).toBe(502);
    expect(await first.text()).toBe('<html>bad</html>');
    // The single use is spent, so the path is unknown again.
    expect((await fetch(`${srv.url}/api/x`)).status).toBe(404);
  });

  it('answers any path with a given HTML page until a reset', async () => {
    const page = '<!doctype html><script>document.title = "x"</script>';
    // The last path begins like the control prefix but lies outside "/__demo/", so it must be
    // replaceable too.
    for (const path of ['/marlowind/evil', '/terms.html', '/__demo_src/anything']) {
      await fetch(`${srv.url}/__demo/html`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, html: page }),
      });
      // The added query shows that pages are matched by path alone.
      const res = await fetch(`${srv.url}${path}?q=1`);
      expect([path, res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        path,
        200,
        'text/html; charset=utf-8',
        page,
      ]);
    }
    await fetch(`${srv.url}/__demo/reset`, { method: 'POST' });
    expect((await fetch(`${srv.url}/marlowind/evil`)).status).toBe(404);
  });
});
