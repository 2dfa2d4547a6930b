/*
 * Checks the home feed, the followed news, the generated pictures and the notification socket
 * against a running demo server. Each test starts with a new login whose token the get helper
 * sends unless told otherwise. The socket tests collect incoming frames in an array and poll it,
 * since pushes arrive independently of the HTTP calls that trigger them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin } from '#/test_support/login';

const srv = setupDemoServer();
let token = '';
const post = (path: string, body: unknown = {}) => srv.post(path, body);

/**
 * Parses every answer as JSON, so the picture test calls fetch directly instead.
 */
async function get(path: string, auth = true) {
  const res = await fetch(`${srv.url}${path}`, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: await res.json() };
}

beforeEach(async () => {
  token = (await demoLogin()).token;
});

describe('home feed and followed news', () => {
  it('refuses a request without a known bearer token', async () => {
    const r = await get('/api/content/v1/home/feed?page_number=1&page_size=25', false);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 401, displayMessage: '请先登录' });
  });

  it('answers the followed topics with their newest cards and page info', async () => {
    const r = await get('/api/content/v1/home/feed?page_number=1&page_size=25');
    expect(r.body.code).toBe(200);
    const { topics, pageInfo } = r.body.data;
    expect(topics).toHaveLength(8);
    // The size is the number of topics on this page and pageSize the number asked for: 8 topics at
    // 25 per page make one page.
    expect(pageInfo).toEqual({
      number: 1,
      size: 8,
      pageSize: 25,
      totalPages: 1,
      hasNext: false,
      totalSize: 8,
    });
    const card = topics[0].newsCards[0];
    expect(card.content).toMatch(
      /^<a href=newsdetail:\/\/news_id=news_\d{3}_\d{2}&topic_id=topic_\d{3}>[^<]+<\/a>/,
    );
    expect(card.articles[0]).toHaveProperty('media');
    expect(topics[0].coverImage).toMatch(new RegExp(`^${srv.url}/__demo_img/topic/\\d+\\.png$`));
  });

  it('pages 50 topics and 2,000 followed news in scenario "feed_2000"', async () => {
    await post('/__demo/scenario', { name: 'feed_2000' });
    const p2 = await get('/api/content/v1/home/feed?page_number=2&page_size=25');
    // Page 2 of 25 ends exactly at topic 50, so there must be no next page.
    expect(p2.body.data.pageInfo).toMatchObject({ number: 2, size: 25, hasNext: false, totalSize: 50 });
    const p1 = await get('/api/content/v1/cards/followed?page_number=1&page_size=500');
    expect(p1.body.data.cards).toHaveLength(500);
    // 2,000 items at 500 per page give 4 pages.
    expect(p1.body.data.pageInfo).toMatchObject({ hasNext: true, totalPages: 4, totalSize: 2000 });
    const times = p1.body.data.cards.map((c: { timestamp: number }) => c.timestamp);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(p1.body.data.cards[0]).toHaveProperty('news_id');
    expect(p1.body.data.cards[0]).toHaveProperty('vertical_cover_image');
  });

  it('serves the generated cover pictures', async () => {
    const res = await fetch(`${srv.url}/__demo_img/cover/12.svg`);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    const png = await fetch(`${srv.url}/__demo_img/vcover/12.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters P, N and G, which shows that real PNG data
    // came back and not just the header.
    expect([...new Uint8Array(await png.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The name must be digits followed by svg or png, so a letter and a gif are both not found.
    expect((await fetch(`${srv.url}/__demo_img/cover/x.png`)).status).toBe(404);
    expect((await fetch(`${srv.url}/__demo_img/cover/1.gif`)).status).toBe(404);
  });
});

describe('notification websocket', () => {
  // The listeners are attached before the socket opens, so an early frame or close is not missed.
  // The close code comes as a separate promise, which a test can await after the connection has
  // opened.
  function open(query: string): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/orvalo/ws/message/notify?${query}`);
      const frames: string[] = [];
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      ws.on('message', (d) => frames.push(d.toString()));
      ws.on('open', () => resolve({ ws, frames, closed }));
      ws.on('error', reject);
    });
  }
  // Polls up to 100 times, 10 ms apart, and then returns without an error; the expectation that
  // follows reports a frame that never came.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('answers "ping", pushes lab notices, marks the lab unread and drops sockets', async () => {
    const { ws, frames, closed } = await open('cid=c1&pid=100001&ser=Android');
    ws.send('ping');
    await until(() => frames.length > 0);
    expect(frames).toEqual(['pong']);

    // Read before the push, so that the later true can be put down to the notice.
    expect((await get('/api/content/v1/message/intel-lab/unread')).body.data.hasUnread).toBe(false);
    const pushed = await post('/__demo/ws/push');
    expect(pushed.sent).toBe(1);
    await until(() => frames.length > 1);
    expect(JSON.parse(frames[1])).toMatchObject({
      biz: 'intel-lab',
      type: 'message',
      data: { conversationId: 1 },
    });
    expect((await get('/api/content/v1/message/intel-lab/unread')).body.data.hasUnread).toBe(true);

    const conns = await srv.get('/__demo/ws/connections');
    // The one ping sent above must be counted, and the query must come back as parsed fields.
    expect(conns.open).toEqual([
      expect.objectContaining({ query: { cid: 'c1', pid: '100001', ser: 'Android' }, pings: 1 }),
    ]);
    expect((await post('/__demo/ws/drop')).dropped).toBe(1);
    // Waits until the client side sees the close; a socket left open would make the test time out.
    await closed;
  });

  it('closes a socket without an identity', async () => {
    // The open helper resolves only after the handshake, so the server accepts this socket first
    // and then closes it with its own code, from the range 4000 to 4999 that WebSocket leaves to
    // applications.
    const { closed } = await open('cid=c1');
    expect(await closed).toBe(4401);
  });
});
