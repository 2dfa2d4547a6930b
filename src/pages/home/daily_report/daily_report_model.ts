// The daily report: the per-user digest of the followed topics' last day, read from the service's
// snake-case JSON. A required key that is missing, or any value of the wrong kind, fails the whole
// report; optional keys give null.
import { isJsonObject, JsonRead, wrongKind, type Json } from '#/core/models/json_reader';

/** A topic's colour pair, as hexadecimal texts for the light and the dark theme. */
export class TopicBackgroundColor {
  constructor(
    readonly light: string | null = null,
    readonly dark: string | null = null,
  ) {}

  static fromJson(json: Json): TopicBackgroundColor {
    return _$TopicBackgroundColorFromJson(json);
  }

  toJson(): Json {
    return _$TopicBackgroundColorToJson(this);
  }
}

export class UpdatedTopic {
  constructor(
    readonly topicName: string,
    /** Rich texts with anchor-element links. */
    readonly newsCards: readonly string[],
    readonly topicId: string | null = null,
    readonly coverImage: string | null = null,
    readonly topicBgColor: TopicBackgroundColor | null = null,
  ) {}

  static fromJson(json: Json): UpdatedTopic {
    return _$UpdatedTopicFromJson(json);
  }

  toJson(): Json {
    return _$UpdatedTopicToJson(this);
  }
}

export class DailyReport {
  constructor(
    readonly reportId: string | null,
    /** The report's date as the service sends it; see `reportDay`. */
    readonly reportDate: string,
    readonly userId: string,
    readonly updatedNewsNum: number,
    readonly updatedTopicNum: number,
    /** Rich text with anchor-element links. */
    readonly todaySummary: string,
    readonly updatedTopics: readonly UpdatedTopic[],
    readonly subscribedTopicNum: number,
    readonly isNewestReport: boolean | null = null,
  ) {}

  static fromJson(json: Json): DailyReport {
    return _$DailyReportFromJson(json);
  }

  toJson(): Json {
    return _$DailyReportToJson(this);
  }

  /**
   * The calendar date of "report_date" (an ISO-8601 date, optionally with a time), as written,
   * at local midnight; null when the text is not such a date, so the page can show a fallback.
   */
  get reportDay(): Date | null {
    return parseReportDate(this.reportDate);
  }
}

const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseReportDate(text: string | null | undefined): Date | null {
  const m = ISO_DATE.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (hour > 24 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day);
  // Rejects "2025-02-30" and friends, which Date would roll over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function _textList(json: Json, key: string): string[] {
  const v = json[key];
  if (!Array.isArray(v)) throw wrongKind(key, 'list', v);
  return v.map((m, i) => {
    if (typeof m !== 'string') throw wrongKind(`${key}[${i}]`, 'text', m);
    return m;
  });
}

function _$TopicBackgroundColorFromJson(json: Json): TopicBackgroundColor {
  return new TopicBackgroundColor(JsonRead.optText(json, 'light'), JsonRead.optText(json, 'dark'));
}

function _$TopicBackgroundColorToJson(c: TopicBackgroundColor): Json {
  return { light: c.light, dark: c.dark };
}

function _$UpdatedTopicFromJson(json: Json): UpdatedTopic {
  const topicName = JsonRead.text(json, 'topic_name');
  const newsCards = _textList(json, 'news_cards');
  const topicId = JsonRead.optText(json, 'topic_id');
  const coverImage = JsonRead.optText(json, 'cover_image');
  const rawColor = json['topic_bg_color'];
  const topicBgColor =
    rawColor == null ? null : _$TopicBackgroundColorFromJson(JsonRead.object(rawColor, 'topic_bg_color'));
  return new UpdatedTopic(topicName, Object.freeze(newsCards), topicId, coverImage, topicBgColor);
}

function _$UpdatedTopicToJson(t: UpdatedTopic): Json {
  return {
    topic_name: t.topicName,
    news_cards: [...t.newsCards],
    topic_id: t.topicId,
    cover_image: t.coverImage,
    topic_bg_color: t.topicBgColor ? _$TopicBackgroundColorToJson(t.topicBgColor) : null,
  };
}

function _$DailyReportFromJson(json: Json): DailyReport {
  const reportId = JsonRead.optText(json, 'report_id');
  const reportDate = JsonRead.text(json, 'report_date');
  const userId = JsonRead.text(json, 'user_id');
  const updatedNewsNum = JsonRead.num(json, 'updated_news_num');
  const updatedTopicNum = JsonRead.num(json, 'updated_topic_num');
  const todaySummary = JsonRead.text(json, 'today_summary');
  const rawTopics = json['updated_topics'];
  if (!Array.isArray(rawTopics)) throw wrongKind('updated_topics', 'list', rawTopics);
  const updatedTopics = rawTopics.map((m, i) => {
    if (!isJsonObject(m)) throw wrongKind(`updated_topics[${i}]`, 'object', m);
    return _$UpdatedTopicFromJson(m);
  });
  const subscribedTopicNum = JsonRead.num(json, 'subscribed_topic_num');
  const isNewestReport = JsonRead.optBool(json, 'is_newest_report');
  return new DailyReport(
    reportId,
    reportDate,
    userId,
    updatedNewsNum,
    updatedTopicNum,
    todaySummary,
    Object.freeze(updatedTopics),
    subscribedTopicNum,
    isNewestReport,
  );
}

function _$DailyReportToJson(r: DailyReport): Json {
  return {
    report_id: r.reportId,
    report_date: r.reportDate,
    user_id: r.userId,
    updated_news_num: r.updatedNewsNum,
    updated_topic_num: r.updatedTopicNum,
    today_summary: r.todaySummary,
    updated_topics: r.updatedTopics.map(_$UpdatedTopicToJson),
    subscribed_topic_num: r.subscribedTopicNum,
    is_newest_report: r.isNewestReport,
  };
}
