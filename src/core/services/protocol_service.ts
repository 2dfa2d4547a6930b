/*
 * Turns a link text into pushes on the app router. `openProtocolUrl` takes the scheme from the
 * start of the text and sends web links straight to the web page; other links go through
 * `parseURLParam`, and the handler of the scheme reads its parameters from the resulting map.
 * Handlers check the parameters first and ask for the router afterwards. Errors thrown on the way
 * end as debug lines, and pushes are started without waiting for their results.
 */
import { router } from '#/core/router/app_router';
import { NewsInfo } from '#/core/models/news_info';
import { debugPrint } from '#/core/utils/debug_log';
import { LoginService } from './login_service';

type Params = Record<string, string>;

/**
 * `decodeURIComponent` throws on a malformed sequence such as "%E4%ZZ". The raw text is kept then,
 * so one bad value does not cost the link its other parameters.
 */
function decodeOrKeep(text: string): string {
  try {
    // "+" is not a space in these links.
    return decodeURIComponent(text);
  } catch (e) {
    debugPrint(`参数解码失败: ${text}, 错误: ${String(e)}`);
    return text;
  }
}

function nonEmpty(v: string | undefined): string | undefined {
  return v != null && v !== '' ? v : undefined;
}

/**
 * Throwing sends a missing router into the caller's catch block, where it is logged, and gives
 * callers a non-null type.
 */
function requireRouter() {
  if (!router) throw new Error('router is not ready');
  return router;
}

/** Opens link texts: web links in the in-app web page, the in-app schemes on their pages. */
export class ProtocolService {
  static async openProtocolUrl(link: string, options: { isFromBackflow?: boolean } = {}): Promise<void> {
    if (!link) return;
    try {
      // A scheme starts with a letter; a text such as "::::" does not match and ends in the catch
      // below.
      const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link);
      if (!m) throw new Error(`FormatException: not a URI: ${link}`);
      const scheme = m[1].toLowerCase();
      if (scheme === 'http' || scheme === 'https') {
        void requireRouter().push('/webview', { url: link });
        return;
      }
      const params = ProtocolService.parseURLParam(link, scheme);
      switch (scheme) {
        case 'newsdetail':
          await ProtocolService._handleNewsDetailSchemeWithParams(params, options.isFromBackflow ?? false);
          break;
        case 'topicdetail':
          ProtocolService._handleTopicDetailSchemeWithParams(params);
          break;
        case 'dailyreport':
          ProtocolService._handleDailyReportSchemeWithParams();
          break;
        default:
          debugPrint(`未知的 scheme: ${scheme}`);
      }
    } catch (e) {
      debugPrint(`解析自定义 scheme URL 失败: ${String(e)}`);
    }
  }

  /**
   * Returns null when link or scheme is unusable, otherwise a map that holds at least `scheme` and
   * `originalLink`. These two are written first, so a parameter of the same name replaces them; of
   * a repeated key the last value stays.
   */
  static parseURLParam(link: string, scheme: string): Params | null {
    if (!link) {
      debugPrint('parseURLParam: Invalid link.');
      return null;
    }
    if (!scheme || scheme.length >= link.length) {
      debugPrint('parseURLParam: Invalid schema.');
      return null;
    }
    let rest = link.substring(scheme.length + 3);
    if (rest.startsWith('?')) rest = rest.substring(1);
    const map: Params = { scheme, originalLink: link };
    for (const piece of rest.split('&')) {
      // Only the first "=" separates, so "news_id=a=b=c" gives the value "a=b=c".
      const eq = piece.indexOf('=');
      if (eq < 0) continue;
      const key = piece.substring(0, eq);
      const value = piece.substring(eq + 1);
      if (!key || !value) {
        debugPrint('warning! not expected parameter.');
        continue;
      }
      // Decoding comes after the splitting, so an encoded "&" stays part of its value:
      // "source=a%26b" becomes "a&b".
      map[decodeOrKeep(key)] = decodeOrKeep(value);
    }
    return map;
  }

  private static async _handleNewsDetailSchemeWithParams(params: Params | null, isFromBackflow: boolean) {
    let newsId: string;
    let topicId: string | undefined;
    let topicName: string | undefined;
    let tab: string | undefined;
    let source: string;
    try {
      if (!params) {
        debugPrint('参数为空');
        return;
      }
      const id = nonEmpty(params['news_id']);
      if (!id) {
        debugPrint('新闻 ID 为空');
        return;
      }
      newsId = id;
      // The snake-case name wins if both are given. `??` is enough here because the parser never
      // stores an empty raw value.
      topicId = params['topic_id'] ?? params['topicId'];
      topicName = params['topic_name'] ?? params['topicName'];
      tab = params['tab'];
      source = params['source'] ?? 'home';
      debugPrint(`跳转到新闻详情页: ${newsId}, source: ${source}`);
    } catch (e) {
      debugPrint(`处理新闻详情 scheme 失败: ${String(e)}`);
      return;
    }
    try {
      const info = new NewsInfo({ newsId, topicId, topicName, tab, title: '' });
      const nav = requireRouter();
      // On a push tap the topic page must be pushed before the news detail, so that it lies
      // underneath and is what the user returns to. Without a topic id only the detail is opened.
      if (isFromBackflow) {
        source = 'push';
        if (topicId) void nav.push(`/topicDetail/${encodeURIComponent(topicId)}?source=push`);
      }
      void nav.push('/newsDetail', { info, source });
      debugPrint(`成功跳转到新闻详情页: ${newsId}, source: ${source}`);
    } catch (e) {
      debugPrint(`跳转到新闻详情页失败: ${String(e)}`);
    }
  }

  private static _handleTopicDetailSchemeWithParams(params: Params | null): void {
    let location: string;
    let topicId: string;
    let source: string;
    try {
      if (!params) {
        debugPrint('参数为空');
        return;
      }
      const id = nonEmpty(params['topic_id']);
      if (!id) {
        debugPrint('topic ID 为空');
        return;
      }
      topicId = id;
      // "trace" is read only when "source" is absent; with neither, the location gets no query at
      // all.
      source = params['source'] ?? params['trace'] ?? '';
      // Decoded values are encoded again so that they cannot add path segments or query keys.
      location = source
        ? `/topicDetail/${encodeURIComponent(topicId)}?source=${encodeURIComponent(source)}`
        : `/topicDetail/${encodeURIComponent(topicId)}`;
    } catch (e) {
      debugPrint(`处理话题详情 scheme 失败: ${String(e)}`);
      return;
    }
    try {
      void requireRouter().push(location);
      debugPrint(`成功跳转到话题详情页: ${topicId}, source: ${source}`);
    } catch (e) {
      debugPrint(`跳转到话题详情页失败: ${String(e)}`);
    }
  }

  /**
   * Needs no parameters. A logged-in user goes straight to the report; anyone else is sent through
   * the login page first.
   */
  private static _handleDailyReportSchemeWithParams(): void {
    try {
      if (LoginService.isLoggedInSync()) {
        void requireRouter().push('/dailyReport');
        return;
      }
      const nav = router;
      if (!nav) return;
      // `onSuccess` runs only if the login page answers `true`, so a skipped login opens nothing
      // more. Both pushes use the same `nav`, even if `router` changes in between.
      void LoginService.login(nav, { onSuccess: () => void nav.push('/dailyReport') });
    } catch (e) {
      debugPrint(`处理日报详情 scheme 失败: ${String(e)}`);
    }
  }
}
