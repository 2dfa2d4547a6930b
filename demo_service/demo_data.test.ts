// What the app shows of the demo data, read through the service's own answers: source pages,
// overview lines, topic colours and picture sizes.
import { beforeEach, describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin } from '#/test_support/login';
import { detailReadingsOf } from './fixtures/detail_fixtures.ts';
import { seedNewsFixtures } from './fixtures/news_fixtures.ts';
import { sourcePageHtml } from './routes/source_page.ts';

const srv = setupDemoServer();
/**
 * Filled by the beforeEach below and read by getJson at call time, so requests made while tests
 * are being collected would carry an empty token.
 */
let token = '';

/**
 * The status is asserted before parsing, so a refused request fails here with its code and not
 * later on a missing field. The path must start with a slash, since it is appended to the server
 * address as is.
 */
async function getJson(path: string): Promise<any> {
  const res = await fetch(`${srv.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Collects pages until the service reports no next one; the 2000 cards expected below take four
 * requests of 500. Nothing else ends the loop, so hasNext has to turn false on the last page.
 */
async function followedCards(): Promise<any[]> {
  const cards = [];
  for (let page = 1; ; page++) {
    const { data } = await getJson(`/api/content/v1/cards/followed?page_number=${page}&page_size=500`);
    cards.push(...data.cards);
    if (!data.pageInfo.hasNext) return cards;
  }
}

const detail = async (newsId: string) =>
  (await getJson(`/api/content/v1/cards/details?news_id=${encodeURIComponent(newsId)}`)).data;

beforeEach(async () => {
  token = (await demoLogin()).token;
  await srv.scenario('feed_2000');
});

describe('source pages', () => {
  it('keeps every source address of every news item on the service', () => {
    // Nothing is fetched in this test: the origin is only handed to the fixtures and compared,
    // which makes checking every item cheap. The next test does fetch and therefore samples.
    const origin = 'http://127.0.0.1:1';
    for (const n of seedNewsFixtures().news) {
      for (const a of detailReadingsOf(n, origin).articles) {
        if (a.metadata == null) continue;
        expect(new URL(JSON.parse(a.metadata).url).origin, a.articleId).toBe(origin);
      }
    }
  });

  it('answers each source row with a page about its own news', async () => {
    const { news } = seedNewsFixtures();
    // One item in 37 reaches every topic and every count of sources.
    for (const n of news.filter((_, i) => i % 37 === 0)) {
      const d = await detail(n.newsId);
      for (const a of d.articles) {
        if (a.metadata == null) continue;
        const url = JSON.parse(a.metadata).url;
        // The slash after the address matters: without it, port 40001 would pass as a prefix match
        // for port 4000.
        expect(url.startsWith(`${srv.url}/`), url).toBe(true);
        const res = await fetch(url);
        expect(res.status, url).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
        const html = await res.text();
        // Title and media name are compared unescaped, so the sampled items need texts free of
        // characters the page escapes, such as & and <.
        expect(html).toContain(`<h1>${d.title}</h1>`);
        expect(html).toContain(a.media);
        expect(html).not.toMatch(/<script|<iframe|\son\w+=/i);
      }
    }
  });

  it('refuses an unknown page and escapes the texts it writes', async () => {
    for (const file of ['news_001_01_src9.html', 'news_999_01_src1.html', 'article_1001.html', 'x'])
      expect((await fetch(`${srv.url}/__demo_src/${file}`)).status, file).toBe(404);
    const html = sourcePageHtml({
      media: 'A&B',
      title: '<img src=x onerror=alert(1)>',
      timestamp: 0,
      byline: '"记者"',
      paragraphs: ['</p><script>x</script>'],
    });
    // Event handler attributes are not searched for here as in the test above, because the escaped
    // title still contains " onerror=" as harmless text and would match.
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A&amp;B');
  });
});

describe('overview lines', () => {
  it('carry no Markdown marks once the card has taken off a list marker', async () => {
    const cards = await followedCards();
    // The exact count also keeps the loop below from passing on an empty list.
    expect(cards).toHaveLength(2000);
    for (const c of cards) {
      for (const line of String(c.overview).split('\n')) {
        // One leading marker is removed, so "- **x**" becomes "**x**" and still fails the check
        // below, while "1. text" passes as "text".
        const text = line.trim().replace(/^([-*•]|\d+\.)\s/, '');
        // The characters * _ ` # ~ are refused anywhere, > only at the start of the line, and
        // brackets only when a link follows, so "[1]" alone passes.
        expect(text, c.news_id).not.toMatch(/[*_`#~]|^>|\[[^\]]*\]\(/);
      }
    }
  });
});

describe('topic colours', () => {
  // Luminance on a 0..1 scale, enough to tell a light card from a dark one.
  const luminance = (hex: string) => {
    // Skips the # and reads two hex digits per channel, without gamma correction. For example,
    // #FF8000 gives 1, 0.502 and 0, a luminance of about 0.57, which is neither light nor dark by
    // the limits below.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const expectPair = (pair: any, label: string) => {
    expect(pair, label).toEqual({
      light: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      dark: expect.any(String),
    });
    expect(pair.dark, label).toMatch(/^#[0-9A-F]{6}$/i);
    expect(luminance(pair.light), label).toBeGreaterThan(0.75);
    expect(luminance(pair.dark), label).toBeLessThan(0.25);
  };

  it('give every topic of the feed and of the daily report a light and a dark card', async () => {
    const topics = [];
    for (const page of [1, 2])
      topics.push(
        ...(await getJson(`/api/content/v1/home/feed?page_number=${page}&page_size=25`)).data.topics,
      );
    expect(topics).toHaveLength(50);
    for (const t of topics) expectPair(t.topicBgColor, t.topicId);
    const report = await getJson('/marlowind/get_user_daily_report');
    // Without this, a report with no topics would pass the loop unchecked.
    expect(report.updated_topics.length).toBeGreaterThan(0);
    for (const t of report.updated_topics) expectPair(t.topic_bg_color, t.topic_id);
  });
});

describe('picture sizes', () => {
  // Pixel 7: 412 px wide at a pixel ratio of 2.625. Boxes from the cards' styles.
  const DPR = 2.625;
  const WIDTH = 412;
  // (412 - 32 - 5) / 2 = 187.5 px, which needs 493 device pixels per side.
  const waterfallCell = (WIDTH - 2 * 16 - 5) / 2;

  // Reads the size straight from the PNG header, where width and height are big-endian integers at
  // bytes 16 and 20. The content type is checked first, as those offsets mean nothing in another
  // format.
  async function pngSize(url: string): Promise<{ width: number; height: number; bytes: number }> {
    const res = await fetch(new URL(url, srv.url));
    expect(res.headers.get('content-type'), url).toBe('image/png');
    const buf = Buffer.from(await res.arrayBuffer());
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), bytes: buf.length };
  }

  it('draws every picture at least at the size its box shows it, and not much larger', async () => {
    const cards = (await followedCards()).filter((c) => c.cover_image).slice(0, 3);
    const topics = (await getJson('/api/content/v1/home/feed?page_number=1&page_size=25')).data.topics;
    const report = await getJson('/marlowind/get_user_daily_report');
    const rows = await getJson('/marlowind/get_all_topics');
    const details = await Promise.all(cards.map((c) => detail(c.news_id)));
    const shown: Array<[view: string, urls: string[], box: [number, number]]> = [
      ['list card thumbnail', cards.map((c) => c.cover_image), [84, 56]],
      ['waterfall cell', cards.map((c) => c.cover_image), [waterfallCell, waterfallCell]],
      ['waterfall cell, vertical', cards.map((c) => c.vertical_cover_image), [waterfallCell, waterfallCell]],
      ['detail hero', details.map((d) => d.coverImage), [WIDTH, WIDTH / 1.5]],
      [
        'source row',
        details.flatMap((d) => d.articles.map((a: any) => a.coverImage)).filter(Boolean),
        [100, 67],
      ],
      [
        'topic card',
        topics
          .map((t: any) => t.coverImage)
          .filter(Boolean)
          .slice(0, 3),
        [WIDTH - 4 * 16, (WIDTH - 4 * 16) / 2],
      ],
      [
        'topic row',
        rows
          .map((t: any) => t.cover_image)
          .filter(Boolean)
          .slice(0, 3),
        [60, 60],
      ],
      [
        'daily report topic',
        report.updated_topics.map((t: any) => t.cover_image).filter(Boolean),
        [WIDTH - 2 * 16, ((WIDTH - 2 * 16) * 229) / 343],
      ],
    ];
    // The largest box each address is shown in (the list and the waterfall share one).
    const largest = new Map<string, [number, number]>();
    for (const [view, urls, [w, h]] of shown) {
      expect(urls.length, view).toBeGreaterThan(0);
      // The 0.01 absorbs floating-point noise: the hero height of 412 / 1.5 px comes to 721 device
      // pixels, and a tiny excess would otherwise round up to 722.
      const need = [Math.ceil(w * DPR - 0.01), Math.ceil(h * DPR - 0.01)] as [number, number];
      for (const url of urls) {
        const size = await pngSize(url);
        expect([size.width, size.height], `${view}: ${url}`).toEqual([
          expect.toSatisfy((v: number) => v >= need[0]),
          expect.toSatisfy((v: number) => v >= need[1]),
        ]);
        expect(size.bytes, url).toBeLessThan(32 * 1024);
        const was = largest.get(url) ?? [0, 0];
        // Each side keeps its own maximum: a cover needing 221 x 147 as a thumbnail and 493 x 493
        // in the waterfall is recorded as 493 x 493. The upper limit waits for a second pass
        // because, against the thumbnail alone, that picture would look 2.2 times too large.
        largest.set(url, [Math.max(was[0], need[0]), Math.max(was[1], need[1])]);
      }
    }
    // Cropped to cover its box, a picture is larger than needed when both sides are.
    for (const [url, [w, h]] of largest) {
      const size = await pngSize(url);
      // The smaller ratio decides. For a 493 x 493 need, 740 x 493 passes with 1.0 despite its
      // extra width, while 740 x 560 fails with 1.14.
      expect(Math.min(size.width / w, size.height / h), url).toBeLessThan(1.1);
    }
  });
});
