/*
 * Holds the page builder that help_pages.ts also uses, and two long texts turned into HTML with
 * it. The strings are made once, when the module loads, and the routes only send them, so a
 * request does no rendering.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.ts';

// The two legal pages of the service's web site, shown in the app's in-app web page.

/** A page of the web site; a section with an id can be linked to as "#<id>". */
export function page(title: string, sections: Array<[string, string[], string?]>): string {
  // A section ['A', ['x', 'y'], '1'] becomes an h2 with id "1" followed by two paragraphs; without
  // an id, or with an empty one, the attribute is left out. Title, headings and paragraphs go in
  // as markup, so a literal "&" or "<" in them must be written as an entity.
  const body = sections
    .map(([h, ps, id]) => `<h2${id ? ` id="${id}"` : ''}>${h}</h2>\n${ps.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  // The date line is part of the template, so a change to it shows on the help pages as well as on
  // the legal ones.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
    font-size: 15px; line-height: 1.7; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 6px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 0 0 8px; }
  .date { color: #929292; font-size: 13px; margin-bottom: 16px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="date">更新日期：2025 年 3 月 1 日，生效日期：2025 年 3 月 1 日</p>
${body}
</body>
</html>
`;
}

/**
 * The sections carry no ids, so a link can open this page but not jump to one of its headings.
 */
const TERMS = page('Orvalo 用户协议', [
  [
    '一、协议的范围',
    [
      '欢迎使用 Orvalo。本协议是您与 Orvalo 服务提供方之间就使用 Orvalo 应用及相关服务所订立的协议。',
      '您点击“同意”或实际使用本服务，即表示您已阅读并同意本协议的全部内容。',
    ],
  ],
  [
    '二、账号',
    [
      '您可以使用手机号码和短信验证码登录。请妥善保管您的手机和验证码，不要告知他人。',
      '您可以随时在“账号设置”中退出登录或注销账号。注销后，您的专题、收藏等数据将被删除且无法恢复。',
    ],
  ],
  [
    '三、服务内容',
    [
      '您可以用一段文字描述想要追踪的主题，我们会据此生成专题，持续收集相关资讯，并提供概览、大白话和深度解读等阅读内容。',
      '这些解读由系统自动生成，仅供参考，不构成任何投资、法律或医疗建议。',
    ],
  ],
  [
    '四、使用规范',
    ['您不得利用本服务创建、传播违法违规内容，不得干扰本服务的正常运行，不得以自动化方式大量抓取内容。'],
  ],
  ['五、协议的变更', ['我们可能适时修订本协议。修订后的协议将在本页面公布，重大变更会在应用内提示您。']],
]);

const PRIVACY = page('Orvalo 隐私政策', [
  [
    '一、我们收集的信息',
    [
      '设备信息：设备标识、系统版本、设备型号和应用版本，用于识别设备、保障账号安全和统计服务使用情况。',
      '账号信息：您登录时提供的手机号码。手机号码仅用于登录验证，在应用内只以部分隐藏的形式显示。',
      '使用信息：您创建和关注的专题、阅读和收藏的资讯，以及应用的启动、页面浏览等使用记录。',
    ],
  ],
  [
    '二、我们如何使用信息',
    [
      '用于提供和改进资讯追踪服务，例如生成专题、推荐资讯、生成每日专属日报。',
      '用于发现和修复应用故障。故障报告中不包含您的登录凭证和手机号码。',
    ],
  ],
  [
    '三、信息的存储与保护',
    ['登录凭证保存在系统提供的安全存储中。我们采取加密传输、访问控制等措施保护您的信息。'],
  ],
  [
    '四、您的权利',
    ['您可以查看和修改昵称、头像，可以退出登录，也可以注销账号。注销后我们将删除或匿名化处理您的个人信息。'],
  ],
  ['五、联系我们', ['如对本政策有任何疑问，您可以通过应用内“帮助与反馈”与我们联系。']],
]);

export default function legal(app: FastifyInstance, _ctx: DemoContext): void {
  // The charset is named in the header too, as the text is mostly Chinese.
  app.get('/terms.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
}
