import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { fail, ok, param, type DemoContext } from '../context.ts';
import { findArticle } from '../fixtures/article_fixtures.ts';

// The source article that the packaged article page fetches through the local asset server.
// Like the real service, long answers go out gzip-compressed when the client accepts it.

export default function article(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/marlowind/get_article_detail', async (req, reply) => {
    const id = param(req, 'oid')?.trim();
    const found = id ? findArticle(id) : undefined;
    if (!found) return reply.code(404).send(fail(404, 'article not found', '文章不存在或已下线'));

    const body = JSON.stringify(
      ok({
        article_id: found.articleId,
        title: found.title,
        media: found.media,
        author: found.author,
        timestamp: found.timestamp,
        content: found.content,
        url: found.url,
      }),
    );
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(body);
    return reply
      .header('content-encoding', 'gzip')
      .send(Readable.from([Buffer.from(body)]).pipe(createGzip()));
  });
}
