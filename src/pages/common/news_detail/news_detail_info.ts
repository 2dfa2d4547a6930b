// Records of the news detail endpoint. The readers fail as a whole on a value of the wrong
// kind; missing optional keys take their defaults. The small `TopicInfo` here is the topic
// lookup's record and deliberately a separate type from the app-wide one in core/models.

import { BaseApiResponse, EnvelopeData, notRead, type EnvelopeField } from '#/core/models/base_response';
import { isJsonObject as isObject, JsonRead, wrongKind, type Json } from '#/core/models/json_reader';

const requiredText = JsonRead.text;
const optionalText = JsonRead.optText;
const optionalInt = JsonRead.optNum;
const optionalBool = JsonRead.optBool;

/** The first of the two keys whose value is a non-empty text; any other value counts as none. */
function idFrom(json: Json, primary: string, fallback: string): string {
  const a = json[primary];
  if (typeof a === 'string' && a !== '') return a;
  const b = json[fallback];
  if (typeof b === 'string' && b !== '') return b;
  return '';
}

/** Card colours of the hero in the light and the dark theme (hex texts). */
export class NewsBgColor {
  constructor(
    readonly light: string,
    readonly dark: string,
  ) {}

  static fromJson(json: Json): NewsBgColor {
    return new NewsBgColor(requiredText(json, 'light'), requiredText(json, 'dark'));
  }

  toJson(): Json {
    return { light: this.light, dark: this.dark };
  }
}

/** One information-source article of a news item. */
export class ArticleAround {
  constructor(
    readonly articleId: string,
    readonly title: string,
    readonly content: string,
    readonly timestamp: number,
    readonly coverImage: string | null,
    readonly media: string,
    /** A JSON object as text; its "url" member is the article's web address. */
    readonly metadata: string | null,
  ) {}

  static fromJson(json: Json): ArticleAround {
    return new ArticleAround(
      idFrom(json, 'articleId', 'article_id'),
      optionalText(json, 'title') ?? '',
      optionalText(json, 'content') ?? '',
      optionalInt(json, 'timestamp') ?? 0,
      optionalText(json, 'coverImage'),
      optionalText(json, 'media') ?? '',
      optionalText(json, 'metadata'),
    );
  }

  toJson(): Json {
    return {
      articleId: this.articleId,
      title: this.title,
      content: this.content,
      timestamp: this.timestamp,
      coverImage: this.coverImage,
      media: this.media,
      metadata: this.metadata,
    };
  }
}

/** One news item with the service's three readings of it. */
export class NewsDetailInfo {
  constructor(
    readonly newsId: string,
    readonly title: string,
    readonly overview: string,
    readonly eli5: string,
    readonly deepDive: string,
    readonly coverImage: string | null,
    readonly timestamp: number,
    readonly articles: readonly ArticleAround[],
    readonly favorite: boolean,
    readonly cardBgColor: NewsBgColor | null,
    // The controller settles the page's topic after the load; these three change, nothing else.
    public topic_id: string | null,
    public topicName: string | null,
    /** The reading a share poster shows; never read or written as JSON. */
    public posterTab: string | null = null,
  ) {}

  static fromJson(json: Json): NewsDetailInfo {
    const newsId = idFrom(json, 'newsId', 'news_id');
    const title = requiredText(json, 'title');
    const overview = requiredText(json, 'overview');
    const eli5 = requiredText(json, 'eli5');
    const deepDive = optionalText(json, 'deepDive') ?? '';
    const coverImage = optionalText(json, 'coverImage');
    const timestamp = optionalInt(json, 'timestamp') ?? 0;
    const rawArticles = json.articles;
    let articles: ArticleAround[] = [];
    if (rawArticles != null) {
      if (!Array.isArray(rawArticles)) throw wrongKind('articles', 'list', rawArticles);
      articles = rawArticles.map((m) => {
        if (!isObject(m)) throw wrongKind('articles[]', 'object', m);
        return ArticleAround.fromJson(m);
      });
    }
    const favorite = optionalBool(json, 'favorite') ?? false;
    const rawColor = json.cardBgColor;
    let cardBgColor: NewsBgColor | null = null;
    if (rawColor != null) {
      if (!isObject(rawColor)) throw wrongKind('cardBgColor', 'object', rawColor);
      cardBgColor = NewsBgColor.fromJson(rawColor);
    }
    const topicId = optionalText(json, 'topic_id');
    const topicName = optionalText(json, 'topicName');
    return new NewsDetailInfo(
      newsId,
      title,
      overview,
      eli5,
      deepDive,
      coverImage,
      timestamp,
      articles,
      favorite,
      cardBgColor,
      topicId,
      topicName,
    );
  }

  toJson(): Json {
    return {
      newsId: this.newsId,
      title: this.title,
      overview: this.overview,
      eli5: this.eli5,
      deepDive: this.deepDive,
      coverImage: this.coverImage,
      timestamp: this.timestamp,
      articles: this.articles.map((a) => a.toJson()),
      favorite: this.favorite,
      cardBgColor: this.cardBgColor?.toJson() ?? null,
      topic_id: this.topic_id,
      topicName: this.topicName,
    };
  }
}

/** Reply envelope of the detail endpoint; `data` is null unless the reply's "data" is an object. */
export const NewsDetailResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.objectOrNull(NewsDetailInfo.fromJson), {
    code: JsonRead.optInt,
    message: optionalText,
  }),
};
export type NewsDetailResponse = ReturnType<typeof NewsDetailResponse.fromJson>;

/** The topic lookup's record: an id and a name, both required. */
export class TopicInfo {
  constructor(
    readonly topicId: string,
    readonly topicName: string,
  ) {}

  static fromJson(json: Json): TopicInfo {
    return new TopicInfo(requiredText(json, 'topic_id'), requiredText(json, 'topic_name'));
  }

  toJson(): Json {
    return { topic_id: this.topicId, topic_name: this.topicName };
  }
}

/** The lookup's answer: the topics under "topics" (absent counts as none); one bad member fails it. */
export function topicsOfNewsFromJson(json: Json): TopicInfo[] {
  const raw = json['topics'] ?? [];
  if (!Array.isArray(raw)) throw wrongKind('topics', 'list', raw);
  return raw.map((m) => {
    if (!isObject(m)) throw wrongKind('topics[]', 'object', m);
    return TopicInfo.fromJson(m);
  });
}

/** An integer, or the decimal integer its text spells; -1 for anything else or nothing. */
const codeOrTextCode: EnvelopeField<number> = (json, key) => {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value == null) return -1;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
};

/** The text form of any value; the empty text for none. */
const textForm: EnvelopeField<string> = (json, key) => (json[key] == null ? '' : String(json[key]));

/** Reply of the favourite toggle, read leniently: its code and the text to show. */
export const FavoriteToggleReply = {
  fromJson: BaseApiResponse.reader(EnvelopeData.none, {
    code: codeOrTextCode,
    message: notRead,
    displayMessage: textForm,
  }),
};
export type FavoriteToggleReply = ReturnType<typeof FavoriteToggleReply.fromJson>;
