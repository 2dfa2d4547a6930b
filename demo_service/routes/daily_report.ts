import type { FastifyInstance } from 'fastify';
import { originOf, param, type DemoContext } from '../context.ts';
import {
  NEWS_BASE_TIME,
  newsByTopicOf,
  seedNewsFixtures,
  withOrigin,
  type NewsFixture,
  type TopicFixture,
} from '../fixtures/news_fixtures.ts';
import { demoUserIdOf } from './account.ts';
import { demoTopics, isDemoTopicFollowed } from './topic_store.ts';

// The user's daily report on the older service: the report object itself, without an envelope.
// Scenarios: "report_preparing" (a first report is still being prepared: counts but no topics
// until the user asks for it with is_user_update=1), "report_no_updates" (followed topics, none
// updated), "report_no_subscriptions" (the user follows nothing).

const TOPICS_IN_REPORT = 5;
const NEWS_PER_TOPIC = 3;
const BUILD_DELAY_MS = 1500;

const fixtures = seedNewsFixtures();
const newsByTopic = newsByTopicOf(fixtures.news);

// Users whose first report has been built on request (scenario "report_preparing").
const built = new Set<string>();

/** The report day in the service's time zone (UTC+8), as "YYYY-MM-DD". */
function reportDate(): string {
  return new Date((NEWS_BASE_TIME + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

function newsLink(n: NewsFixture): string {
  return `<a href=newsdetail://news_id=${n.newsId}&topic_id=${n.topicId}>${n.title}</a>`;
}

function topicLink(t: TopicFixture): string {
  return `<a href=topicdetail://topic_id=${t.topicId}&source=journal_detail>${t.topicName}</a>`;
}

function summaryOf(topics: TopicFixture[], newsCount: number): string {
  const [first, second] = topics;
  const lead = newsByTopic.get(first.topicId)?.[0];
  const parts = [
    `过去一天，你关注的专题共有 ${newsCount} 条更新。`,
    `${topicLink(first)}最受关注${lead ? `，${newsLink(lead)}` : ''}。`,
  ];
  if (second) parts.push(`${topicLink(second)}也有新进展，值得留意后续的政策细则与市场反馈。`);
  parts.push('更多内容见下方各专题卡片，原文详情可查看<a href=https://news.example.com/daily>日报说明</a>。');
  return parts.join('');
}

function reportOf(userId: string, followed: TopicFixture[], origin: string, withTopics: boolean) {
  const updated = followed.slice(0, TOPICS_IN_REPORT);
  const topics = updated.map((t) => {
    const cards = (newsByTopic.get(t.topicId) ?? []).slice(0, NEWS_PER_TOPIC);
    return {
      topic_name: t.topicName,
      news_cards: cards.map((n) => `${newsLink(n)}：${n.summary.split('。')[0]}。`),
      topic_id: t.topicId,
      cover_image: withOrigin(origin, t.reportCoverImage),
      topic_bg_color: t.bgColor,
    };
  });
  const newsCount = topics.reduce((sum, t) => sum + t.news_cards.length, 0);
  const date = reportDate();
  return {
    report_id: withTopics ? `report_${userId}_${date.replace(/-/g, '')}` : null,
    report_date: date,
    user_id: userId,
    updated_news_num: newsCount,
    updated_topic_num: topics.length,
    today_summary: withTopics && updated.length ? summaryOf(updated, newsCount) : '',
    updated_topics: withTopics ? topics : [],
    subscribed_topic_num: followed.length,
    is_newest_report: true,
  };
}

export default function dailyReport(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => built.clear());

  app.get('/marlowind/get_user_daily_report', async (req, reply) => {
    // The older service knows its users by "user_id"; a bearer token names the user as well.
    const userId = demoUserIdOf(req) ?? param(req, 'user_id')?.trim();
    if (!userId) return reply.code(401).send({ code: 401, message: 'user_id is required' });
    const origin = originOf(req);
    const followed = ctx.scenarios.has('report_no_subscriptions')
      ? []
      : demoTopics().filter((t) => isDemoTopicFollowed(userId, t.topicId));

    if (!followed.length)
      return { ...reportOf(userId, [], origin, false), updated_news_num: 0, updated_topic_num: 0 };
    if (ctx.scenarios.has('report_no_updates')) {
      return { ...reportOf(userId, followed, origin, false), updated_news_num: 0, updated_topic_num: 0 };
    }
    if (ctx.scenarios.has('report_preparing') && !built.has(userId)) {
      if (param(req, 'is_user_update') !== '1') return reportOf(userId, followed, origin, false);
      if (!ctx.options.testMode) await new Promise((r) => setTimeout(r, BUILD_DELAY_MS));
      built.add(userId);
    }
    return reportOf(userId, followed, origin, true);
  });
}
