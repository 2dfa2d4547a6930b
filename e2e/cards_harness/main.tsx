// The three feed card layouts on one page ("?layout=topic|list|waterfall&theme=light|dark"), laid
// out as the news tab's lists lay them out, for screenshots and layout checks in the browser tests.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { ArticleMedia, NewsInfo } from '#/core/models/news_info';
import { createAppRouter } from '#/core/router/app_router';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { HomeContentShowTracker } from '#/pages/home/news_tab/home_content_show_tracker';
import { HomeFeedNewsCard, HomeFeedTopic, TopicBgColor } from '#/pages/home/news_tab/home_feed_response';
import { HomeFeedTopicCard } from '#/pages/home/news_tab/widgets/home_feed_topic_card';
import { NewsListCardWidget } from '#/pages/home/news_tab/widgets/news_list_card';
import { NewsWaterfallCardWidget } from '#/pages/home/news_tab/widgets/news_waterfall_card';
import { installPlatformForRuntime } from '#/platform/select';

installPlatformForRuntime();
const params = new URLSearchParams(location.search);
/**
 * Without a layout, or with one that is not known, the page shows the topic cards.
 */
const layout = params.get('layout') ?? 'topic';
// Any value but "dark" means light. The theme is applied to the document before the first render,
// so the cards are first drawn in the right colours.
ThemeProvider.syncWithPlatform(params.get('theme') === 'dark' ? 'dark' : 'light');
ThemeProvider.applyToDocument();
/**
 * The harness renders none of the router's pages. A tap changes only the router's location, and
 * the cards stay on screen to be checked.
 */
const router = createAppRouter('/');

const exposures: unknown[][] = [];
/**
 * Saved before the wrapper takes its place; looked up inside the wrapper, the name would lead back
 * to the wrapper itself without end.
 */
const track = HomeContentShowTracker.trackIfVisible;
HomeContentShowTracker.trackIfVisible = (...args) => {
  exposures.push(args);
  track(...args);
};
// The tests' only way to the router and the recorded calls. The location and extra are functions,
// so that each call reads the present state.
(window as unknown as Record<string, unknown>).__cards = {
  exposures,
  location: () => router.location,
  // Reduces the route's state to plain fields that can cross to the test, and gives null when the
  // top route carries none.
  extra: () => {
    const e = router.top.state.extra as { info?: NewsInfo; source?: string } | undefined;
    return e ? { newsId: e.info?.newsId, topicId: e.info?.topicId, source: e.source } : null;
  },
};

/**
 * Whole seconds, taken once at load. Times below are set back from it, so an age such as 25 * 60
 * reads as minutes whenever the tests run.
 */
const nowS = Math.floor(Date.now() / 1000);
const media = (...names: string[]) => names.map((n) => new ArticleMedia(n));

/**
 * The tests pick topics by position: the first has a cover, a valid colour pair and ids that need
 * encoding, the second has neither cover nor colours, the third has colours that cannot be parsed.
 */
const topics = [
  new HomeFeedTopic(
    'topic/低空',
    '低空经济与城市空中交通的商业化进程',
    '/__demo_img/topic/3.svg',
    new TopicBgColor('#EAF1F8', '#1B2530'),
    [
      new HomeFeedNewsCard(
        'n 101',
        nowS - 25 * 60,
        '深圳至珠海的<a href="newsdetail://news_id=n101&topic_id=t1">首条跨海无人机物流航线正式开通</a>，运营方表示年内将把日均架次提升至三百次，并与多家医院合作试点血样运输。',
        media('新华社', '澎湃新闻', '财新'),
      ),
      new HomeFeedNewsCard(
        'n102',
        nowS - 3 * 3600,
        '<a href="https://example.cn/a">民航局发布低空飞行服务保障体系建设指导意见</a>',
        media('中国民航报'),
      ),
      new HomeFeedNewsCard(
        'n103',
        null,
        '多地出台低空经济专项扶持政策，覆盖基础设施、应用场景与人才培养等方面',
      ),
    ],
  ),
  new HomeFeedTopic('t2', '新能源汽车出海', null, null, [
    new HomeFeedNewsCard(
      'n201',
      nowS - 2 * 86400,
      '欧洲市场电动车关税调整后，<a href="x">国内车企加快在匈牙利和西班牙建厂</a>。',
      media('第一财经'),
    ),
    new HomeFeedNewsCard('n202', nowS - 50 * 60, '<a href="y">东南亚右舵车型出口量环比增长四成</a>', null),
  ]),
  new HomeFeedTopic('t3', '人工智能监管', null, new TopicBgColor('not-a-colour', 'nope'), [
    new HomeFeedNewsCard('n301', nowS - 7200, '生成式人工智能服务备案数量突破三百款。', media('科技日报')),
  ]),
];

/**
 * Mixes dashes with a numbered line, so both kinds of list marker are drawn in one panel.
 */
const overview = '- 试飞覆盖高温、高寒与高原三类极端环境\n- 下一步进入适航审定阶段\n1. 预计明年交付首批用户';
/**
 * The order matters: the list takes the first four and the waterfall all six, and tests address
 * cards by index. An entry put in near the front would shift them.
 */
const news = [
  new NewsInfo({
    newsId: 'l1',
    title: '国产大飞机完成高原试飞，进入适航审定阶段',
    topicId: 't7',
    topicName: '大飞机',
    timestamp: nowS - 40 * 60,
    coverImage: '/__demo_img/cover/5.svg',
    overview,
    articles: media('新华社', '澎湃新闻', '财新'),
  }),
  new NewsInfo({
    newsId: 'l2',
    title: '央行宣布下调存款准备金率零点五个百分点，释放长期资金约一万亿元，市场流动性将保持合理充裕',
    topicId: 't8',
    topicName: '货币政策',
    timestamp: nowS - 5 * 3600,
    articles: media('人民银行'),
    overview: '• 释放长期资金约一万亿元\n• 支持实体经济发展',
  }),
  new NewsInfo({
    newsId: 'l3',
    title: '城市更新项目进入第二阶段，老旧小区改造提速',
    topicId: 't9',
    topicName: '城市更新',
    timestamp: nowS - 3 * 86400,
    coverImage: '/__demo_img/cover/8.svg',
  }),
  new NewsInfo({
    newsId: 'l4',
    title: '没有专题的一条快讯：沿海港口集装箱吞吐量创新高',
    timestamp: nowS - 15 * 60,
    articles: media('经济日报'),
  }),
  new NewsInfo({
    newsId: 'w5',
    title: '竖版封面的新闻：高铁新线开通运营',
    topicId: 't10',
    topicName: '交通基建',
    timestamp: nowS - 9000,
    coverImage: '',
    verticalImage: '/__demo_img/vcover/2.svg',
  }),
  new NewsInfo({
    newsId: 'w6',
    title: '没有图片的新闻只显示占位图',
    topicId: 't11',
    topicName: '气象',
    timestamp: null,
  }),
];

/**
 * The space between cards belongs to the wrapper, 12 px after each but the last.
 */
function TopicList() {
  return (
    <div style={{ padding: '16px 0 100px' }} data-testid="topic-list">
      {topics.map((t, i) => (
        <div key={t.topicId} style={{ marginBottom: i < topics.length - 1 ? 12 : 0 }}>
          <HomeFeedTopicCard topic={t} index={i} />
        </div>
      ))}
    </div>
  );
}

/**
 * The last index, 3, goes with the slice of four; change one with the other, or the divider is
 * left out at the wrong card.
 */
function NewsList() {
  return (
    <div style={{ padding: '16px 0 100px' }} data-testid="news-list">
      {news.slice(0, 4).map((n, i) => (
        <NewsListCardWidget key={n.newsId} info={n} isLast={i === 3} showTopicTag source="home" trackRead />
      ))}
    </div>
  );
}

function Waterfall() {
  // 32 is the padding of both sides and 5 the gap between the columns, the same values as in the
  // style below: (412 - 32 - 5) / 2 = 187.5.
  const width = (document.documentElement.clientWidth - 32 - 5) / 2;
  // Dealt out in turn, not by height: l1, l3 and w5 go left, l2, l4 and w6 right.
  const columns = [news.filter((_, i) => i % 2 === 0), news.filter((_, i) => i % 2 === 1)];
  return (
    <div style={{ display: 'flex', gap: 5, padding: '12px 16px 100px' }} data-testid="waterfall">
      {columns.map((col, c) => (
        <div key={c} style={{ width, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {col.map((n) => (
            <NewsWaterfallCardWidget key={n.newsId} info={n} itemWidth={width} />
          ))}
        </div>
      ))}
    </div>
  );
}

function Harness() {
  return (
    <ThemeProvider brightness={ThemeProvider.currentBrightness}>
      <div style={{ minHeight: '100%', background: 'var(--bg3)' }}>
        {layout === 'list' ? <NewsList /> : layout === 'waterfall' ? <Waterfall /> : <TopicList />}
      </div>
    </ThemeProvider>
  );
}

// One news counts as read before the cards are built.
await new ReadHistoryService().addReadId('l2');
// Both ids are stored before the first render, so the cards start out grey: l2 is checked in the
// list, w6 in the waterfall.
await new ReadHistoryService().addReadId('w6');
createRoot(document.getElementById('root')!).render(<Harness />);
