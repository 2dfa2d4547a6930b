import type { FastifyInstance } from 'fastify';
import type { DemoContext, Req } from '../context.ts';

/** One item of a Sentry envelope: its header and its payload (parsed when it is JSON). */
export interface EnvelopeItem {
  type: string;
  header: Record<string, unknown>;
  payload: unknown;
}

export interface RecordedEnvelope {
  seq: number;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export interface RecordedAnalyticsEvent {
  seq: number;
  /** The ingest path the batch came in on ("/e/", "/batch/", "/i/v0/e/"). */
  path: string;
  event: string;
  properties: Record<string, unknown>;
  [key: string]: unknown;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Splits an envelope: a header line, then per item a header line and a payload (by length or line). */
export function parseEnvelope(raw: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const readLine = (): string => {
    let end = raw.indexOf(0x0a, pos);
    if (end < 0) end = raw.length;
    const line = raw.subarray(pos, end).toString('utf8');
    pos = end + 1;
    return line;
  };
  const header = (parseJson(readLine()) ?? {}) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (pos < raw.length) {
    const headLine = readLine();
    if (!headLine.trim()) continue;
    const itemHeader = parseJson(headLine) as Record<string, unknown>;
    let payloadText: string;
    if (typeof itemHeader.length === 'number') {
      payloadText = raw.subarray(pos, pos + itemHeader.length).toString('utf8');
      pos += itemHeader.length + 1;
    } else {
      payloadText = readLine();
    }
    items.push({ type: String(itemHeader.type ?? ''), header: itemHeader, payload: parseJson(payloadText) });
  }
  return { header, items };
}

function decodeBase64Json(text: string): unknown {
  return parseJson(Buffer.from(text, 'base64').toString('utf8'));
}

/**
 * An analytics batch as the analytics client posts it: JSON (plain, or gunzipped by the body parser),
 * or the form field "data" / a bare body holding base64 JSON.
 */
export function decodeAnalyticsBody(body: unknown): Record<string, unknown>[] {
  let value: unknown = body;
  if (
    value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { data?: unknown }).data === 'string'
  ) {
    value = decodeBase64Json((value as { data: string }).data);
  } else if (typeof value === 'string') {
    const t = value.trim();
    value = /^[[{]/.test(t) ? parseJson(t) : decodeBase64Json(t);
  }
  if (
    value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Array.isArray((value as { batch?: unknown }).batch)
  ) {
    value = (value as { batch: unknown[] }).batch;
  }
  const list = Array.isArray(value) ? value : [value];
  return list.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && 'event' in e);
}

function rawBody(req: Req): Buffer {
  const b = req.body;
  if (Buffer.isBuffer(b)) return b;
  if (typeof b === 'string') return Buffer.from(b, 'utf8');
  return Buffer.from(b == null ? '' : JSON.stringify(b), 'utf8');
}

/** Own statistics endpoint and the ingest of error reports and analytics events. */
export default function telemetry(app: FastifyInstance, ctx: DemoContext): void {
  let envelopes: RecordedEnvelope[] = [];
  let events: RecordedAnalyticsEvent[] = [];
  let seq = 0;
  ctx.onReset(() => {
    envelopes = [];
    events = [];
    seq = 0;
  });

  // The older service's statistics endpoint answers a bare object; the client does not read it.
  app.get('/marlowind/stat_api', async () => ({ status: 'SUCCESS' }));

  // Error-report envelopes: the DSN "http://<key>@<host>/<project>" posts to "/api/<project>/envelope/".
  const envelope = async (req: Req) => {
    try {
      const parsed = parseEnvelope(rawBody(req));
      envelopes.push({ seq: ++seq, ...parsed });
      if (envelopes.length > 2000) envelopes.splice(0, envelopes.length - 2000);
    } catch {
      /* a malformed envelope is dropped, as the real ingest would */
    }
    return { id: null };
  };
  app.post('/api/:project/envelope/', envelope);
  app.post('/api/:project/envelope', envelope);

  // Analytics client: event ingest, flags and remote configuration (always empty).
  app.all('/__ingest/posthog/*', async (req, reply) => {
    const path = new URL(req.url, 'http://demo').pathname.slice('/__ingest/posthog'.length);
    if (/^\/(flags|decide)\/?$/.test(path)) {
      return { flags: {}, featureFlags: {}, featureFlagPayloads: {}, errorsWhileComputingFlags: false };
    }
    if (/^\/array\/[^/]+\/config$/.test(path)) return {};
    if (req.method !== 'POST') return reply.code(404).send({ status: 0 });
    if (/^\/(e|batch|capture|track|engage)\/?$|^\/i\/v0\/e\/?$/.test(path)) {
      for (const e of decodeAnalyticsBody(req.body)) {
        events.push({
          ...e,
          seq: ++seq,
          path,
          event: String(e.event),
          properties: (e.properties ?? {}) as Record<string, unknown>,
        });
      }
      if (events.length > 5000) events.splice(0, events.length - 5000);
    }
    return { status: 1 };
  });

  // For tests: "/__demo/sentry" lists envelopes; "?type=event" lists the payloads of one item type.
  app.get('/__demo/sentry', async (req) => {
    const type = (req.query as { type?: string }).type;
    if (!type) return envelopes;
    return envelopes.flatMap((env) => env.items.filter((i) => i.type === type).map((i) => i.payload));
  });

  // For tests: every analytics event received, in arrival order; "?event=" filters by name.
  app.get('/__demo/posthog', async (req) => {
    const name = (req.query as { event?: string }).event;
    return name ? events.filter((e) => e.event === name) : events;
  });
}
