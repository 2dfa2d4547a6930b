/*
 * Answers two GET routes for someone writing a new topic: a fixed hint text, and the existing
 * topics that resemble a typed description. The check reads the topics with their edits from the
 * store, looks for an identical description first, and only then for topic names inside the text.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, param, type DemoContext } from '../context.ts';
import { CREATION_GUIDE_MESSAGE, SIMILAR_LIMIT } from '../fixtures/similar_topic_fixtures.ts';
import { demoUserIdOf } from './account.ts';
import { demoTopics } from './topic_store.ts';
import { topicInfoJson } from './topics.ts';

// The topic editor's hint and its similar-topic check. Bare bodies, no envelope.

export default function topicSimilar(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/marlowind/get_guide_message_for_topic_creation', async () => ({ content: CREATION_GUIDE_MESSAGE }));

  app.get('/marlowind/get_similar_topics', async (req) => {
    const description = (param(req, 'description') ?? '').trim();
    const userId = demoUserIdOf(req);
    const origin = originOf(req);
    const topics = demoTopics();
    const same = description ? topics.find((t) => t.description === description) : undefined;
    if (same) return { result: [topicInfoJson(same, userId, origin)], exist_same_desc: true };
    // The text must contain the name, not the reverse. Blank text skips both searches and gives an
    // empty result.
    const similar = description ? topics.filter((t) => description.includes(t.topicName)) : [];
    return {
      result: similar.slice(0, SIMILAR_LIMIT).map((t) => topicInfoJson(t, userId, origin)),
      exist_same_desc: false,
    };
  });
}
