// The two creation steps of a topic. Both answer a bare body (no envelope) whose "status_code"
// member carries the outcome; only 202 means the step was taken.
import { JsonRead, wrongKind, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';
import { generateMd5 } from '#/core/utils/md5';

const PART_ONE_PATH = '/marlowind/create_topic_with_progress_part_one';
const PART_TWO_PATH = '/marlowind/create_topic_with_progress_part_two';

export const STEP_ACCEPTED = 202;
export const DEFAULT_POLL_INTERVAL_MS = 1000;
// Beyond this a timer fires at once, which would turn a huge interval into a busy poll.
const MAX_TIMER_MS = 2_147_483_647;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function textForm(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'string' ? v : String(v);
}

/**
 * The poll interval of a "Retry-After" member (seconds, any kind, read through its text): the
 * default for a missing, unreadable, infinite or non-positive value, and never under a second.
 */
export function pollIntervalMs(raw: unknown): number {
  const text = textForm(raw)?.trim() ?? '';
  const seconds = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_POLL_INTERVAL_MS;
  return Math.min(MAX_TIMER_MS, Math.max(DEFAULT_POLL_INTERVAL_MS, Math.round(seconds * 1000)));
}

/** The first step's reply: the whole body is also the proposal the user confirms. */
export class StepOneReply {
  constructor(
    readonly statusCode: number,
    readonly message: string | null,
    readonly body: Json,
  ) {}

  /** "status_code" is optional (absent counts as 200) but must be an integer when given. */
  static fromJson(json: Json): StepOneReply {
    return new StepOneReply(JsonRead.optInt(json, 'status_code') ?? 200, textForm(json['message']), json);
  }
}

export class StepTwoReply {
  constructor(
    readonly statusCode: number,
    /** The running job's id; null when the reply names none. */
    readonly jobId: string | null,
    readonly pollIntervalMs: number,
    readonly message: string | null,
  ) {}

  static fromJson(json: Json): StepTwoReply {
    const status = json['status_code'];
    if (typeof status !== 'number' || !Number.isInteger(status))
      throw wrongKind('status_code', 'integer', status);
    const message = json['message'];
    return new StepTwoReply(
      status,
      textForm(json['jobId']),
      pollIntervalMs(json['Retry-After']),
      typeof message === 'string' ? message : null,
    );
  }
}

/** What a step answered, with whether the reply came with a success status. */
export interface StepAnswer<R> {
  reply: R;
  httpOk: boolean;
}

/** The idempotency key of a description: the same text always starts the same creation. */
export function idempotencyKeyOf(description: string): string {
  return generateMd5(description);
}

// "user_id" is "Unsigned" during the guide; the client puts the stored user id over it.
async function step<R>(
  reader: (json: Json) => R,
  path: string,
  guideUserId: string | null,
  query: Record<string, string>,
): Promise<StepAnswer<R>> {
  const res = await HttpService.getObject(reader, path, {
    queryParameters: { ...(guideUserId ? { user_id: guideUserId } : {}), ...query },
  });
  return { reply: res.data, httpOk: res.httpOk };
}

export function createTopicPartOne(
  description: string,
  guideUserId: string | null,
): Promise<StepAnswer<StepOneReply>> {
  return step(StepOneReply.fromJson, PART_ONE_PATH, guideUserId, {
    description,
    idempotency_key: idempotencyKeyOf(description),
  });
}

export interface StepTwoRequest {
  jobId: string;
  topicName: string;
  description: string;
  intent: string;
}

export function createTopicPartTwo(
  request: StepTwoRequest,
  guideUserId: string | null,
): Promise<StepAnswer<StepTwoReply>> {
  return step(StepTwoReply.fromJson, PART_TWO_PATH, guideUserId, {
    // Left out when there is none.
    ...(request.jobId ? { job_id: request.jobId } : {}),
    topic_name: request.topicName,
    description: request.description,
    intent: request.intent,
  });
}
