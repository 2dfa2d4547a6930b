/*
 * Exercises the news detail, favourite and topic lookup routes over real HTTP, and runs the seeded
 * readings through the app's own response parser. Requests go through one helper that returns
 * status, content type and body, and the token from a login decides whose favourites are read or
 * changed. Favourites live in server memory, so the order of steps within a test matters: each
 * toggle is read back before the next one.
 */
import { describe, expect, it } from 'vitest';
import { NewsDetailResponse } from '#/pages/common/news_detail/news_detail_info';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin } from '#/test_support/login';
import { detailReadingsOf } from '../fixtures/detail_fixtures.ts';
import { seedNewsFixtures } from '../fixtures/news_fixtures.ts';

const srv = setupDemoServer();

/**
 * Parses the body only when the response is declared as JSON, so the same helper can return an SVG
 * figure as plain text. An undefined body sends no payload at all, and without a token the
 * Authorization header is left out, which makes the request anonymous.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const res = await fetch(`${srv.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: /json/.test(res.headers.get('content-type') ?? '') ? JSON.parse(text) : text,
  };
}

const login = async (phone: string) => (await demoLogin(phone)).token;

/**
 * The flag is typed unknown so that a test can send a value that is not a boolean.
 */
const favorite = (newsId: string, on: unknown, token?: string) =>
  call('POST', '/api/content/v1/cards/favorite', { cid: 'c1', news_id: newsId, favorite: on }, token);
const detail = (newsId: string, token?: string) =>
  call('GET', `/api/content/v1/cards/details?news_id=${encodeURIComponent(newsId)}`, undefined, token);

describe('news detail', () => {
  it('answers the record in the envelope with the feed item topic and absolute pictures', async () => {
    const r = await detail('news_001_01');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, message: 'success' });
    const d = r.body.data;
    expect(d).toMatchObject({
      newsId: 'news_001_01',
      topic_id: 'topic_001',
      topicName: '新能源汽车',
      favorite: false,
    });
    expect(d.coverImage).toMatch(new RegExp(`^${srv.url}/__demo_img/cover/\\d+\\.png$`));
    expect(d.overview).toMatch(/^## /m);
    // Figure links in the Markdown must be absolute, with host and port.
    expect(d.overview).toMatch(/!\[[^\]]*\]\(http:\/\/127\.0\.0\.1:\d+\/media\/figure\/news_001_01-1\.svg\)/);
    expect(d.articles.length).toBeGreaterThan(0);
    expect(d.cardBgColor).toEqual({ light: expect.any(String), dark: expect.any(String) });
  });

  // Runs without HTTP: each fixture's readings are put in an envelope and parsed by the class the
  // app uses, so a fixture the app cannot read fails here.
  it('gives every seeded item a detail the app reads, some with blank readings', () => {
    const { news } = seedNewsFixtures();
    let blankEli5 = 0;
    let noDeepDive = 0;
    for (const n of news) {
      const r = detailReadingsOf(n, 'http://h');
      const data = {
        newsId: n.newsId,
        title: n.title,
        overview: r.overview,
        eli5: r.eli5,
        deepDive: r.deepDive,
        articles: r.articles,
        cardBgColor: r.cardBgColor,
      };
      expect(() => NewsDetailResponse.fromJson({ code: 200, message: 'success', data })).not.toThrow();
      if (r.eli5.trim() === '') blankEli5++;
      // The deep reading may be absent as well as blank, and both count as none.
      if ((r.deepDive ?? '').trim() === '') noDeepDive++;
    }
    // The blank cases must exist, or the app's handling of them would have no sample, yet blank
    // simple readings must stay under a third of all items.
    expect(blankEli5).toBeGreaterThan(0);
    expect(noDeepDive).toBeGreaterThan(0);
    expect(blankEli5).toBeLessThan(news.length / 3);
  });

  it('refuses an unknown or missing id with an envelope', async () => {
    expect(await detail('news_nope')).toMatchObject({
      status: 404,
      body: { code: 404, displayMessage: '新闻不存在或已下线' },
    });
    // A missing id is a bad request (400), while an id that matches no item gives 404.
    expect((await call('GET', '/api/content/v1/cards/details')).status).toBe(400);
  });

  it('serves the figures of the readings as SVG', async () => {
    const r = await call('GET', '/media/figure/news_001_01-1.svg');
    expect(r.type).toMatch(/^image\/svg\+xml/);
    expect(r.body).toMatch(/^<svg /);
  });
});

describe('favourites', () => {
  it('needs a login', async () => {
    expect(await favorite('news_001_01', true)).toMatchObject({ status: 401, body: { code: 401 } });
  });

  it('keeps favourites per user until the reset', async () => {
    const a = await login('13800000000');
    const b = await login('13900000001');
    expect((await favorite('news_001_01', true, a)).body).toMatchObject({
      code: 200,
      displayMessage: '收藏成功',
    });
    expect((await detail('news_001_01', a)).body.data.favorite).toBe(true);
    // The second user and an anonymous reader must not see the first user's favourite.
    expect((await detail('news_001_01', b)).body.data.favorite).toBe(false);
    expect((await detail('news_001_01')).body.data.favorite).toBe(false);
    expect((await favorite('news_001_01', false, a)).body).toMatchObject({
      code: 200,
      displayMessage: '已取消收藏',
    });
    expect((await detail('news_001_01', a)).body.data.favorite).toBe(false);
    // A favourite is left switched on here, so there is something for the reset to clear.
    await favorite('news_001_02', true, a);
    await call('POST', '/__demo/reset', {});
    const again = await login('13800000000');
    expect((await detail('news_001_02', again)).body.data.favorite).toBe(false);
  });

  it('refuses a body without a bool favourite or a known news id', async () => {
    const t = await login('13800000000');
    // The flag is checked before the id is looked up, so a known id still gives 400.
    expect((await favorite('news_001_01', 'maybe', t)).status).toBe(400);
    expect((await favorite('news_nope', true, t)).status).toBe(404);
  });
});

describe('topics of a news item', () => {
  it('answers a bare object with the item topic, or no topics', async () => {
    // The id matches first, so the title, which fits no item, is not consulted.
    expect(
      (await call('GET', '/marlowind/get_topics_by_news?news_id=news_002_03&news_title=x')).body,
    ).toEqual({
      topics: [{ topic_id: 'topic_002', topic_name: '人工智能监管' }],
    });
    expect((await call('GET', '/marlowind/get_topics_by_news?news_id=none')).body).toEqual({ topics: [] });
  });
});
