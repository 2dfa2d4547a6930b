import { describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import { TopicDetailsService } from './topic_details_service';

const server = setupDemoServer();

describe('TopicDetailsService.fetch', () => {
  it.each([
    [1, '1'],
    [0, '20'],
    [-3, '20'],
  ])('page size %i is sent as %s, with the cursor always present', async (size, sent) => {
    const reply = await TopicDetailsService.fetch('topic_001', '', size);
    const req = server.ctx.requests.find((r) => r.path === '/api/content/v1/topic/details')!;
    expect([req.query.page_size, req.query.cursor, req.query.topic_id]).toEqual([sent, '', 'topic_001']);
    expect([reply.code, reply.data?.topicInfo?.topicId]).toEqual([200, 'topic_001']);
  });
});
