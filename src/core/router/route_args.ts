// What the route table's pages take from their location: query flags, the home route's tab and
// switches, the news detail's extra.
import { NewsInfo } from '#/core/models/news_info';
import { debugPrint } from '#/core/utils/debug_log';

/** A bad extra or argument given to a route; the page is not built. */
export class RouteArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A query flag is set only by exactly "1" or "true". */
export function queryFlag(value: string | null | undefined): boolean {
  return value === '1' || value === 'true';
}

/** Prints a map as the debug log shows maps: {key: value, ...}. */
function mapText(map: Readonly<Record<string, unknown>>): string {
  return (
    '{' +
    Object.entries(map)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ') +
    '}'
  );
}

export interface HomeRouteArgs {
  /** The tab to show; null keeps the current one. */
  index: number | null;
  openMyTopics: boolean;
  openTopicSquare: boolean;
  refresh: boolean;
  refreshSub: boolean;
  showMyTopicGuide: boolean;
}

/**
 * The home route's query: "tab" ("news", "topic", any letter case) or else a decimal "index";
 * "sub" of "mine" opens my topics on the topic tab; the flags "square"/"openTopicSquare",
 * "refresh", "refreshSub" and "showGuide". The home has no "mine" tab, so "mine" selects nothing
 * and "index" decides as for any other value.
 */
export function parseHomeRouteArgs(query: Readonly<Record<string, string>>): HomeRouteArgs {
  const tab = query.tab?.toLowerCase();
  let index: number | null = tab === 'news' ? 0 : tab === 'topic' ? 1 : null;
  if (index == null && query.index != null) {
    const text = query.index.trim();
    index = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  const openMyTopics = query.sub?.toLowerCase() === 'mine';
  if (openMyTopics) index = 1;
  const showMyTopicGuide = queryFlag(query.showGuide);
  debugPrint(`[AppRouter] Home route: qp=${mapText(query)}, showGuide=${showMyTopicGuide}`);
  return {
    index,
    openMyTopics,
    openTopicSquare: queryFlag(query.square) || queryFlag(query.openTopicSquare),
    refresh: queryFlag(query.refresh),
    refreshSub: queryFlag(query.refreshSub),
    showMyTopicGuide,
  };
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeName(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function valueText(value: unknown): string {
  if (isTextKeyedMap(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      return mapText(value);
    }
  }
  if (value != null && typeof value === 'object' && !Array.isArray(value))
    return `Instance of '${typeName(value)}'`;
  return String(value);
}

export interface NewsDetailRouteArgs {
  info: NewsInfo;
  source: string | null;
}

/** The news detail's extra: {info: NewsInfo, source?: text}. Anything else is the caller's fault. */
export function parseNewsDetailExtra(extra: unknown): NewsDetailRouteArgs {
  if (!isTextKeyedMap(extra))
    throw new RouteArgumentError(`Invalid extra for /newsDetail: ${valueText(extra)}`);
  const info = extra.info;
  if (!(info instanceof NewsInfo)) {
    throw new RouteArgumentError(
      `Invalid or missing "info" in extra for /newsDetail. Expected NewsInfo, got: ${typeName(info)}`,
    );
  }
  return { info, source: typeof extra.source === 'string' ? extra.source : null };
}
