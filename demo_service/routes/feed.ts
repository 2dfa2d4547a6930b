import type { FastifyInstance } from 'fastify';
import { fail, ok, originOf, param, type DemoContext, type Req } from '../context.ts';
import {
  DEFAULT_FOLLOWED_COUNT,
  newsByTopicOf,
  seedNewsFixtures,
  withOrigin,
  type NewsFixture,
  type TopicFixture,
} from '../fixtures/news_fixtures.ts';
import { demoUserIdOf } from './account.ts';

// The home feed (topic cards, 25 topics a page) and the followed-news list of the list and
// waterfall modes. Every logged-in user sees the demo user's followed topics.
// Scenarios: "feed_2000" follows all 50 seeded topics (2,000 news); "feed_empty" follows none.

const FEED_CARDS_PER_TOPIC = 3;
const fixtures = seedNewsFixtures();
const newsByTopic = newsByTopicOf(fixtures.news);

let followed = new Set<string>();
// The scenarios of the running service decide what "followed" means for the other areas too.
let demoCtx: DemoContext | null = null;

function seed(): void {
  followed = new Set(fixtures.topics.slice(0, DEFAULT_FOLLOWED_COUNT).map((t) => t.topicId));
}

/** Lets the topic area follow and unfollow for the demo user. */
export function setDemoTopicFollowed(topicId: string, on: boolean): void {
  if (on) followed.add(topicId);
  else followed.delete(topicId);
}

/** Whether the demo user follows the topic, the feed scenarios included. */
export function isDemoTopicFollowed(topicId: string): boolean {
  if (demoCtx?.scenarios.has('feed_empty')) return false;
  if (demoCtx?.scenarios.has('feed_2000')) return true;
  return followed.has(topicId);
}

function followedTopics(): TopicFixture[] {
  return fixtures.topics.filter((t) => isDemoTopicFollowed(t.topicId));
}

/** A positive integer parameter, its default when absent, or null when malformed. */
function intParam(req: Req, name: string, fallback: number, max: number): number | null {
  const raw = param(req, name);
  if (raw == null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= max ? n : null;
}

function pageOf<T>(all: T[], page: number, size: number) {
  const items = all.slice((page - 1) * size, page * size);
  const totalPages = Math.ceil(all.length / size);
  return {
    items,
    pageInfo: {
      number: page,
      size: items.length,
      pageSize: size,
      totalPages,
      hasNext: page < totalPages,
      totalSize: all.length,
    },
  };
}

// The card text: the title as a link into the news detail, then the summary.
function feedContent(n: NewsFixture): string {
  return `<a href=newsdetail://news_id=${n.newsId}&topic_id=${n.topicId}>${n.title}</a>\u3000${n.summary}`;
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

export default function feed(app: FastifyInstance, ctx: DemoContext): void {
  demoCtx = ctx;
  ctx.onReset(seed);

  app.get('/api/content/v1/home/feed', async (req, reply) => {
    if (!demoUserIdOf(req)) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const page = intParam(req, 'page_number', 1, 100_000);
    const size = intParam(req, 'page_size', 25, 100);
    if (page == null || size == null) return reply.code(400).send(fail(400, 'invalid paging', '参数错误'));
    const origin = originOf(req);
    // Topics with the newest news first.
    const topics = [...followedTopics()].sort(
      (a, b) =>
        (newsByTopic.get(b.topicId)?.[0]?.timestamp ?? 0) - (newsByTopic.get(a.topicId)?.[0]?.timestamp ?? 0),
    );
    const { items, pageInfo } = pageOf(topics, page, size);
    return ok({
      topics: items.map((t) => ({
        topicId: t.topicId,
        topicName: t.topicName,
        coverImage: withOrigin(origin, t.coverImage),
        topicBgColor: t.bgColor,
        newsCards: (newsByTopic.get(t.topicId) ?? []).slice(0, FEED_CARDS_PER_TOPIC).map((n) => ({
          newsId: n.newsId,
          timestamp: n.timestamp,
          content: feedContent(n),
          articles: n.articles.map((media) => ({ media })),
        })),
      })),
      pageInfo,
    });
  });

  app.get('/api/content/v1/cards/followed', async (req, reply) => {
    if (!demoUserIdOf(req)) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const page = intParam(req, 'page_number', 1, 100_000);
    const size = intParam(req, 'page_size', 20, 500);
    if (page == null || size == null) return reply.code(400).send(fail(400, 'invalid paging', '参数错误'));
    const origin = originOf(req);
    const news = followedTopics()
      .flatMap((t) => newsByTopic.get(t.topicId) ?? [])
      .sort((a, b) => b.timestamp - a.timestamp);
    const { items, pageInfo } = pageOf(news, page, size);
    return ok({ pageInfo, cards: items.map((n) => newsInfoJson(n, origin)) });
  });
}
