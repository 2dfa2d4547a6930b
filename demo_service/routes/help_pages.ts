/*
 * Builds two HTML pages at module load with the page builder of legal.ts and serves those same
 * strings on each request, so no state needs a reset.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.ts';
import { page } from './legal.ts';

// The principles page of the about screen and the FAQ page of the help screen ("#1" ... "#3").

const PRINCIPLES = page('我们的理念', [
  [
    '让信息为你工作',
    [
      '每天都有海量资讯涌现，真正与你相关的却只有一小部分。Orvalo 希望把“找信息”的时间还给你：你只需说清楚关心什么，剩下的交给我们持续追踪。',
    ],
  ],
  [
    '忠于来源',
    ['每一条解读都标明出处，你可以随时回到原文核对。我们宁可少说一句，也不替来源说它没说过的话。'],
  ],
  ['克制地提醒', ['我们只在专题有实质进展时提醒你，不用红点和推送制造焦虑。']],
]);

/**
 * The third element of a section becomes the id of its heading, which is what a link such as
 * "/faq.html#2" jumps to. Changing one breaks links to it.
 */
const FAQ = page('常见问题', [
  [
    '一、如何追踪我关心的资讯？',
    ['在首页点击“创建专题”，用一句话描述你想追踪的主题，确认专题意图后，系统会持续为你收集相关资讯。'],
    '1',
  ],
  [
    '二、如何创建一个高质量专题？',
    ['描述越具体越好：写清对象、范围和你关心的角度，例如“国内新能源汽车的电池技术进展”，而不是“汽车”。'],
    '2',
  ],
  [
    '三、专题内容多久更新一次？',
    ['专题会在来源有新内容时自动更新，通常每天多次；每日日报会汇总你关注专题的当日进展。'],
    '3',
  ],
]);

export default function helpPages(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/principles.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRINCIPLES));
  app.get('/faq.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(FAQ));
}
