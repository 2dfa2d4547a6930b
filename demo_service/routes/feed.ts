/*
 * Answers two paged GET routes from the same start: the user's id, the paging parameters, then the
 * topics that feedTopics lets through. The home feed pages over topics and hangs a few news cards
 * on each, while the followed list pages over the merged news of those topics. Both cut their page
 * with pageOf after sorting, so the order holds across pages. A missing user ends in 401 before
 * paging is looked at, and bad paging in 400.
 */
import type { FastifyInstance } from 'fastify';
import { fail, intParam, ok, originOf, type DemoContext } from '../context.ts';
import { newsByTopicOf, seedNewsFixtures, withOrigin, type NewsFixture } from '../fixtures/news_fixtures.ts';
import { demoUserIdOf } from './account.ts';
import type { TopicFixture } from '../fixtures/topic_fixtures.ts';
import { demoTopics, isDemoTopicFollowed, isDemoTopicInFeed } from './topic_store.ts';

// The home feed (topic cards, 25 topics a page) and the followed-news list of the list and
// waterfall modes, over the user's followed topics whose feed switch is on (topic_store.ts, which
// also holds the scenarios "feed_2000" and "feed_empty").

const FEED_CARDS_PER_TOPIC = 3;
/**
 * Built once at module load and shared by both routes, so the news stays the same between requests
 * while the topic choice is read anew each time.
 */
const fixtures = seedNewsFixtures();
const newsByTopic = newsByTopicOf(fixtures.news);

/**
 * The filter yields a new array, so the home route may sort the result in place without reordering
 * what demoTopics returned.
 */
function feedTopics(userId: string): TopicFixture[] {
  return demoTopics().filter(
    (t) => isDemoTopicFollowed(userId, t.topicId) && isDemoTopicInFeed(userId, t.topicId),
  );
}

/**
 * Pages count from 1. With 60 entries and size 25, page 3 takes slice(50, 75), which gives 10
 * items, totalPages 3 and hasNext false. A page past the end has no items but still the true
 * totals; an empty list gives totalPages 0. In the reply "size" is the number of items on this
 * page and "pageSize" the one asked for.
 */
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
  // The ideographic space (U+3000) sets the summary apart from the link text.
  return `<a href=newsdetail://news_id=${n.newsId}&topic_id=${n.topicId}>${n.title}</a>\u3000${n.summary}`;
}

/**
 * The keys are in snake case here, unlike the camel case of the home feed cards, so the two shapes
 * can't be swapped.
 */
function newsInfoJson(n: NewsFixture, topicName: string, origin: string) {
  return {
    topic_name: topicName,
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

export default function feed(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/api/content/v1/home/feed', async (req, reply) => {
    const userId = demoUserIdOf(req);
    if (!userId) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const page = intParam(req, 'page_number', 1, 100_000);
    const size = intParam(req, 'page_size', 25, 100);
    if (page == null || size == null) return reply.code(400).send(fail(400, 'invalid paging', '参数错误'));
    const origin = originOf(req);
    // Topics with the newest news first.
    const topics = feedTopics(userId).sort(
      (a, b) =>
        (newsByTopic.get(b.topicId)?.[0]?.timestamp ?? 0) - (newsByTopic.get(a.topicId)?.[0]?.timestamp ?? 0),
    );
    // The sort above reads entry 0 of a topic's list as its newest news and counts a topic without
    // news as 0, which puts it last.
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
    const userId = demoUserIdOf(req);
    if (!userId) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const page = intParam(req, 'page_number', 1, 100_000);
    const size = intParam(req, 'page_size', 20, 500);
    if (page == null || size == null) return reply.code(400).send(fail(400, 'invalid paging', '参数错误'));
    const origin = originOf(req);
    const topics = feedTopics(userId);
    const nameOf = new Map(topics.map((t) => [t.topicId, t.topicName]));
    // flatMap builds a new array, so this sort leaves the shared per-topic lists in their own
    // order, which the home feed depends on.
    const news = topics
      .flatMap((t) => newsByTopic.get(t.topicId) ?? [])
      .sort((a, b) => b.timestamp - a.timestamp);
    const { items, pageInfo } = pageOf(news, page, size);
    return ok({
      pageInfo,
      cards: items.map((n) => newsInfoJson(n, nameOf.get(n.topicId) ?? n.topicName, origin)),
    });
  });
}
