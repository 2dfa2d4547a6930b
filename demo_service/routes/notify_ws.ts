import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { fail, ok, type DemoContext, type Req } from '../context.ts';
import { demoUserIdOf } from './account.ts';

// The notification websocket ("/orvalo/ws/message/notify") and the lab's unread check.
// The identity travels in the query ("pid" names the user; a browser cannot send headers). The
// client's text "ping" is answered with "pong". Controls for tests:
//   POST /__demo/ws/push  {biz?, type?, data?} or {raw: text}: sends a notice to every open socket
//                         (default: a new intelligence-lab message) and marks the lab unread;
//   POST /__demo/ws/drop  {mode?: "close" | "terminate"}: ends every open socket;
//   GET  /__demo/ws/connections: the open sockets with their query and the pings they sent.
// Scenario "lab_unread" makes the unread check answer true from the start; scenario "ws_no_pong"
// leaves the pings unanswered (a connection that went dead without closing).

interface Connection {
  id: number;
  socket: WebSocket;
  query: Record<string, string>;
  hasAuthorization: boolean;
  openedAt: number;
  pings: number;
}

const connections = new Map<number, Connection>();
let nextConnectionId = 1;
let totalOpened = 0;
let labUnread = false;
let nextMessageId = 5001;

function seed(): void {
  for (const c of connections.values()) c.socket.terminate();
  connections.clear();
  nextConnectionId = 1;
  totalOpened = 0;
  labUnread = false;
  nextMessageId = 5001;
}

/** The lab chat area calls this when the user has read the conversation. */
export function markDemoLabRead(): void {
  labUnread = false;
}

const LAB_TEXTS = [
  '你关注的「新能源汽车」专题有 3 条新进展，已为你整理成摘要。',
  '实验室新功能：现在可以让助手对比两个专题的近期动态。',
  '本周热点回顾已生成，点开看看你错过了什么。',
];

function labMessage(): Record<string, unknown> {
  const id = nextMessageId++;
  return {
    messageId: id,
    conversationId: 1,
    senderId: 'intel_lab_assistant',
    msgType: 'text',
    content: LAB_TEXTS[id % LAB_TEXTS.length],
    createTime: Date.now(),
  };
}

function broadcast(text: string): number {
  let sent = 0;
  for (const c of connections.values()) {
    if (c.socket.readyState === c.socket.OPEN) {
      c.socket.send(text);
      sent++;
    }
  }
  return sent;
}

export default function notifyWs(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(seed);

  app.get('/orvalo/ws/message/notify', { websocket: true }, (socket: WebSocket, req: Req) => {
    const query = Object.fromEntries(
      Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    if (!query.pid && !demoUserIdOf(req)) {
      socket.close(4401, 'unauthorized');
      return;
    }
    const c: Connection = {
      id: nextConnectionId++,
      socket,
      query,
      hasAuthorization: typeof req.headers.authorization === 'string',
      openedAt: Date.now(),
      pings: 0,
    };
    connections.set(c.id, c);
    totalOpened++;
    ctx.log(`[notify_ws] socket ${c.id} opened for user ${query.pid ?? '?'}`);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      if (raw.toString() === 'ping') {
        c.pings++;
        if (!ctx.scenarios.has('ws_no_pong')) socket.send('pong');
      }
    });
    socket.on('close', () => connections.delete(c.id));
  });

  app.get('/api/content/v1/message/intel-lab/unread', async (req, reply) => {
    if (!demoUserIdOf(req)) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const unread = labUnread || ctx.scenarios.has('lab_unread');
    return ok({
      conversationId: 1,
      lastReadMessageId: unread ? nextMessageId - 2 : nextMessageId - 1,
      latestMessageId: nextMessageId - 1,
      unreadCount: unread ? 1 : 0,
      hasUnread: unread,
    });
  });

  app.post('/__demo/ws/push', async (req) => {
    const body = (req.body ?? {}) as { biz?: string; type?: string; data?: unknown; raw?: string };
    if (typeof body.raw === 'string') return { ok: true, sent: broadcast(body.raw) };
    const notice = {
      biz: body.biz ?? 'intel-lab',
      type: body.type ?? 'message',
      data: body.data !== undefined ? body.data : labMessage(),
    };
    if (notice.biz === 'intel-lab' && notice.type === 'message') labUnread = true;
    return { ok: true, sent: broadcast(JSON.stringify(notice)), notice };
  });

  app.post('/__demo/ws/drop', async (req) => {
    const mode = ((req.body ?? {}) as { mode?: string }).mode === 'close' ? 'close' : 'terminate';
    const all = [...connections.values()];
    for (const c of all) {
      if (mode === 'close') c.socket.close(1001, 'demo drop');
      else c.socket.terminate();
    }
    return { ok: true, dropped: all.length };
  });

  app.get('/__demo/ws/connections', async () => ({
    totalOpened,
    open: [...connections.values()].map((c) => ({
      id: c.id,
      query: c.query,
      hasAuthorization: c.hasAuthorization,
      openedAt: c.openedAt,
      pings: c.pings,
    })),
  }));
}
