// The feed's themed pictures follow a theme switch while the app runs, inside cards that are
// not built again for it: they are CSS pictures of the document root's theme.
import { act, memo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { installPlatform } from '#/platform/index';
import { DocumentPage } from '#/platform/page';
import { feedNewsCard, feedTopic, newsInfo } from '#/test_support/factories';
import { HomeFeedTopicCard } from './home_feed_topic_card';
import { NewsListCardWidget } from './news_list_card';
import { NewsWaterfallCardWidget } from './news_waterfall_card';

const info = newsInfo({
  newsId: 'n1',
  title: '城市更新项目进入第二阶段',
  topicId: 't1',
  topicName: '城市更新',
});
const topic = feedTopic({
  topicId: 't1',
  topicName: '城市更新',
  newsCards: [
    feedNewsCard({ newsId: 'n1', content: '<a href="newsdetail://news_id=n1">第二阶段启动</a>' }),
    feedNewsCard({ newsId: 'n2', content: '旧城改造名单公布' }),
  ],
});

// Built once: a theme change reaches the pictures only through the document root.
const Feed = memo(function Feed() {
  return (
    <>
      <HomeFeedTopicCard topic={topic} index={0} />
      <NewsListCardWidget info={info} isLast showTopicTag source="home" trackRead={false} />
      <NewsWaterfallCardWidget info={info} itemWidth={180} />
    </>
  );
});

const PICTURES = ['home_news_star', 'icon_subject_arrow_gray', 'home_waterflow_arrow'];
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll('*')]
    .flatMap((el) => ['::before', '::after'].map((p) => getComputedStyle(el, p).backgroundImage))
    .map((image) => /\/assets\/images\/(\w+)\.svg/.exec(image)?.[1])
    .filter((a): a is string => a !== undefined && PICTURES.includes(a.replace(/^night_/, '')));

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  installPlatform({ page: new DocumentPage(document, navigator) });
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

// Two topic-card bullets, the news card's topic-row arrow and the waterfall card's arrow.
const DAY = ['home_news_star', 'home_news_star', 'icon_subject_arrow_gray', 'home_waterflow_arrow'];
const NIGHT = DAY.map((name) => `night_${name}`);

it('bullets and arrows switch to their night pictures and back with the theme', () => {
  act(() => ThemeProvider.syncWithPlatform('light'));
  act(() => root.render(<Feed />));
  expect(shown(container)).toEqual(DAY);
  act(() => ThemeProvider.syncWithPlatform('dark'));
  expect(shown(container)).toEqual(NIGHT);
  act(() => ThemeProvider.syncWithPlatform('light'));
  expect(shown(container)).toEqual(DAY);
});
