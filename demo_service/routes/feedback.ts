/*
 * Takes feedback texts from the query string into one in-memory list, which a second route returns
 * whole.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.ts';

// The older feedback endpoint. Every feedback is kept and listed under "/__demo/feedback".

interface Feedback {
  userId: string;
  feedback: string;
  time: number;
}

const received: Feedback[] = [];

export default function feedback(app: FastifyInstance, ctx: DemoContext): void {
  // Emptied in place, since the list is a constant that both routes hold.
  ctx.onReset(() => void (received.length = 0));

  app.get('/marlowind/user_feedback', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // A missing or blank text is refused with code 400 in the body only; the HTTP status stays
    // 200.
    const text = String(q.feedback ?? '').trim();
    if (!text) return { code: 400, message: 'feedback is empty' };
    received.push({ userId: String(q.user_id ?? ''), feedback: text, time: Date.now() });
    return { code: 200, message: 'success' };
  });

  app.get('/__demo/feedback', async () => received);
}
