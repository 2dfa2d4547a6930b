import type { FastifyInstance } from 'fastify';
import { fail, ok, type DemoContext } from '../context.ts';
import { markDemoLabRead } from './notify_ws.ts';
import { requireDemoUser } from './account.ts';

// The intelligence lab conversation: its history in pages, newest first ("prev_cursor": the
// oldest message id of the page before), and the read report, listed under "/__demo/lab/reads".

const PAGE_SIZE = 10;
const COUNT = 26;
const LAB = 'intel_lab_assistant';

const TEXTS = [
  '你好，我是情报实验室。我会把你关注的专题里值得一看的变化整理给你。',
  '「新能源汽车」专题今天新增 4 条资讯，其中两条来自行业协会的月度数据。',
  '帮我看看固态电池最近有什么进展？',
  '近一周有 3 家电池厂商公布了固态电池样品的测试结果，能量密度普遍在 350 Wh/kg 以上，量产时间多在 2027 年前后。',
  '「芯片出口管制」专题有一条重要更新：新规的生效日期推迟了 30 天。',
  '本周热点回顾已生成，涵盖你关注的 5 个专题。',
  '实验室新功能：可以让我对比两个专题的近期动态。',
  '「城市更新」专题新增一个信源：市住建委官网。',
];

interface LabMessage {
  messageId: number;
  conversationId: number;
  senderId: string;
  msgType: string;
  content: string;
  createTime: number;
}

let reads: Array<{ userId: string; lastReadMessageId: unknown; time: number }> = [];

function history(userId: string, now: number): LabMessage[] {
  const out: LabMessage[] = [];
  for (let id = 1; id <= COUNT; id++) {
    const text = TEXTS[(id - 1) % TEXTS.length];
    out.push({
      messageId: id,
      conversationId: 1,
      // Every eighth message, the third of each round, is the user's own question.
      senderId: (id - 1) % TEXTS.length === 2 ? userId : LAB,
      msgType: 'text',
      content: text,
      // Older messages lie further back: about three hours apart, the newest a few minutes ago.
      createTime: now - (COUNT - id) * 3 * 3_600_000 - 4 * 60_000,
    });
  }
  return out;
}

export default function labChat(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => void (reads = []));

  app.get('/api/content/v1/message/intel-lab/history', async (req, reply) => {
    const userId = requireDemoUser(req, reply);
    if (!userId) return reply;
    const cursorText = (req.query as Record<string, string | undefined>).prev_cursor;
    const cursor = cursorText != null && cursorText !== '' ? Number(cursorText) : null;
    if (cursor != null && !Number.isFinite(cursor)) return reply.code(400).send(fail(400, 'bad cursor'));
    const older = history(userId, Date.now())
      .filter((m) => cursor == null || m.messageId < cursor)
      .reverse();
    const messages = older.slice(0, PAGE_SIZE);
    const hasNext = older.length > PAGE_SIZE;
    // This reply carries "displayMessage" as a text, as the service sends it.
    return {
      ...ok({
        messages,
        hasNext,
        prevCursor: hasNext ? messages[messages.length - 1].messageId : null,
        peerUser: { pid: LAB, displayName: '情报实验室', profilePicture: '' },
      }),
      displayMessage: '',
    };
  });

  app.post('/api/content/v1/message/intel-lab/read', async (req, reply) => {
    const userId = requireDemoUser(req, reply);
    if (!userId) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    reads.push({ userId, lastReadMessageId: body.last_read_message_id, time: Date.now() });
    markDemoLabRead();
    return ok(null);
  });

  app.get('/__demo/lab/reads', async () => reads);
}
