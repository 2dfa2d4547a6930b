// Records of the home feed answer ("/api/content/v1/home/feed"). Topics and cards that cannot be
// shown are dropped while reading; a wrongly typed envelope, topic list or page info fails the
// whole answer.
import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from '#/core/models/base_response';
import { isJsonObject as isObject, JsonRead, wrongKind, type Json } from '#/core/models/json_reader';
import { ArticleMedia, NewsPageInfo } from '#/core/models/news_info';
import { RichTextParser } from '#/core/utils/rich_text_parser';

/** Reads the members that are objects and read cleanly; the rest are skipped. */
function readLenient<T>(value: unknown, read: (json: Json) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const member of value) {
    if (!isObject(member)) continue;
    try {
      out.push(read(member));
    } catch {
      // an unreadable member is dropped on its own
    }
  }
  return out;
}

// The feed's paging block has the same fields and rules as the followed-news one.
export const HomeFeedPageInfo = NewsPageInfo;
export type HomeFeedPageInfo = NewsPageInfo;

/** The topic's background colour pair, as colour texts the view parses. */
export class TopicBgColor {
  constructor(
    readonly light: string | null = null,
    readonly dark: string | null = null,
  ) {}

  /** An object gives its "light" and "dark"; a text gives both; anything else an empty pair. */
  static fromJson(value: unknown): TopicBgColor {
    if (isObject(value))
      return new TopicBgColor(JsonRead.optText(value, 'light'), JsonRead.optText(value, 'dark'));
    if (typeof value === 'string') return new TopicBgColor(value, value);
    return new TopicBgColor();
  }

  toJson(): Json {
    return { light: this.light, dark: this.dark };
  }
}

export class HomeFeedNewsCard {
  constructor(
    readonly newsId: string = '',
    readonly timestamp: number | null = null,
    readonly content: string | null = null,
    readonly articles: readonly ArticleMedia[] | null = null,
  ) {}

  static fromJson(json: Json): HomeFeedNewsCard {
    const raw = json['articles'];
    let articles: ArticleMedia[] | null = null;
    if (raw != null) {
      if (!Array.isArray(raw)) throw wrongKind('articles', 'list', raw);
      articles = raw.map((m) => {
        if (!isObject(m)) throw wrongKind('articles[]', 'object', m);
        return ArticleMedia.fromJson(m);
      });
    }
    return new HomeFeedNewsCard(
      JsonRead.optText(json, 'newsId') ?? '',
      JsonRead.optNum(json, 'timestamp'),
      JsonRead.optText(json, 'content'),
      articles ? Object.freeze(articles) : null,
    );
  }

  /** The content without its tags (not trimmed), or null without content. */
  get plainContent(): string | null {
    return this.content ? RichTextParser.stripTags(this.content) : null;
  }

  /** The trimmed text of the content's first link, or null. */
  get title(): string | null {
    return this.content ? RichTextParser.extractFirstLinkText(this.content) : null;
  }

  get isValid(): boolean {
    const plain = this.plainContent;
    return plain != null && plain.trim() !== '';
  }

  toJson(): Json {
    return {
      newsId: this.newsId,
      timestamp: this.timestamp,
      content: this.content,
      articles: this.articles ? this.articles.map((a) => a.toJson()) : null,
    };
  }
}

export class HomeFeedTopic {
  constructor(
    readonly topicId: string = '',
    readonly topicName: string = '',
    readonly coverImage: string | null = null,
    readonly topicBgColor: TopicBgColor | null = null,
    readonly newsCards: readonly HomeFeedNewsCard[] = [],
  ) {}

  static fromJson(json: Json): HomeFeedTopic {
    const bg = json['topicBgColor'];
    return new HomeFeedTopic(
      JsonRead.optText(json, 'topicId') ?? '',
      JsonRead.optText(json, 'topicName') ?? '',
      JsonRead.optText(json, 'coverImage'),
      bg == null ? null : TopicBgColor.fromJson(bg),
      Object.freeze(readLenient(json['newsCards'], HomeFeedNewsCard.fromJson)),
    );
  }

  get _isTopicNameValid(): boolean {
    return this.topicName.trim() !== '';
  }

  get _hasValidNewsCards(): boolean {
    return this.newsCards.some((c) => c.isValid);
  }

  /** The cards the topic card shows, in order. */
  get validNewsCards(): HomeFeedNewsCard[] {
    return this.newsCards.filter((c) => c.isValid);
  }

  toJson(): Json {
    return {
      topicId: this.topicId,
      topicName: this.topicName,
      coverImage: this.coverImage,
      topicBgColor: this.topicBgColor ? this.topicBgColor.toJson() : null,
      newsCards: this.newsCards.map((c) => c.toJson()),
    };
  }
}

export class HomeFeedData {
  constructor(
    readonly topics: readonly HomeFeedTopic[] = Object.freeze([]),
    readonly pageInfo: HomeFeedPageInfo | null = null,
  ) {}

  static fromJson(json: Json): HomeFeedData {
    // A missing topic list fails the answer: it must not read as a user without topics.
    const topics = readLenient(JsonRead.list(json, 'topics'), HomeFeedTopic.fromJson).filter(
      (t) => t._isTopicNameValid && t._hasValidNewsCards,
    );
    const page = json['pageInfo'];
    return new HomeFeedData(Object.freeze(topics), isObject(page) ? HomeFeedPageInfo.fromJson(page) : null);
  }

  toJson(): Json {
    return {
      topics: this.topics.map((t) => t.toJson()),
      pageInfo: this.pageInfo ? this.pageInfo.toJson() : null,
    };
  }
}

export const HomeFeedResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(HomeFeedData.fromJson), OPTIONAL_ENVELOPE),
};
export type HomeFeedResponse = ReturnType<typeof HomeFeedResponse.fromJson>;
