import type { FastifyInstance } from 'fastify';
import { boolOf, fail, originOf, param, type DemoContext } from '../context.ts';
import { detailReadingsOf, figureSvg } from '../fixtures/detail_fixtures.ts';
import { newsByTopicOf, seedNewsFixtures, withOrigin, type NewsFixture } from '../fixtures/news_fixtures.ts';
import { demoUserIdOf } from './account.ts';

// The news detail (three Markdown readings, sources, card colours), the favourite toggle and
// the older topic lookup of a news item. Favourites are kept per user in memory; the favourites
// list of another area reads them through `demoFavoritesOf`.

const fixtures = seedNewsFixtures();
const newsByTopic = newsByTopicOf(fixtures.news);

export interface DemoFavorite {
  newsId: string;
  topicId: string | null;
  /** Milliseconds since 1970. */
  favoritedAt: number;
}

let favoritesByUser = new Map<string, Map<string, DemoFavorite>>();
let lastStamp = 0;

function seed(): void {
  favoritesByUser = new Map();
  lastStamp = 0;
}

/** A user's favourites, the newest first. */
export function demoFavoritesOf(userId: string): DemoFavorite[] {
  return [...(favoritesByUser.get(userId)?.values() ?? [])].sort((a, b) => b.favoritedAt - a.favoritedAt);
}

export function isDemoFavorite(userId: string | null, newsId: string): boolean {
  return !!userId && !!favoritesByUser.get(userId)?.has(newsId);
}

/** Lets another area change a favourite (the favourites list's own remove, for one). */
export function setDemoFavorite(
  userId: string,
  newsId: string,
  on: boolean,
  topicId: string | null = null,
): void {
  let mine = favoritesByUser.get(userId);
  if (!mine) favoritesByUser.set(userId, (mine = new Map()));
  if (!on) {
    mine.delete(newsId);
    return;
  }
  // Strictly increasing, so two toggles in one millisecond still keep their order.
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  mine.set(newsId, { newsId, topicId, favoritedAt: lastStamp });
}

/** The next item of the same topic, linked from the overview. */
function relatedOf(n: NewsFixture): NewsFixture | null {
  const list = newsByTopic.get(n.topicId) ?? [];
  const i = list.findIndex((x) => x.newsId === n.newsId);
  return list.length > 1 ? list[(i + 1) % list.length] : null;
}

function detailJson(n: NewsFixture, origin: string, favorite: boolean): Record<string, unknown> {
  const r = detailReadingsOf(n, origin, relatedOf(n));
  const json: Record<string, unknown> = {
    newsId: n.newsId,
    title: n.title,
    overview: r.overview,
    eli5: r.eli5,
  };
  // Some items have no deep-interpretation key at all, as the service sends them.
  if (r.deepDive != null) json.deepDive = r.deepDive;
  Object.assign(json, {
    coverImage: withOrigin(origin, n.heroImage),
    timestamp: n.timestamp,
    articles: r.articles,
    favorite,
    cardBgColor: r.cardBgColor,
    topic_id: n.topicId,
    topicName: n.topicName,
  });
  return json;
}

export default function detail(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(seed);

  app.get('/api/content/v1/cards/details', async (req, reply) => {
    const id = param(req, 'news_id')?.trim();
    if (!id) return reply.code(400).send(fail(400, 'news_id is required', '参数错误'));
    const n = fixtures.newsById.get(id);
    if (!n) return reply.code(404).send(fail(404, 'news not found', '新闻不存在或已下线'));
    const userId = demoUserIdOf(req);
    return {
      code: 200,
      message: 'success',
      displayMessage: null,
      data: detailJson(n, originOf(req), isDemoFavorite(userId, id)),
    };
  });

  app.post('/api/content/v1/cards/favorite', async (req, reply) => {
    const userId = demoUserIdOf(req);
    if (!userId) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = typeof body.news_id === 'string' ? body.news_id.trim() : '';
    const on = boolOf(body.favorite);
    if (!id || on == null)
      return reply.code(400).send(fail(400, 'news_id and favorite are required', '参数错误'));
    const n = fixtures.newsById.get(id);
    if (!n) return reply.code(404).send(fail(404, 'news not found', '新闻不存在或已下线'));
    const topicId = typeof body.topic_id === 'string' && body.topic_id ? body.topic_id : n.topicId;
    setDemoFavorite(userId, id, on, topicId);
    ctx.log(`[detail] favourite ${on ? 'on' : 'off'}: ${id}`);
    return {
      code: 200,
      message: 'success',
      displayMessage: on ? '收藏成功' : '已取消收藏',
      data: { news_id: id, favorite: on },
    };
  });

  // The older service: a bare object, no envelope.
  app.get('/marlowind/get_topics_by_news', async (req) => {
    const id = param(req, 'news_id')?.trim() ?? '';
    const title = param(req, 'news_title')?.trim() ?? '';
    const n = fixtures.newsById.get(id) ?? (title ? fixtures.news.find((x) => x.title === title) : undefined);
    if (!n) return { topics: [] };
    return { topics: [{ topic_id: n.topicId, topic_name: n.topicName }] };
  });

  app.get('/media/figure/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^(.{1,80})\.svg$/.exec(file);
    if (!m) return reply.code(404).send(fail(404, 'not found'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(figureSvg(m[1]));
  });
}
