/*
 * Turns a requested file name into the HTML page of one news source. The name yields an id, the id
 * a news item and an index, and these the page data; a miss at any step falls through to the same
 * 404 page. Both outcomes leave through sendHtml and so carry the same headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DemoContext } from '../context.ts';
import { seedNewsFixtures } from '../fixtures/news_fixtures.ts';
import { parseSourceId, sourcePageOf, type SourcePage } from '../fixtures/source_fixtures.ts';

// The web pages of the news sources ("/__demo_src/<article id>.html"): plain HTML without
// scripts, framed by the app's in-app web page on the same origin.

const fixtures = seedNewsFixtures();

/**
 * The keys must cover the characters in the pattern of escapeHtml, or a match would be replaced
 * with "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** "2025年1月24日 09:00" in the service's time zone (UTC+8). */
function dateText(seconds: number): string {
  // Shifts the time by eight hours and then reads it with the UTC getters, so the host's own time
  // zone has no effect. For 0 seconds this gives 1970年1月1日 08:00.
  const d = new Date((seconds + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const STYLE = `body{margin:0;padding:20px 16px 32px;font:17px/1.75 system-ui,sans-serif;color:#222;background:#fff}
header{margin-bottom:20px;border-bottom:1px solid #e5e5e5;padding-bottom:12px}
.media{font-size:14px;font-weight:600;color:#b23b2b}
h1{margin:8px 0;font-size:24px;line-height:1.4}
.meta{font-size:13px;color:#888}
p{margin:0 0 16px;text-align:justify}
footer{margin-top:28px;font-size:13px;color:#999}`;

/**
 * Escapes the title itself but takes the body as finished markup, so callers must escape the texts
 * they put into it.
 */
function htmlDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The page of one source; every text is escaped. */
export function sourcePageHtml(page: SourcePage): string {
  const paragraphs = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return htmlDocument(
    `${page.title} - ${page.media}`,
    `<article>
<header>
<div class="media">${escapeHtml(page.media)}</div>
<h1>${escapeHtml(page.title)}</h1>
<div class="meta">${escapeHtml(page.byline)} · ${dateText(page.timestamp)}</div>
</header>
${paragraphs}
</article>
<footer>本页为演示服务生成的示例报道，仅供体验应用使用。</footer>`,
  );
}

/**
 * The policy blocks all loading except inline styles, which the style element of htmlDocument
 * needs; an image or script added to a page would not load. The 404 page may be cached for an hour
 * as well.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=3600')
    .send(html);
}

export default function sourcePage(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/__demo_src/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // Takes 1 to 80 characters before ".html"; a bare ".html" gives undefined and ends as 404.
    const id = /^(.{1,80})\.html$/.exec(file)?.[1];
    const source = id ? parseSourceId(id) : null;
    const news = source ? fixtures.newsById.get(source.newsId) : undefined;
    const page = news && source ? sourcePageOf(news, source.index) : null;
    if (!page) return sendHtml(reply, 404, htmlDocument('页面不存在', '<p>页面不存在或已下线。</p>'));
    return sendHtml(reply, 200, sourcePageHtml(page));
  });
}
