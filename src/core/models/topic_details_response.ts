// The reply of the topic details and in-topic search endpoints: a topic header, one page of news
// cards and the cursor of the next page (camelCase keys).
import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from './base_response';
import { isJsonObject, JsonRead, type Json } from './json_reader';
import { ArticleMedia, NewsInfo } from './news_info';
import { TopicInfo } from './topic_info';

/** Tries a reader; null when it fails. */
function readOrNull<T>(raw: unknown, reader: (json: Json) => T): T | null {
  // Anything but an object gives null before the reader is called.
  if (!isJsonObject(raw)) return null;
  try {
    // Whatever the reader throws is dropped along with its message, so a damaged section looks the
    // same to callers as an absent one.
    return reader(raw);
  } catch {
    return null;
  }
}

/**
 * Fills with zeros up to the width and leaves longer numbers whole: 5 gives "05", and 42 with
 * width 3 gives "042".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time with milliseconds and without a zone, e.g. "2025-03-01T08:05:09.042". */
export function localIsoText(ms: number): string {
  // The getters used below give local time; toISOString would give UTC with a trailing "Z".
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Position within a cursor-paged list. Any member may be null, so use hasNextPage rather than
 * hasNext to decide on loading more.
 */
export class CursorPageInfo {
  constructor(
    readonly prevCursor: string | null,
    readonly nextCursor: string | null,
    readonly size: number | null,
    readonly pageSize: number | null,
    readonly totalSize: number | null,
    readonly hasNext: boolean | null,
  ) {}

  /** More pages follow: "hasNext" and a cursor to ask for them with. */
  get hasNextPage(): boolean {
    // A null hasNext counts as no. {hasNext: true, nextCursor: ''} is false too, because there
    // would be nothing to send for the next page.
    return this.hasNext === true && this.nextCursor != null && this.nextCursor !== '';
  }

  /**
   * Throws on a wrong kind; TopicDetailsData turns that into a null cursor, which ends paging but
   * keeps the cards.
   */
  static fromJson(json: Json): CursorPageInfo {
    return new CursorPageInfo(
      JsonRead.optText(json, 'prevCursor'),
      JsonRead.optText(json, 'nextCursor'),
      JsonRead.optNum(json, 'size'),
      JsonRead.optNum(json, 'pageSize'),
      JsonRead.optNum(json, 'totalSize'),
      JsonRead.optBool(json, 'hasNext'),
    );
  }

  toJson(): Json {
    return {
      prevCursor: this.prevCursor,
      nextCursor: this.nextCursor,
      size: this.size,
      pageSize: this.pageSize,
      totalSize: this.totalSize,
      hasNext: this.hasNext,
    };
  }
}

/**
 * The topic header in the form this endpoint sends it. Only the id and the name are required;
 * toTopicInfo gives the form shared with other topic records.
 */
export class TopicDetailsInfo {
  constructor(
    readonly topicId: string,
    readonly topicName: string,
    readonly description: string | null = null,
    readonly createTime: number | null = null,
    readonly coverImage: string | null = null,
    readonly followed: boolean | null = null,
    readonly pushEnabled: boolean | null = null,
    readonly uniqueFollowed: boolean | null = null,
    readonly createPid: string | null = null,
    readonly intent: string | null = null,
    readonly groupQrcode: string | null = null,
  ) {}

  /**
   * A header without its name throws here and ends up as a null topicInfo in TopicDetailsData.
   */
  static fromJson(json: Json): TopicDetailsInfo {
    return new TopicDetailsInfo(
      JsonRead.text(json, 'topicId'),
      JsonRead.text(json, 'topicName'),
      JsonRead.optText(json, 'description'),
      JsonRead.optNum(json, 'createTime'),
      JsonRead.optText(json, 'coverImage'),
      JsonRead.optBool(json, 'followed'),
      JsonRead.optBool(json, 'pushEnabled'),
      JsonRead.optBool(json, 'uniqueFollowed'),
      JsonRead.optText(json, 'createPid'),
      JsonRead.optText(json, 'intent'),
      JsonRead.optText(json, 'groupQrcode'),
    );
  }

  toJson(): Json {
    return {
      topicId: this.topicId,
      topicName: this.topicName,
      description: this.description,
      createTime: this.createTime,
      coverImage: this.coverImage,
      followed: this.followed,
      pushEnabled: this.pushEnabled,
      uniqueFollowed: this.uniqueFollowed,
      createPid: this.createPid,
      intent: this.intent,
      groupQrcode: this.groupQrcode,
    };
  }

  /**
   * Several members change their names: createPid becomes createdBy, and uniqueFollowed becomes
   * isUniqueFollower. The creation time also changes its kind, from milliseconds to local ISO
   * text, and stays null when missing.
   */
  toTopicInfo(): TopicInfo {
    return new TopicInfo({
      topicName: this.topicName,
      topicId: this.topicId,
      description: this.description,
      dateCreated: this.createTime == null ? null : localIsoText(this.createTime),
      createdBy: this.createPid,
      coverImage: this.coverImage,
      followed: this.followed,
      isUniqueFollower: this.uniqueFollowed,
      intent: this.intent,
      pushEnabled: this.pushEnabled,
      groupQrcode: this.groupQrcode,
    });
  }
}

/**
 * One news card as the endpoint sends it. Reading is strict; leaving out bad cards is the job of
 * TopicDetailsData.
 */
export class TopicDetailsCard {
  constructor(
    readonly newsId: string,
    readonly newsTitle: string,
    readonly createTime: number | null = null,
    readonly timestamp: number | null = null,
    readonly coverImage: string | null = null,
    readonly overView: string | null = null,
    readonly verticalImage: string | null = null,
    readonly articles: ArticleMedia[] | null = null,
  ) {}

  /**
   * Runs as a bare function inside readOrNull, so it must not rely on `this`.
   */
  static fromJson(json: Json): TopicDetailsCard {
    const articles = json['articles'];
    let media: ArticleMedia[] | null = null;
    if (articles != null) {
      if (!Array.isArray(articles)) throw new TypeError('"articles": expected list');
      // A single bad article throws, and with it the whole card is skipped, not just that article.
      media = articles.map((a, i) => ArticleMedia.fromJson(JsonRead.object(a, `articles[${i}]`)));
    }
    return new TopicDetailsCard(
      JsonRead.text(json, 'newsId'),
      JsonRead.text(json, 'newsTitle'),
      JsonRead.optNum(json, 'createTime'),
      JsonRead.optNum(json, 'timestamp'),
      JsonRead.optText(json, 'coverImage'),
      JsonRead.optText(json, 'overView'),
      JsonRead.optText(json, 'verticalImage'),
      media,
    );
  }

  toJson(): Json {
    return {
      newsId: this.newsId,
      newsTitle: this.newsTitle,
      createTime: this.createTime,
      timestamp: this.timestamp,
      coverImage: this.coverImage,
      overView: this.overView,
      verticalImage: this.verticalImage,
      articles: this.articles?.map((a) => a.toJson()) ?? null,
    };
  }

  /**
   * The card carries no topic of its own, so the caller supplies the id and, if known, the name.
   */
  toNewsInfo(topicId: string, { topicName = null }: { topicName?: string | null } = {}): NewsInfo {
    // The timestamp is taken as it is, even when 0, since ?? passes over only null. Otherwise the
    // creation time is turned from milliseconds into seconds: 1_700_000_000_999 gives
    // 1_700_000_000.
    const seconds = this.timestamp ?? (this.createTime == null ? null : Math.trunc(this.createTime / 1000));
    // Link and tab are not given and become null. The article array is shared with the card, not
    // copied, so a change to it shows in both.
    return new NewsInfo({
      topicId,
      topicName,
      title: this.newsTitle,
      newsId: this.newsId,
      timestamp: seconds,
      coverImage: this.coverImage,
      verticalImage: this.verticalImage,
      overview: this.overView,
      articles: this.articles,
    });
  }
}

/** Never fails: members that cannot be read are left out (null, or skipped cards). */
export class TopicDetailsData {
  /**
   * Does not freeze or check its arguments; the frozen list comes from fromJson.
   */
  constructor(
    readonly cursorPageInfo: CursorPageInfo | null,
    readonly topicInfo: TopicDetailsInfo | null,
    readonly cards: readonly TopicDetailsCard[],
  ) {}

  static fromJson(json: Json): TopicDetailsData {
    const raw = json['cards'];
    const cards: TopicDetailsCard[] = [];
    // A missing or non-array "cards" gives an empty list, whereas FollowedNewsData throws in that
    // case.
    if (Array.isArray(raw)) {
      for (const c of raw) {
        // Cards are tried one by one, so the readable ones keep their reply order.
        const card = readOrNull(c, TopicDetailsCard.fromJson);
        if (card) cards.push(card);
      }
    }
    // Cursor and header are read independently: a header without its name gives null and leaves
    // the cursor and cards intact.
    return new TopicDetailsData(
      readOrNull(json['cursorPageInfo'], CursorPageInfo.fromJson),
      readOrNull(json['topicInfo'], TopicDetailsInfo.fromJson),
      Object.freeze(cards),
    );
  }

  /**
   * Skipped cards do not reappear, so the output can be shorter than the reply it was read from.
   */
  toJson(): Json {
    return {
      cursorPageInfo: this.cursorPageInfo?.toJson() ?? null,
      topicInfo: this.topicInfo?.toJson() ?? null,
      cards: this.cards.map((c) => c.toJson()),
    };
  }
}

/** Every envelope member is optional; a "data" that is present but no object fails the read. */
export type TopicDetailsResponse = BaseApiResponse<TopicDetailsData | null, number | null, string | null>;

export const TopicDetailsResponse = {
  fromJson(json: Json): TopicDetailsResponse {
    // record() checks "data" before TopicDetailsData sees it: the text 'x' throws, while absent or
    // null gives null. Code and message may be missing but still throw on a wrong kind.
    return BaseApiResponse.fromJson(json, EnvelopeData.record(TopicDetailsData.fromJson), OPTIONAL_ENVELOPE);
  },
};
