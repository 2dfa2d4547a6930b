// The matches of a keyword among one topic's news, paged by cursor. The keyword changes only on
// a submit of a different text; every new keyword starts the list afresh, so a reply that
// belongs to an earlier keyword is dropped by the list's generation and never shown.
import type { NewsInfo } from '#/core/models/news_info';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { PagedList, type Page } from '#/core/utils/paged_list';
import { TopicSearchApi } from './topic_search_api';

export type SearchCards = typeof TopicSearchApi.searchCards;

export class TopicSearchController {
  readonly list: PagedList<NewsInfo, string>;
  private _query = '';
  private _lastMoreRefused = false;

  constructor(
    readonly topicId: string,
    private readonly _search: SearchCards = TopicSearchApi.searchCards,
  ) {
    this.list = new PagedList<NewsInfo, string>({
      fetch: (cursor) => this._fetchPage(this._query, cursor),
      firstPage: '',
      failureText: '搜索失败，请稍后重试',
    });
  }

  /** The submitted keyword, trimmed. */
  get query(): string {
    return this._query;
  }

  /** A submit of the field's text: a different keyword searches anew; an empty one clears. */
  submit(text: string): void {
    const query = text.trim();
    if (query === this._query) return;
    this._query = query;
    if (query === '') this.list.forget();
    else this.search();
  }

  /** A new search for the current keyword (also the retry of the error view). */
  search(): void {
    // Forgetting first drops whatever still runs, a next page included.
    this.list.forget();
    if (this._query !== '') void this.list.refresh();
  }

  /**
   * The next page. One the service refuses shows its failure in place of the results, as a
   * failed first page does; one that fails in transport leaves the results, to be asked again.
   */
  async loadMore(): Promise<void> {
    this._lastMoreRefused = false;
    const added = await this.list.loadMore();
    if (!added && this._lastMoreRefused && this.list.error !== null && !this.list.isLoading) {
      this.list.setItems([], null);
    }
  }

  dispose(): void {
    this.list.dispose();
  }

  private async _fetchPage(keyword: string, cursor: string): Promise<Page<NewsInfo, string>> {
    if (this.topicId === '') throw new ServiceRefusal('专题ID为空', 'no topic id');
    const reply = await this._search(this.topicId, keyword, cursor);
    if (reply.code !== 200 || reply.data == null) {
      if (cursor !== '') this._lastMoreRefused = true;
      const own = reply.displayMessage?.trim() ? reply.displayMessage : '加载失败';
      throw new ServiceRefusal(own, `search refused: code=${reply.code} message=${reply.message}`);
    }
    const page = reply.data.cursorPageInfo;
    return {
      items: reply.data.cards.map((card) => card.toNewsInfo(this.topicId)),
      next: page?.hasNextPage ? page.nextCursor : null,
    };
  }
}
