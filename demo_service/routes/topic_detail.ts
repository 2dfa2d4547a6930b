/*
 * Answers the requests of one topic's page from news fixtures that are seeded once, when the
 * module loads. The details and search routes look the topic up first, then pass a news list and a
 * scope string to one pager, which cuts the page and builds its cursors. The topic lookup and the
 * pager share a convention: on failure they send the error themselves and return null, and the
 * handler then returns the reply as it stands. A submitted source is logged, not stored.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { fail, intParam, ok, originOf, param, type DemoContext, type Reply, type Req } from '../context.ts';
import { newsByTopicOf, seedNewsFixtures, withOrigin, type NewsFixture } from '../fixtures/news_fixtures.ts';
import type { TopicFixture } from '../fixtures/topic_fixtures.ts';
import { demoUserIdOf, requireDemoUser } from './account.ts';
import { demoTopic, isDemoTopicFollowed, isDemoUniqueFollower } from './topic_store.ts';
import { groupQrcodeOf } from './topics.ts';

// One topic's page: its header and news with cursor paging, the search among its news (same
// reply shape, no header), the empty-topic and source-guide prompts, the source submission and
// the group QR images ("/media/group_qr/<topic id>").

const fixtures = seedNewsFixtures();
const newsByTopic = newsByTopicOf(fixtures.news);

const SOURCE_TEXT_LIMIT = 250;
const PROMPTS: Record<string, string> = {
  submit_source_guide:
    '可以是新闻网站、公众号文章的链接，也可以是一段与专题相关的文字，核实后会加入专题的信息来源。',
};
const TOPIC_EMPTY_PROMPT = '专题刚刚建立，相关新闻还在收集中。你也可以提供信源，帮我们更快找到新闻。';

// A cursor names the list it belongs to (the topic, and the keyword of a search) and an offset,
// so that a cursor of another list is refused instead of paging it.
function cursorOf(scope: string, offset: number): string {
  // Base64url needs no escaping in a query string; offset 20 in topic "t1" encodes the text
  // ["t1",20].
  return Buffer.from(JSON.stringify([scope, offset])).toString('base64url');
}

/**
 * No cursor means the first page, so 0 is a valid result and callers have to test for null, not
 * for a falsy value.
 */
function offsetOf(scope: string, cursor: string): number | null {
  if (cursor === '') return 0;
  try {
    // Destructuring belongs inside the try: a cursor that decodes to a number or a plain object is
    // not iterable and throws, giving null just as broken JSON does.
    const [s, offset] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as [unknown, unknown];
    return s === scope && Number.isInteger(offset) && (offset as number) >= 0 ? (offset as number) : null;
  } catch {
    return null;
  }
}

/**
 * Fixture times are in seconds, so createTime is converted to milliseconds while timestamp keeps
 * the seconds.
 */
function cardJson(n: NewsFixture, origin: string) {
  return {
    newsId: n.newsId,
    newsTitle: n.title,
    createTime: n.timestamp * 1000,
    timestamp: n.timestamp,
    coverImage: withOrigin(origin, n.coverImage),
    overView: n.overview,
    verticalImage: withOrigin(origin, n.verticalImage),
    articles: n.articles.map((media) => ({ media })),
  };
}

function topicInfoOf(t: TopicFixture, userId: string | null, origin: string) {
  const followed = isDemoTopicFollowed(userId, t.topicId);
  return {
    topicId: t.topicId,
    topicName: t.topicName,
    description: t.description,
    createTime: t.dateCreated * 1000,
    coverImage: withOrigin(origin, t.rowCoverImage),
    followed,
    pushEnabled: followed,
    uniqueFollowed: isDemoUniqueFollower(userId, t),
    createPid: t.createdBy,
    intent: t.intent,
    groupQrcode: groupQrcodeOf(t, origin),
  };
}

/** One page of `news` from the request's cursor, or null once a malformed request has been answered. */
function cardPage(req: Req, reply: Reply, scope: string, news: NewsFixture[]) {
  const size = intParam(req, 'page_size', 20, 100);
  const offset = offsetOf(scope, param(req, 'cursor') ?? '');
  if (size == null || offset == null) {
    reply.code(400).send(fail(400, 'invalid cursor or page_size', '参数错误'));
    return null;
  }
  const origin = originOf(req);
  // An offset past the end is no error: the slice is empty and hasNext is false.
  const items = news.slice(offset, offset + size);
  const hasNext = offset + size < news.length;
  // With 45 news items, size 20 and offset 40, the page holds 5 cards, nextCursor is null and
  // prevCursor points to 20. With offset 10 and size 20, prevCursor is clamped to 0, so that page
  // repeats some of these cards.
  return {
    cursorPageInfo: {
      prevCursor: offset > 0 ? cursorOf(scope, Math.max(0, offset - size)) : null,
      nextCursor: hasNext ? cursorOf(scope, offset + size) : null,
      size: items.length,
      pageSize: size,
      totalSize: news.length,
      hasNext,
    },
    cards: items.map((n) => cardJson(n, origin)),
  };
}

/**
 * A null result means the 404 has already been sent, so the handler must not send again.
 */
function topicOf(req: Req, reply: Reply): TopicFixture | null {
  const topic = demoTopic(param(req, 'topic_id')?.trim() ?? '');
  if (!topic) reply.code(404).send(fail(404, 'topic not found', '专题不存在'));
  return topic ?? null;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export default function topicDetail(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/api/content/v1/topic/details', async (req, reply) => {
    const topic = topicOf(req, reply);
    if (!topic) return reply;
    const page = cardPage(req, reply, topic.topicId, newsByTopic.get(topic.topicId) ?? []);
    if (!page) return reply;
    return ok({ ...page, topicInfo: topicInfoOf(topic, demoUserIdOf(req), originOf(req)) });
  });

  app.get('/api/content/v1/topic/cards/search', async (req, reply) => {
    const topic = topicOf(req, reply);
    if (!topic) return reply;
    const keyword = param(req, 'keyword')?.trim() ?? '';
    if (!keyword) return reply.code(400).send(fail(400, 'keyword is required', '请输入搜索内容'));
    const k = keyword.toLowerCase();
    // Filtering comes before paging, so totalSize counts the matches; they keep the order of the
    // topic's news.
    const found = (newsByTopic.get(topic.topicId) ?? []).filter((n) =>
      [n.title, n.summary].some((text) => text.toLowerCase().includes(k)),
    );
    // The keyword enters the scope as typed: "EV" and "ev" find the same cards, yet a cursor of
    // one is refused for the other.
    const page = cardPage(req, reply, `${topic.topicId}\n${keyword}`, found);
    if (!page) return reply;
    return ok(page);
  });

  app.get('/api/content/v1/prompt/topic-empty', async (req, reply) => {
    if (!topicOf(req, reply)) return reply;
    return ok({ prompt: TOPIC_EMPTY_PROMPT });
  });

  app.get('/api/content/v1/prompt/static', async (req, reply) => {
    const type = param(req, 'type') ?? '';
    // An own-property test keeps inherited names such as "toString" from passing as prompt types.
    if (!Object.hasOwn(PROMPTS, type)) return reply.code(404).send(fail(404, 'unknown prompt type'));
    return ok({ prompt: PROMPTS[type] });
  });

  app.post('/api/content/v1/user-source', async (req, reply) => {
    if (!requireDemoUser(req, reply)) return reply;
    const topic = topicOf(req, reply);
    if (!topic) return reply;
    const text = param(req, 'source_text')?.trim() ?? '';
    if (!text) return reply.code(400).send(fail(400, 'source_text is required', '信源内容不能为空'));
    // Counts what a reader sees as characters, so an emoji joined from several code points is one;
    // 250 pass and 251 are refused.
    if ([...graphemes.segment(text)].length > SOURCE_TEXT_LIMIT)
      return reply
        .code(400)
        .send(fail(400, 'source_text is too long', `信源内容不能超过${SOURCE_TEXT_LIMIT}字`));
    ctx.log(`[topics] source for ${topic.topicId}: ${text.slice(0, 40)}`);
    return { ...ok(null), displayMessage: '感谢你提供的信源，我们会尽快核实' };
  });

  app.get('/media/group_qr/:topicId', async (req, reply) => {
    const topic = demoTopic((req.params as { topicId: string }).topicId);
    // An unknown topic and a topic without a group get the same 404.
    if (!topic?.hasGroup) return reply.code(404).send(fail(404, 'not found'));
    const png = await QRCode.toBuffer(`https://group.example.com/join/${encodeURIComponent(topic.topicId)}`, {
      width: 600,
      margin: 2,
    });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
