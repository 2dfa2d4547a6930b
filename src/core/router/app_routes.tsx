// The route table. Rows keep this order (no two paths overlap, so the order only reads well);
// a page's code loads when its route is first shown. Add a row as one line in its place:
//   row('/favorite', () => import('#/pages/common/favorite/favorite_list_page'), (m) => <m.FavoriteListPage />),
// The arguments a row takes from the location come from `s.params`, `s.query` and `s.extra`;
// `parseHomeRouteArgs` and `parseNewsDetailExtra` (route_args.ts) read those of "/" and "/newsDetail".
import type { ReactNode } from 'react';
import { defineRoute, type AppRoute, type PageTransitionKind, type RouteState } from './route_table';
import { parseHomeRouteArgs, parseNewsDetailExtra } from './route_args';

// Every route not named here slides in from the right.
const TRANSITIONS: Readonly<Record<string, PageTransitionKind>> = {
  '/': 'default',
  '/login': 'slideUp',
  '/createTopic': 'slideUp',
  '/similarTopics': 'slideUp',
  '/confirmTopicIntent': 'slideUp',
  '/guideIntroduce': 'fade',
  '/posterDisplay': 'transparent',
};

export function transitionOf(path: string): PageTransitionKind {
  return TRANSITIONS[path] ?? 'slide';
}

/** One row: the path, its page module and how the page is built from the route state. */
export function row<M>(
  path: string,
  load: () => Promise<M>,
  build: (m: M, s: RouteState) => ReactNode,
): AppRoute {
  return defineRoute(path, load, build, transitionOf(path));
}

export const appRoutes: readonly AppRoute[] = [
  row(
    '/',
    () => import('#/pages/home/home_page/home_page'),
    (m, s) => <m.HomePage {...parseHomeRouteArgs(s.query)} />,
  ),
  // "/guideIntroduce"            GuideIntroducePage
  row(
    '/login',
    () => import('#/pages/login/login_page'),
    (m, s) => <m.LoginPage post={s.query.post ?? null} />,
  ),
  row(
    '/newsDetail',
    () => import('#/pages/common/news_detail/news_detail_page'),
    (m, s) => <m.NewsDetailPage {...parseNewsDetailExtra(s.extra)} />,
  ),
  // "/topicDetail/:topic_id"     TopicDetail              params.topic_id, query "source"
  row(
    '/articleDetail/:newsId',
    () => import('#/pages/common/article_detail/article_detail'),
    (m, s) => <m.ArticleDetail newsId={s.params.newsId} />,
  ),
  // "/createTopic"               CreateTopicPage          parseFrom(s.query)
  row(
    '/webview',
    () => import('#/pages/common/webview/web_view_page'),
    (m, s) => <m.WebViewPage {...m.webViewPageArgs(s.extra)} />,
  ),
  row(
    '/favorite',
    () => import('#/pages/common/favorite/favorite_list_page'),
    (m) => <m.FavoriteListPage />,
  ),
  row(
    '/settings',
    () => import('#/pages/home/mine_tab/settings_page'),
    (m) => <m.SettingsPage />,
  ),
  row(
    '/nicknameEdit',
    () => import('#/pages/home/mine_tab/nickname_edit_page'),
    (m, s) => <m.NicknameEditPage currentNickname={m.nicknameOf(s.extra)} />,
  ),
  row(
    '/about',
    () => import('#/pages/home/mine_tab/about_page'),
    (m) => <m.AboutPage />,
  ),
  row(
    '/appUpdate',
    () =>
      Promise.all([import('#/pages/app_update/app_update_page'), import('#/pages/home/mine_tab/about_page')]),
    ([u, a], s) => {
      const args = u.appUpdatePageArgsOf(s.extra);
      return args ? <u.AppUpdatePage args={args} /> : <a.AboutPage />;
    },
  ),
  row(
    '/helpAndFeedback',
    () => import('#/pages/home/mine_tab/help_and_feedback_page'),
    (m) => <m.HelpAndFeedbackPage />,
  ),
  row(
    '/chat',
    () => import('#/pages/chat/chat_page'),
    (m) => <m.ChatPage />,
  ),
  row(
    '/feedback',
    () => import('#/pages/home/mine_tab/feedback_page'),
    (m) => <m.FeedbackPage />,
  ),
  row(
    '/darkMode',
    () => import('#/pages/home/mine_tab/dark_mode_page'),
    (m) => <m.DarkModePage />,
  ),
  row(
    '/deleteAccount',
    () => import('#/pages/home/mine_tab/delete_account_page'),
    (m) => <m.DeleteAccountPage />,
  ),
  // "/similarTopics"             SlimilarTopicsPage       extra SimilarResponse
  // "/confirmTopicIntent"        TopicIntentConfirmPage   extra TopicIntentConfirmData
  // "/topicProgress/:topic_id"   CreateTopicProgressPage  params.topic_id
  row(
    '/topicIndustryList',
    () => import('#/pages/home/topic_tab/topic_industry_list_page'),
    (m) => <m.TopicIndustryListPage />,
  ),
  row(
    '/topicIndustryDetail',
    () => import('#/pages/home/topic_tab/topic_industry_detail_page'),
    (m, s) => <m.TopicIndustryDetailPage industry={s.query.industry ?? ''} />,
  ),
  row(
    '/topicSectionList',
    () => import('#/pages/home/topic_tab/topic_section_list_page'),
    (m, s) => <m.TopicSectionListPage type={m.topicListTypeOf(s.query.type)} />,
  ),
  row(
    '/posterDisplay',
    () => import('#/pages/share/poster_display_page'),
    (m, s) => <m.PosterDisplayPage posterBytes={m.posterBytesOf(s.extra)} />,
  ),
  row(
    '/dailyReport',
    () => import('#/pages/home/daily_report/daily_report_page'),
    (m, s) => <m.DailyReportPage source={m.dailyReportSourceOf(s.query)} />,
  ),
  // "/search"                    SearchPage               extra {topicId}, else ""
];
