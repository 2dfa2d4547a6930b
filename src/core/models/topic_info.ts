// The topic record of the topic lists, the topic events and the creation flow (snake_case keys).
import { isJsonObject, JsonRead, wrongKind, type Json } from './json_reader';

export interface TopicInfoFields {
  topicName: string;
  topicId: string;
  description?: string | null;
  dateCreated?: string | null;
  createdBy?: string | null;
  link?: string | null;
  coverImage?: string | null;
  followed?: boolean | null;
  isUniqueFollower?: boolean | null;
  intent?: string | null;
  pushEnabled?: boolean | null;
  /** A pending topic whose creation job still runs (made by the app). */
  fake?: boolean | null;
  pinned?: boolean | null;
  /** The topic's show-in-home-feed switch. */
  cardFeedEnabled?: number | null;
  groupQrcode?: string | null;
}

/**
 * A topic. `followed`, `pinned` and `cardFeedEnabled` change in place: a list row, its follow
 * button and the row's action sheet share one record and write what the service confirmed.
 */
export class TopicInfo {
  readonly topicName: string;
  readonly topicId: string;
  readonly description: string | null;
  readonly dateCreated: string | null;
  readonly createdBy: string | null;
  readonly link: string | null;
  readonly coverImage: string | null;
  followed: boolean | null;
  readonly isUniqueFollower: boolean | null;
  readonly intent: string | null;
  readonly pushEnabled: boolean | null;
  readonly fake: boolean | null;
  pinned: boolean | null;
  cardFeedEnabled: number | null;
  readonly groupQrcode: string | null;

  constructor(f: TopicInfoFields) {
    this.topicName = f.topicName;
    this.topicId = f.topicId;
    this.description = f.description ?? null;
    this.dateCreated = f.dateCreated ?? null;
    this.createdBy = f.createdBy ?? null;
    this.link = f.link ?? null;
    this.coverImage = f.coverImage ?? null;
    this.followed = f.followed ?? null;
    this.isUniqueFollower = f.isUniqueFollower ?? null;
    this.intent = f.intent ?? null;
    this.pushEnabled = f.pushEnabled ?? null;
    this.fake = f.fake ?? null;
    this.pinned = f.pinned ?? null;
    this.cardFeedEnabled = f.cardFeedEnabled ?? null;
    this.groupQrcode = f.groupQrcode ?? null;
  }

  /** The "我的日报" row that topic lists insert among topics. */
  static dailyReportEntry(): TopicInfo {
    return new TopicInfo({ topicId: 'daily_report_entry', topicName: '我的日报' });
  }

  /** The "专题导航" row that topic lists insert among topics. */
  static topicNavigationEntry(): TopicInfo {
    return new TopicInfo({ topicId: 'topic_navigation', topicName: '专题导航' });
  }

  /** Lenient: bools, numbers (non-zero is true) and the texts "1"/"true"/"0"/"false". */
  static pushEnabledFromJson(v: unknown): boolean | null {
    if (v == null) return null;
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') {
      const t = v.trim().toLowerCase();
      if (t === '1' || t === 'true') return true;
      if (t === '0' || t === 'false') return false;
      return null;
    }
    return null;
  }

  static fromJson(json: Json): TopicInfo {
    return new TopicInfo({
      topicName: JsonRead.text(json, 'topic_name'),
      topicId: JsonRead.text(json, 'topic_id'),
      description: JsonRead.optText(json, 'description'),
      dateCreated: JsonRead.optText(json, 'date_created'),
      createdBy: JsonRead.optText(json, 'created_by'),
      link: JsonRead.optText(json, 'link'),
      coverImage: JsonRead.optText(json, 'cover_image'),
      followed: JsonRead.optBool(json, 'followed'),
      isUniqueFollower: JsonRead.optBool(json, 'is_unique_follower'),
      intent: JsonRead.optText(json, 'intent'),
      pushEnabled: TopicInfo.pushEnabledFromJson(json['push_enabled']),
      fake: JsonRead.optBool(json, 'fake'),
      pinned: JsonRead.optBool(json, 'pinned'),
      cardFeedEnabled: JsonRead.optNum(json, 'card_feed_enabled'),
      groupQrcode: JsonRead.optText(json, 'group_qrcode'),
    });
  }

  toJson(): Json {
    return {
      topic_name: this.topicName,
      topic_id: this.topicId,
      description: this.description,
      date_created: this.dateCreated,
      created_by: this.createdBy,
      link: this.link,
      cover_image: this.coverImage,
      followed: this.followed,
      is_unique_follower: this.isUniqueFollower,
      intent: this.intent,
      push_enabled: this.pushEnabled,
      fake: this.fake,
      pinned: this.pinned,
      card_feed_enabled: this.cardFeedEnabled,
      group_qrcode: this.groupQrcode,
    };
  }

  copyWith(changes: Partial<TopicInfoFields> = {}): TopicInfo {
    return new TopicInfo({ ...this.fields(), ...changes });
  }

  private fields(): TopicInfoFields {
    return {
      topicName: this.topicName,
      topicId: this.topicId,
      description: this.description,
      dateCreated: this.dateCreated,
      createdBy: this.createdBy,
      link: this.link,
      coverImage: this.coverImage,
      followed: this.followed,
      isUniqueFollower: this.isUniqueFollower,
      intent: this.intent,
      pushEnabled: this.pushEnabled,
      fake: this.fake,
      pinned: this.pinned,
      cardFeedEnabled: this.cardFeedEnabled,
      groupQrcode: this.groupQrcode,
    };
  }
}

/** A list of topics under "result". */
export class TopicSearchResponse {
  constructor(readonly result: TopicInfo[]) {}

  static fromJson(json: Json): TopicSearchResponse {
    const list = json['result'];
    if (!Array.isArray(list)) throw wrongKind('result', 'list', list);
    return new TopicSearchResponse(
      list.map((m, i) => {
        if (!isJsonObject(m)) throw wrongKind(`result[${i}]`, 'object', m);
        return TopicInfo.fromJson(m);
      }),
    );
  }
}
