import type { FastifyInstance } from 'fastify';
import { fail, ok, param, type DemoContext, type Req } from '../context.ts';
import { seedNewsFixtures, withOrigin, type NewsFixture } from '../fixtures/news_fixtures.ts';
import { demoUserIdOf } from './account.ts';
import { demoFavoritesOf, setDemoFavorite } from './detail.ts';

// The user's favourites list, newest favourite first, in pages. The favourites themselves are
// kept by the detail area (its toggle writes them); this area seeds a few for the existing demo
// account so that its list has two pages.

const fixtures = seedNewsFixtures();
const SEEDED_USER = '100001';
const SEEDED_COUNT = 26;

function seed(): void {
  // Older news of several topics, favourited one minute apart, the first one last.
  const picks = fixtures.news.filter((n) => /_3[12]$/.test(n.newsId)).slice(0, SEEDED_COUNT);
  for (const n of [...picks].reverse()) setDemoFavorite(SEEDED_USER, n.newsId, true, n.topicId);
}

function originOf(req: Req): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function intParam(req: Req, name: string, fallback: number, max: number): number | null {
  const raw = param(req, name);
  if (raw == null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= max ? n : null;
}

function newsInfoJson(n: NewsFixture, origin: string) {
  return {
    topic_name: n.topicName,
    topic_id: n.topicId,
    title: n.title,
    news_id: n.newsId,
    timestamp: n.timestamp,
    link: n.link,
    cover_image: withOrigin(origin, n.coverImage),
    vertical_cover_image: withOrigin(origin, n.verticalImage),
    overview: n.overview,
    articles: n.articles.map((media) => ({ media })),
  };
}

export default function favorites(app: FastifyInstance, ctx: DemoContext): void {
  // Registered after the detail area's own reset, which empties every user's favourites.
  ctx.onReset(seed);

  app.get('/api/content/v1/cards/favorites/list', async (req, reply) => {
    const userId = demoUserIdOf(req);
    if (!userId) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const page = intParam(req, 'page_number', 1, 100_000);
    const size = intParam(req, 'page_size', 20, 100);
    if (page == null || size == null) return reply.code(400).send(fail(400, 'invalid paging', '参数错误'));
    const all = demoFavoritesOf(userId)
      .map((f) => fixtures.newsById.get(f.newsId))
      .filter((n): n is NewsFixture => !!n);
    const items = all.slice((page - 1) * size, page * size);
    const totalPages = Math.ceil(all.length / size);
    const origin = originOf(req);
    return ok({
      pageInfo: {
        number: page,
        size: items.length,
        pageSize: size,
        totalPages,
        hasNext: page < totalPages,
        totalSize: all.length,
      },
      cards: items.map((n) => newsInfoJson(n, origin)),
    });
  });
}
