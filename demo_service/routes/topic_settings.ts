import type { FastifyInstance } from 'fastify';
import { boolOf, fail, ok, type DemoContext, type Reply, type Req } from '../context.ts';
import type { TopicFixture } from '../fixtures/topic_fixtures.ts';
import { requireDemoUser } from './account.ts';
import {
  demoTopic,
  editDemoTopic,
  setDemoTopicInFeed,
  setDemoTopicPinned,
  storeDemoCover,
} from './topic_store.ts';

// A user's settings of a topic: the creator's edit (cover, or name and intent), the pin of my
// topics and the home-feed switch. JSON bodies, envelope replies.

function bodyOf(req: Req): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The logged-in user and the topic a settings request names, or null once it has answered. */
function settingTarget(req: Req, reply: Reply): { userId: string; topic: TopicFixture } | null {
  const userId = requireDemoUser(req, reply);
  if (!userId) return null;
  const topic = demoTopic(textOf(bodyOf(req).topic_id));
  if (!topic) {
    reply.code(404).send(fail(404, 'topic not found', '专题不存在'));
    return null;
  }
  return { userId, topic };
}

const badRequest = (reply: Reply, message: string, displayMessage: string) =>
  reply.code(400).send(fail(400, message, displayMessage));

export default function topicSettings(app: FastifyInstance, ctx: DemoContext): void {
  app.post('/api/content/v1/topic/update', async (req, reply) => {
    const target = settingTarget(req, reply);
    if (!target) return reply;
    const { userId, topic } = target;
    if (topic.createdBy !== userId)
      return reply.code(403).send(fail(403, 'only the creator may edit the topic', '只有专题创建者可以修改'));
    const body = bodyOf(req);
    if (body.cover_image != null) {
      const path = storeDemoCover(typeof body.cover_image === 'string' ? body.cover_image : '');
      if (!path) return badRequest(reply, 'cover_image is not a Base64 image', '图片格式不支持');
      editDemoTopic(topic.topicId, { coverImage: path, rowCoverImage: path, reportCoverImage: path });
      ctx.log(`[topics] new cover for ${topic.topicId}`);
      return ok(null);
    }
    const topicName = textOf(body.topic_name);
    const intent = textOf(body.intent);
    if (!topicName || !intent)
      return badRequest(reply, 'topic_name and intent are required', '专题名称和意图不能为空');
    editDemoTopic(topic.topicId, { topicName, intent });
    return { ...ok(null), displayMessage: '专题已更新' };
  });

  // The two switches of a my-topics row: the flag member of the body and what it sets.
  const switches = [
    ['/api/content/v1/topic/top', 'top', setDemoTopicPinned],
    ['/api/content/v1/topic/switch/card-feed', 'card_feed_enabled', setDemoTopicInFeed],
  ] as const;
  for (const [path, member, set] of switches) {
    app.post(path, async (req, reply) => {
      const target = settingTarget(req, reply);
      if (!target) return reply;
      const on = boolOf(bodyOf(req)[member]);
      if (on == null) return badRequest(reply, `${member} is required`, '参数错误');
      set(target.userId, target.topic.topicId, on);
      return ok(null);
    });
  }
}
