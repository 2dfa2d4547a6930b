// The one paged list: items, the next page's parameter, the running load and its failure text.
// A screen declares its fetch function; every list with pages is one of these.
import { ChangeNotifier } from './change_notifier';
import { failureText, ServiceRefusal } from './failure_text';

/** One answer of the fetch function: its items and the parameter of the page after it (null: none). */
export interface Page<T, P> {
  readonly items: readonly T[];
  readonly next: P | null;
}

/** Fetches the page of the parameter; the signal is aborted once the answer would be dropped. */
export type PageFetch<T, P> = (param: P, signal: AbortSignal) => Promise<Page<T, P>>;

/** `loading`: a load runs; `done`: the last page is in; `error`: the last load failed. */
export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error';

/** The published login state, whose logout makes a list forget. */
export interface LoginState extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly isLoggedIn: boolean;
}

export interface PagedListOptions<T, P> {
  fetch: PageFetch<T, P>;
  /** The parameter of the first page. */
  firstPage: P;
  /** Every logged-out notice of this state forgets the list (another user may log in next). */
  forgetOnLogout?: LoginState;
  /** The screen's own text for a failure the service gave no text for; default "加载失败". */
  failureText?: string;
}

/** The service's envelope around a page's data. */
export interface PageEnvelope<D> {
  readonly code: number | null;
  readonly message: string | null;
  readonly displayMessage: string | null;
  readonly data: D | null;
}

/**
 * The numbered page `page` of an enveloped answer. A missing answer, one whose code is not 200
 * and one without its data or list fail with a `ServiceRefusal`: a page that is not there is
 * never shown as an empty one.
 */
export function envelopePage<D, T>(
  answer: PageEnvelope<D> | null,
  page: number,
  read: (data: D) => { items: readonly T[] | undefined; hasNext: boolean | null | undefined },
): Page<T, number> {
  if (!answer) throw new ServiceRefusal(null, 'no answer');
  const detail = `code=${answer.code} message=${answer.message}`;
  if (answer.code !== 200) throw new ServiceRefusal(answer.displayMessage, detail);
  if (answer.data == null) throw new ServiceRefusal(answer.displayMessage, `${detail}, no data`);
  const { items, hasNext } = read(answer.data);
  if (!items) throw new ServiceRefusal(answer.displayMessage, `${detail}, no list in the data`);
  return { items, next: hasNext === true ? page + 1 : null };
}

interface RunningLoad {
  readonly generation: number;
  readonly kind: 'refresh' | 'more';
  readonly silent: boolean;
  readonly abort: AbortController;
}

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * A list loaded page by page.
 *
 * - `refresh` loads the first page and replaces the items once it is in; a refresh overtakes a
 *   running refresh, whose answer is then dropped (and not reported as a failure).
 * - `loadMore` appends the next page. It is refused while any load runs or when no page is left,
 *   and a refresh is refused while it runs.
 * - Each load has a generation; an answer of an earlier generation is dropped. `forget` (and a
 *   logout, with `forgetOnLogout`) empties the list and starts a new generation.
 * - A failure keeps the items and the next page; `error` holds its text until the next success:
 *   the service's displayMessage, else the screen's own text (`failureText`).
 *
 * Listeners hear of every start and end of a load and of every change of the items.
 */
export class PagedList<T, P = number> extends ChangeNotifier {
  private readonly _fetch: PageFetch<T, P>;
  private readonly _firstPage: P;
  private readonly _login: LoginState | undefined;
  private readonly _failureText: string;
  private _items: readonly T[] = EMPTY;
  private _next: P | null = null;
  private _pageCount = 0;
  private _status: PagedListStatus = 'idle';
  private _error: string | null = null;
  private _hasLoaded = false;
  private _generation = 0;
  private _running: RunningLoad | null = null;
  private readonly _onLoginChanged = () => {
    if (!this._login?.isLoggedIn) this.forget();
  };

  constructor({ fetch, firstPage, forgetOnLogout, failureText = '加载失败' }: PagedListOptions<T, P>) {
    super();
    this._fetch = fetch;
    this._firstPage = firstPage;
    this._login = forgetOnLogout;
    this._failureText = failureText;
    this._login?.addListener(this._onLoginChanged);
  }

  /** The loaded items (frozen, replaced at every change). */
  get items(): readonly T[] {
    return this._items;
  }

  get status(): PagedListStatus {
    return this._status;
  }

  /** The text of the last failure; cleared by the next success. */
  get error(): string | null {
    return this._error;
  }

  /** A further page exists, by the last page read. */
  get hasMore(): boolean {
    return this._next !== null;
  }

  /** Pages in the list: 1 after a refresh, one more with each page added. */
  get pageCount(): number {
    return this._pageCount;
  }

  /** A load has ended since the list was made or forgotten, whatever its outcome. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  get isLoading(): boolean {
    return this._running !== null;
  }

  get isRefreshing(): boolean {
    return this._running?.kind === 'refresh';
  }

  get isLoadingMore(): boolean {
    return this._running?.kind === 'more';
  }

  /** A refresh that is not silent runs: with no items, the screen shows its loading view. */
  get showsLoading(): boolean {
    return this.isRefreshing && !this._running!.silent;
  }

  /**
   * Loads the first page anew. True when its items replaced the list; false when refused, failed
   * or dropped. A silent refresh does not count for `showsLoading`.
   */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isLoadingMore) return Promise.resolve(false);
    this._running?.abort.abort();
    return this._load('refresh', silent, this._firstPage);
  }

  /** Appends the next page. True when it was added. */
  loadMore(): Promise<boolean> {
    if (this._running || this._next === null) return Promise.resolve(false);
    return this._load('more', false, this._next);
  }

  /** Removes the items the test holds for; notifies only when the list became shorter. */
  removeWhere(test: (item: T) => boolean): void {
    const kept = this._items.filter((item) => !test(item));
    if (kept.length === this._items.length) return;
    this._items = Object.freeze(kept);
    this.notifyListeners();
  }

  /**
   * Puts locally changed items in place (a row inserted, removed or replaced without a request)
   * with the parameter of the page after them. A running load more is dropped, since its page
   * follows the old items; a running refresh goes on and replaces these when its answer comes.
   */
  setItems(items: readonly T[], next: P | null): void {
    if (this.isLoadingMore) this._drop();
    this._items = Object.freeze([...items]);
    this._next = next;
    if (!this._running) this._status = this._error !== null ? 'error' : next === null ? 'done' : 'idle';
    this.notifyListeners();
  }

  /** Back to the state of a new list; answers still on the way are dropped. */
  forget(): void {
    this._drop();
    this._items = EMPTY;
    this._next = null;
    this._pageCount = 0;
    this._status = 'idle';
    this._error = null;
    this._hasLoaded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._login?.removeListener(this._onLoginChanged);
    this._drop();
    super.dispose();
  }

  private _drop(): void {
    this._running?.abort.abort();
    this._running = null;
    this._generation++;
  }

  private async _load(kind: RunningLoad['kind'], silent: boolean, param: P): Promise<boolean> {
    const run: RunningLoad = { generation: ++this._generation, kind, silent, abort: new AbortController() };
    this._running = run;
    this._status = 'loading';
    this.notifyListeners();
    let page: Page<T, P>;
    try {
      page = await this._fetch(param, run.abort.signal);
    } catch (e) {
      if (run.generation !== this._generation) return false;
      this._end(failureText(e, this._failureText, '[PagedList]'));
      return false;
    }
    if (run.generation !== this._generation) return false;
    this._items = Object.freeze(kind === 'refresh' ? [...page.items] : [...this._items, ...page.items]);
    this._next = page.next;
    this._pageCount = kind === 'refresh' ? 1 : this._pageCount + 1;
    this._end(null);
    return true;
  }

  private _end(error: string | null): void {
    this._running = null;
    this._hasLoaded = true;
    this._error = error;
    this._status = error !== null ? 'error' : this._next === null ? 'done' : 'idle';
    this.notifyListeners();
  }
}
