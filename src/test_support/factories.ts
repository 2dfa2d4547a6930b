// Records for tests, built from named fields over plain defaults: a test names what it is about
// (`newsInfo({ coverImage: null })`) and nothing else.
import { ArticleMedia, NewsInfo, type NewsInfoFields } from '#/core/models/news_info';
import { TopicInfo, type TopicInfoFields } from '#/core/models/topic_info';
import { ArticleAround, NewsDetailInfo } from '#/pages/common/news_detail/news_detail_info';
import { HomeFeedNewsCard, HomeFeedTopic } from '#/pages/home/news_tab/home_feed_response';

/**
 * The spread comes after the defaults, so a named field wins even when it is null or undefined;
 * only a field left out keeps its default.
 */
export function newsInfo(fields: Partial<NewsInfoFields> = {}): NewsInfo {
  return new NewsInfo({ newsId: 'n1', title: '标题', ...fields });
}

export function topicInfo(fields: Partial<TopicInfoFields> = {}): TopicInfo {
  return new TopicInfo({ topicId: 't1', topicName: '新能源汽车', ...fields });
}

/** The media names of a card or news item. */
export function media(...names: string[]): ArticleMedia[] {
  return names.map((m) => new ArticleMedia(m));
}

/**
 * Picked from the class, so a property renamed or removed there fails type checking here instead
 * of leaving a stale name in tests.
 */
export type ArticleAroundFields = Pick<
  ArticleAround,
  'articleId' | 'title' | 'content' | 'timestamp' | 'coverImage' | 'media' | 'metadata'
>;

export function articleAround(fields: Partial<ArticleAroundFields> = {}): ArticleAround {
  const f = {
    articleId: 'a1',
    title: '标题',
    content: '',
    timestamp: 0,
    coverImage: null,
    media: '远川时讯',
    metadata: null,
    ...fields,
  };
  // The constructor takes positions, not names: two swapped strings, such as title and content,
  // could still compile, so keep this order in step with the class.
  return new ArticleAround(f.articleId, f.title, f.content, f.timestamp, f.coverImage, f.media, f.metadata);
}

export type NewsDetailInfoFields = Pick<
  NewsDetailInfo,
  | 'newsId'
  | 'title'
  | 'overview'
  | 'eli5'
  | 'deepDive'
  | 'coverImage'
  | 'timestamp'
  | 'articles'
  | 'favorite'
  | 'cardBgColor'
  | 'topic_id'
  | 'topicName'
  | 'posterTab'
>;

/**
 * Named fields are laid over the parsed record and reach the constructor as given, without passing
 * through `fromJson`: `{ title: 'x' }` changes the title and keeps newsId 'n1'.
 */
export function newsDetailInfo(fields: Partial<NewsDetailInfoFields> = {}): NewsDetailInfo {
  // What a test does not name is what the reader makes of a record without it.
  const read = NewsDetailInfo.fromJson({ newsId: 'n1', title: '标题', overview: '概览', eli5: '大白话' });
  // Spreading an instance copies its own properties only; a picked field turned into a prototype
  // getter would arrive as undefined.
  const f: NewsDetailInfoFields = { ...read, ...fields };
  return new NewsDetailInfo(
    f.newsId,
    f.title,
    f.overview,
    f.eli5,
    f.deepDive,
    f.coverImage,
    f.timestamp,
    f.articles,
    f.favorite,
    f.cardBgColor,
    f.topic_id,
    f.topicName,
    f.posterTab,
  );
}

export type FeedNewsCardFields = Pick<HomeFeedNewsCard, 'newsId' | 'timestamp' | 'content' | 'articles'>;

/**
 * A bare call gives a card with an id alone: timestamp, content and articles are null.
 */
export function feedNewsCard(fields: Partial<FeedNewsCardFields> = {}): HomeFeedNewsCard {
  const f = { newsId: 'n1', timestamp: null, content: null, articles: null, ...fields };
  return new HomeFeedNewsCard(f.newsId, f.timestamp, f.content, f.articles);
}

export type FeedTopicFields = Pick<
  HomeFeedTopic,
  'topicId' | 'topicName' | 'coverImage' | 'topicBgColor' | 'newsCards'
>;

export function feedTopic(fields: Partial<FeedTopicFields> = {}): HomeFeedTopic {
  // `newsCards` is a new array on each call, so cards added to one topic do not show up in the
  // next.
  const f = {
    topicId: 't1',
    topicName: '新能源汽车',
    coverImage: null,
    topicBgColor: null,
    newsCards: [],
    ...fields,
  };
  return new HomeFeedTopic(f.topicId, f.topicName, f.coverImage, f.topicBgColor, f.newsCards);
}
