import type { Json } from './json_reader';

/** Cuts `text` to at most `limit` UTF-16 units without splitting a surrogate pair. */
function cutAt(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  // A high surrogate as the last kept unit would leave half a character: drop it whole.
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export const TopicIntentConfirmConstraints = {
  titleLimit: 20,
  /** Intent limit while the edit-topic guide is due. */
  guideIntentLimit: 93,
  intentLimit: 253,
  clampTitle(text: string): string {
    return cutAt(text, TopicIntentConfirmConstraints.titleLimit);
  },
  intentLimitFor(guide: boolean): number {
    return guide ? TopicIntentConfirmConstraints.guideIntentLimit : TopicIntentConfirmConstraints.intentLimit;
  },
  clampIntent(text: string, guide: boolean): string {
    return cutAt(text, TopicIntentConfirmConstraints.intentLimitFor(guide));
  },
  /** The cut used by the fields' length limiters too. */
  cut: cutAt,
} as const;

function textForm(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A proposed (or current) topic name and tracking intent, as the user confirms them. */
export class TopicIntentConfirmData {
  constructor(
    /** Creation job id; the topic id when an existing topic is edited. */
    readonly jobId: string,
    readonly topicName: string,
    readonly description: string,
    readonly intent: string,
  ) {}

  static fromJson(json: Json, guide: boolean): TopicIntentConfirmData {
    return new TopicIntentConfirmData(
      textForm(json.job_id),
      TopicIntentConfirmConstraints.clampTitle(textForm(json.topic_name)),
      textForm(json.description),
      TopicIntentConfirmConstraints.clampIntent(textForm(json.intent), guide),
    );
  }

  copyWith(topicName: string, intent: string): TopicIntentConfirmData {
    return new TopicIntentConfirmData(this.jobId, topicName, this.description, intent);
  }

  get hasInfo(): boolean {
    return this.topicName !== '' || this.intent !== '';
  }
}
