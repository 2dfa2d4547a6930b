/*
 * Turns the shared topic state into the list records that a given user sees. Each list route picks
 * topics from the store, then passes them through one helper that finds the user and origin of the
 * request and builds the records. Lists tied to an account first demand a login, while the square,
 * sections and industries also answer visitors. Following and unfollowing write to the store, so
 * the next list, count or section already reflects them.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, param, type DemoContext, type Req } from '../context.ts';
import { withOrigin } from '../fixtures/news_fixtures.ts';
import { INDUSTRIES, type TopicFixture } from '../fixtures/topic_fixtures.ts';
import { demoUserIdOf, requireDemoUser } from './account.ts';
import {
  demoFollowedTopics,
  demoFollowerCount,
  demoTopic,
  demoTopics,
  isDemoTopicFollowed,
  isDemoTopicInFeed,
  isDemoTopicPinned,
  isDemoUniqueFollower,
  setDemoTopicFollowed,
} from './topic_store.ts';

// The topic lists of the older service: my topics, the square, its sections and industries, the
// two searches, follow and unfollow. Bare bodies, no envelope: the lists are JSON arrays, the
// searches {"result": [...]}, follow and unfollow an object of texts with "status".

const SECTION_SIZE = 12;

/** Creation time as the service writes it: local time (UTC+8) without a zone. */
function localTime(seconds: number): string {
  // Shifts the time by eight hours and reads it as UTC, then cuts the final "Z": 0 seconds becomes
  // "1970-01-01T08:00:00.000".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 23);
}

export function groupQrcodeOf(t: TopicFixture, origin: string): string | null {
  return t.hasGroup ? `${origin}/media/group_qr/${encodeURIComponent(t.topicId)}` : null;
}

/** The snake_case topic record of the lists, as the user of the request sees it. */
export function topicInfoJson(t: TopicFixture, userId: string | null, origin: string) {
  // Used twice below: push_enabled has no state of its own and mirrors the follow.
  const followed = isDemoTopicFollowed(userId, t.topicId);
  return {
    topic_name: t.topicName,
    topic_id: t.topicId,
    description: t.description,
    date_created: localTime(t.dateCreated),
    created_by: t.createdBy,
    link: null,
    cover_image: withOrigin(origin, t.rowCoverImage),
    followed,
    is_unique_follower: isDemoUniqueFollower(userId, t),
    intent: t.intent,
    push_enabled: followed,
    fake: false,
    pinned: isDemoTopicPinned(userId, t.topicId),
    card_feed_enabled: isDemoTopicInFeed(userId, t.topicId) ? 1 : 0,
    group_qrcode: groupQrcodeOf(t, origin),
  };
}

function matches(t: TopicFixture, query: string): boolean {
  // An empty query is contained in every text, so a search without words returns the whole list it
  // was given.
  const q = query.toLowerCase();
  return [t.topicName, t.description, t.intent].some((text) => text.toLowerCase().includes(q));
}

/** The section's topics: the highest scores first. */
const topBy = (score: (t: TopicFixture) => number) => () =>
  demoTopics()
    .sort((a, b) => score(b) - score(a))
    .slice(0, SECTION_SIZE);

/**
 * Functions, not lists, so that each request sees current edits and follower counts. Sorting in
 * place is harmless to the store because demoTopics builds a new array on every call. The curated
 * section keeps the store's order and is not cut to SECTION_SIZE.
 */
const SECTIONS: Record<string, () => TopicFixture[]> = {
  '/marlowind/get_curated_topics': () => demoTopics().filter((t) => t.curated),
  '/marlowind/get_hot_topics': topBy((t) => t.heat),
  '/marlowind/get_newly_created_topics': topBy((t) => t.dateCreated),
  '/marlowind/get_most_subscribed_topics': topBy(demoFollowerCount),
};

export default function topics(app: FastifyInstance, ctx: DemoContext): void {
  // Looks up the user without demanding one, so the open lists work for visitors, with followed
  // and pinned false.
  const listOf = (req: Req, list: TopicFixture[]) => {
    const userId = demoUserIdOf(req);
    const origin = originOf(req);
    return list.map((t) => topicInfoJson(t, userId, origin));
  };
  const search = (req: Req, list: TopicFixture[]) => {
    const query = param(req, 'query')?.trim() ?? '';
    const found = list.filter((t) => matches(t, query));
    return { result: listOf(req, found) };
  };

  app.get('/marlowind/get_user_follow_topics', async (req, reply) => {
    const userId = requireDemoUser(req, reply);
    // The refusal has already been sent by requireDemoUser. Returning the reply tells Fastify so,
    // and the handler must stop here.
    if (!userId) return reply;
    return listOf(req, demoFollowedTopics(userId));
  });

  app.get('/marlowind/my_topic_search', async (req, reply) => {
    const userId = requireDemoUser(req, reply);
    if (!userId) return reply;
    return search(req, demoFollowedTopics(userId));
  });

  app.get('/marlowind/get_all_topics', async (req) => listOf(req, demoTopics()));

  app.get('/marlowind/all_topic_search', async (req) => search(req, demoTopics()));

  for (const [path, section] of Object.entries(SECTIONS))
    app.get(path, async (req) => listOf(req, section()));

  app.get('/marlowind/get_industries', async () => ({
    industries: INDUSTRIES.map((industry_name) => ({ industry_name })),
  }));

  app.get('/marlowind/get_industry_topics', async (req) => {
    const industry = param(req, 'industry') ?? '';
    // An exact comparison, so a missing or empty industry yields an empty list.
    const found = demoTopics().filter((t) => t.industry === industry);
    return listOf(req, found);
  });

  // Both paths share one handler and differ only in the flag written to the store. They are GET
  // routes although they change state.
  for (const [path, on] of [
    ['/marlowind/follow_a_topic', true],
    ['/marlowind/unfollow_a_topic', false],
  ] as const) {
    app.get(path, async (req, reply) => {
      const userId = requireDemoUser(req, reply);
      if (!userId) return reply;
      const topicId = param(req, 'topic_id')?.trim() ?? '';
      // Has to come before the write, because setDemoTopicFollowed stores an entry for whatever id
      // it is given.
      if (!demoTopic(topicId)) return reply.code(404).send({ status: 'FAIL', message: '专题不存在' });
      setDemoTopicFollowed(userId, topicId, on);
      ctx.log(`[topics] ${on ? 'follow' : 'unfollow'} ${topicId}`);
      return { status: 'SUCCESS', message: on ? '关注成功' : '已取消关注' };
    });
  }
}
