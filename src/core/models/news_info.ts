// The news item that cards hand to the news detail page, and the followed-news envelope. The
// news reader accepts snake_case and camelCase keys and a few older key names.
import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from './base_response';
import { ArgumentError, isJsonObject, JsonRead, wrongKind, type Json } from './json_reader';

/** The first of the keys whose value is not null, whatever its kind. */
function firstPresent(json: Json, keys: string[]): unknown {
  // The search stops at the first non-null value even if it is unusable: {title: '', newsTitle:
  // 'B'} gives '', and 'B' is not looked at.
  for (const k of keys) if (json[k] != null) return json[k];
  return null;
}

/**
 * Treats an empty text and any other kind as missing, without throwing. Nothing is trimmed, so a
 * single space is kept.
 */
function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Only the first member counts: if it is not an object the result is null, even when a later
 * member is one.
 */
function firstTopic(json: Json): Json | null {
  const topics = json['topics'];
  if (Array.isArray(topics) && topics.length > 0 && isJsonObject(topics[0])) return topics[0];
  return null;
}

/** The name of one source medium. */
export class ArticleMedia {
  constructor(readonly media: string) {}

  /**
   * Strict: a missing or non-text "media" throws, which in turn fails the news item that holds it.
   */
  static fromJson(json: Json): ArticleMedia {
    return new ArticleMedia(JsonRead.text(json, 'media'));
  }

  toJson(): Json {
    return { media: this.media };
  }
}

/**
 * Input of the NewsInfo constructor. Only the title and the id are needed; an omitted field is
 * stored as null.
 */
export interface NewsInfoFields {
  topicName?: string | null;
  topicId?: string | null;
  title: string;
  newsId: string;
  /** As the service sends it, normally seconds since 1970. */
  timestamp?: number | null;
  link?: string | null;
  coverImage?: string | null;
  /** The detail tab to open first; set only by in-app links, never read or written as JSON. */
  tab?: string | null;
  verticalImage?: string | null;
  overview?: string | null;
  articles?: ArticleMedia[] | null;
}

/**
 * The fields stay writable, also for cards inside the frozen list of FollowedNewsData. The
 * constructor checks nothing; the rules on empty titles and ids are applied by fromJson alone.
 */
export class NewsInfo {
  topicName: string | null;
  topicId: string | null;
  title: string;
  newsId: string;
  timestamp: number | null;
  link: string | null;
  coverImage: string | null;
  tab: string | null;
  verticalImage: string | null;
  overview: string | null;
  articles: ArticleMedia[] | null;

  constructor(f: NewsInfoFields) {
    this.topicName = f.topicName ?? null;
    this.topicId = f.topicId ?? null;
    this.title = f.title;
    this.newsId = f.newsId;
    this.timestamp = f.timestamp ?? null;
    this.link = f.link ?? null;
    this.coverImage = f.coverImage ?? null;
    this.tab = f.tab ?? null;
    this.verticalImage = f.verticalImage ?? null;
    this.overview = f.overview ?? null;
    this.articles = f.articles ?? null;
  }

  // Only "topic_name" names the topic at the top level; camelCase counts inside "topics".
  static _readTopicName(json: Json): string | null {
    // A null, empty or non-text value here falls through to the first topic.
    const top = nonEmptyText(json['topic_name']);
    if (top) return top;
    const t = firstTopic(json);
    return t ? nonEmptyText(firstPresent(t, ['topicName', 'topic_name'])) : null;
  }

  static _readTopicId(json: Json): string | null {
    // firstPresent picks one key before the kind is checked. With {topic_id: 7, topicId: 't'} the
    // 7 wins, is no text, and the read moves on to "topics" without trying 't'.
    const top = nonEmptyText(firstPresent(json, ['topic_id', 'topicId']));
    if (top) return top;
    const t = firstTopic(json);
    return t ? nonEmptyText(firstPresent(t, ['topicId', 'topic_id'])) : null;
  }

  static _readTitle(json: Json): string {
    // "newsTitle" is tried only when "title" is null or absent. An empty "title" therefore throws,
    // and FollowedNewsData skips such a card.
    const v = nonEmptyText(firstPresent(json, ['title', 'newsTitle']));
    if (!v) throw new ArgumentError('news title is missing');
    return v;
  }

  static _readNewsId(json: Json): string {
    // Same rule as for the title: without a non-empty text id there is no item.
    const v = nonEmptyText(firstPresent(json, ['news_id', 'newsId']));
    if (!v) throw new ArgumentError('news id is missing');
    return v;
  }

  static _readTimestamp(json: Json): number | null {
    const v = json['timestamp'];
    // 1718000000.9 becomes 1718000000. No unit is converted here.
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    // The pattern must match the whole text, because parseInt alone would read '12abc' as 12.
    // '1718000000' gives the number; 'abc' and '1.5' give null.
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return null;
  }

  static _readCoverImage(json: Json): string | null {
    // An empty "cover_image" hides the two later keys and gives null, since firstPresent stops at
    // it.
    return nonEmptyText(firstPresent(json, ['cover_image', 'coverImage', 'cover']));
  }

  static _readVerticalImage(json: Json): string | null {
    return nonEmptyText(firstPresent(json, ['vertical_cover_image', 'verticalImage', 'vertical_cover']));
  }

  static _readOverview(json: Json): string | null {
    return nonEmptyText(firstPresent(json, ['overview', 'overView']));
  }

  /**
   * The title is read before the id, so an object lacking both reports the missing title. Images,
   * overview and timestamp turn unusable values into null, whereas "link" and "articles" throw on
   * a wrong kind.
   */
  static fromJson(json: Json): NewsInfo {
    const topicName = NewsInfo._readTopicName(json);
    const topicId = NewsInfo._readTopicId(json);
    const title = NewsInfo._readTitle(json);
    const newsId = NewsInfo._readNewsId(json);
    const timestamp = NewsInfo._readTimestamp(json);
    const link = JsonRead.optText(json, 'link');
    const coverImage = NewsInfo._readCoverImage(json);
    const verticalImage = NewsInfo._readVerticalImage(json);
    const overview = NewsInfo._readOverview(json);
    const rawArticles = json['articles'];
    let articles: ArticleMedia[] | null = null;
    // Absent or null articles stay null, while an empty list stays an empty list; toJson keeps the
    // two apart as well.
    if (rawArticles != null) {
      if (!Array.isArray(rawArticles)) throw wrongKind('articles', 'list', rawArticles);
      // One bad member fails the whole item. The index goes into the error text, e.g.
      // "articles[0]".
      articles = rawArticles.map((m, i) => {
        if (!isJsonObject(m)) throw wrongKind(`articles[${i}]`, 'object', m);
        return ArticleMedia.fromJson(m);
      });
    }
    // The tab is not passed on, so it is null on an item read from JSON.
    return new NewsInfo({
      topicName,
      topicId,
      title,
      newsId,
      timestamp,
      link,
      coverImage,
      verticalImage,
      overview,
      articles,
    });
  }

  /**
   * Writes snake_case names, each of which fromJson looks up first, so a written item can be read
   * back. The tab is lost on the way.
   */
  toJson(): Json {
    return {
      topic_name: this.topicName,
      topic_id: this.topicId,
      title: this.title,
      news_id: this.newsId,
      timestamp: this.timestamp,
      link: this.link,
      cover_image: this.coverImage,
      vertical_cover_image: this.verticalImage,
      overview: this.overview,
      articles: this.articles ? this.articles.map((a) => a.toJson()) : null,
    };
  }
}

/**
 * Each member may be missing. Numbers are truncated to integers, and a value of the wrong kind
 * throws.
 */
export class NewsPageInfo {
  constructor(
    readonly number: number | null = null,
    readonly size: number | null = null,
    readonly pageSize: number | null = null,
    readonly totalPages: number | null = null,
    /** A further page exists. */
    readonly hasNext: boolean | null = null,
    readonly totalSize: number | null = null,
  ) {}

  static fromJson(json: Json): NewsPageInfo {
    return new NewsPageInfo(
      JsonRead.optNum(json, 'number'),
      JsonRead.optNum(json, 'size'),
      JsonRead.optNum(json, 'pageSize'),
      JsonRead.optNum(json, 'totalPages'),
      JsonRead.optBool(json, 'hasNext'),
      JsonRead.optNum(json, 'totalSize'),
    );
  }

  toJson(): Json {
    return {
      number: this.number,
      size: this.size,
      pageSize: this.pageSize,
      totalPages: this.totalPages,
      hasNext: this.hasNext,
      totalSize: this.totalSize,
    };
  }
}

/**
 * One page of news items with its page info; the list is frozen by fromJson, not by the
 * constructor.
 */
export class FollowedNewsData {
  constructor(
    readonly pageInfo: NewsPageInfo | null,
    readonly cards: readonly NewsInfo[],
  ) {}

  /**
   * Cards that cannot be read are skipped; a missing card list or a malformed page info fails
   * the read, so a broken answer is never taken for an empty list.
   */
  static fromJson(json: Json): FollowedNewsData {
    const cards: NewsInfo[] = [];
    // A missing or non-array "cards" throws here, outside the try below.
    for (const m of JsonRead.list(json, 'cards')) {
      if (!isJsonObject(m)) continue;
      // The try covers a single card, so a missing title or a bad article costs that card and not
      // the page.
      try {
        cards.push(NewsInfo.fromJson(m));
      } catch {
        /* skipped */
      }
    }
    const page = json['pageInfo'];
    // A value that is not an object gives null. An object is read strictly, so {hasNext: 'yes'}
    // throws and fails the whole read.
    const pageInfo = isJsonObject(page) ? NewsPageInfo.fromJson(page) : null;
    // Freezing guards the array against adding, removing or replacing cards; the NewsInfo objects
    // in it can still be changed.
    return new FollowedNewsData(pageInfo, Object.freeze(cards));
  }

  toJson(): Json {
    return {
      pageInfo: this.pageInfo ? this.pageInfo.toJson() : null,
      cards: this.cards.map((c) => c.toJson()),
    };
  }
}

/** Envelope of the followed-news list and the favourites list. */
export const FollowedNewsResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(FollowedNewsData.fromJson), OPTIONAL_ENVELOPE),
};
/**
 * Derived from the reader, so the nullable code and message of OPTIONAL_ENVELOPE show up in the
 * type.
 */
export type FollowedNewsResponse = ReturnType<typeof FollowedNewsResponse.fromJson>;
