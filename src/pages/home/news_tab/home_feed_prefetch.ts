// The first page of the home feed, asked for at start-up as soon as the stored login is known,
// before the home page is built; the news tab's first load takes the answer instead of asking
// again. An answer not taken soon, or asked for another login, is dropped: the load asks anew.
import type { FollowedNewsResponse } from '#/core/models/news_info';
import { isLoggedInSync } from '#/core/services/login_rule';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { onReset } from '#/core/utils/lazy_singleton';
import { fetchFeedPage, fetchFollowedNews } from './home_feed_api';
import type { HomeFeedResponse } from './home_feed_response';
import { HomeViewMode, HomeViewModeExtension } from './home_view_mode';

const FRESH_MS = 10_000;

interface Pending<T> {
  at: number;
  userId: string | null;
  answer: Promise<T>;
}

const storedUserId = () => AppStorage.I.read(StorageKeys.userId);

let _topics: Pending<HomeFeedResponse | null> | null = null;
let _news: Pending<FollowedNewsResponse | null> | null = null;
const _asked = new Set<Promise<unknown>>();

function fresh<T>(p: Pending<T> | null): Promise<T> | null {
  if (!p || clock.now() - p.at > FRESH_MS || !isLoggedInSync() || storedUserId() !== p.userId) return null;
  return p.answer;
}

function asked<T>(answer: Promise<T>): Pending<T> {
  // Taken or not, a failure is the taker's to report; an untaken one is dropped quietly.
  answer.catch(() => undefined);
  _asked.add(answer);
  void answer.finally(() => _asked.delete(answer)).catch(() => undefined);
  return { at: clock.now(), userId: storedUserId(), answer };
}

export const HomeFeedPrefetch = {
  /** Asks for the first page of the stored view mode's list; logged out, nothing. */
  start(): void {
    if (!isLoggedInSync()) return;
    const mode = HomeViewModeExtension.fromStorageKey(AppStorage.I.getString(StorageKeys.homeViewMode));
    if (mode === HomeViewMode.topicCard) _topics = asked(fetchFeedPage(1));
    else _news = asked(fetchFollowedNews());
  },

  /** The first page of topic cards asked for at start-up, once; else null. */
  takeFeedPage(): Promise<HomeFeedResponse | null> | null {
    const p = fresh(_topics);
    _topics = null;
    return p;
  },

  /** The followed news asked for at start-up, once; else null. */
  takeFollowedNews(): Promise<FollowedNewsResponse | null> | null {
    const p = fresh(_news);
    _news = null;
    return p;
  },

  /** Resolves once what was asked for, taken or not, has settled (a test's end waits for it). */
  async settled(): Promise<void> {
    await Promise.allSettled(_asked);
  },
};

onReset(() => {
  _topics = null;
  _news = null;
});
