// The lab conversation: its history in older pages (a `PagedList`, newest first), the live lab
// messages of the notification socket appended after it, and the read reports.
import { HttpService } from '#/core/services/http_service';
import { WebSocketBizType, WebSocketMessageType, type WebSocketEvent } from '#/core/services/websocket_service';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { PagedList, type Page } from '#/core/utils/paged_list';
import { ChatHistoryResponse, MessageData, type PeerUser } from './models/chat_history';

export const CHAT_HISTORY_PATH = '/api/content/v1/message/intel-lab/history';
export const CHAT_READ_PATH = '/api/content/v1/message/intel-lab/read';

/** The page parameter: the cursor of an older page, null for the first. */
interface Cursor {
  readonly cursor: number | null;
}

const FIVE_MINUTES = 5;

/**
 * Whether the message at `index` (oldest first) shows a time tag: the oldest always, any other
 * when it lies 5 whole minutes or more from the one before it.
 */
export function _shouldShowTime(messages: readonly MessageData[], index: number): boolean {
  if (index === 0) return true;
  const minutes = Math.trunc((messages[index].createTime - messages[index - 1].createTime) / 60_000);
  return Math.abs(minutes) >= FIVE_MINUTES;
}

export class ChatController extends ChangeNotifier {
  readonly history: PagedList<MessageData, Cursor>;
  private _live: MessageData[] = [];
  private _peer: PeerUser | null = null;
  private _closed = false;

  /** `onFirstPage` runs after a first page that brought messages (the page jumps to the newest). */
  constructor(private readonly _onFirstPage: () => void = () => {}) {
    super();
    this.history = new PagedList<MessageData, Cursor>({
      firstPage: { cursor: null },
      fetch: (p) => this._fetchChatHistory(p.cursor),
    });
    this.history.addListener(this._relay);
  }

  private readonly _relay = () => this.notifyListeners();

  get peer(): PeerUser | null {
    return this._peer;
  }

  /** Oldest first: the history reversed, then the live messages. */
  get messages(): readonly MessageData[] {
    return [...this.history.items].reverse().concat(this._live);
  }

  async loadFirstPage(): Promise<void> {
    const loaded = await this.history.refresh();
    if (!loaded || this._closed) return;
    const newest = this.messages.at(-1);
    if (newest) {
      this._onFirstPage();
      void this._sendReadConfirmation(newest.messageId);
    }
  }

  loadOlder(): void {
    if (this.history.isLoading || !this.history.hasMore) return;
    void this.history.loadMore();
  }

  private async _fetchChatHistory(cursor: number | null): Promise<Page<MessageData, Cursor>> {
    let res: ChatHistoryResponse;
    try {
      res = (
        await HttpService.getObjectV2(ChatHistoryResponse.fromJson, CHAT_HISTORY_PATH, {
          queryParameters: cursor != null ? { prev_cursor: String(cursor) } : undefined,
        })
      ).data;
    } catch (e) {
      debugPrint(`Failed to load chat history: ${e}`);
      throw e;
    }
    if (res.code !== 200) {
      debugPrint(`API Error: ${res.message}`);
      throw new ServiceRefusal(res.displayMessage, `chat history code=${res.code} message=${res.message}`);
    }
    const history = res.data;
    this._peer = history.peerUser;
    // An older page is asked for only with a cursor to ask from.
    const next = history.hasNext && history.prevCursor != null ? { cursor: history.prevCursor } : null;
    return { items: history.messages, next };
  }

  /** A notice of the socket: a lab message is appended and reported read. */
  onSocketEvent(event: WebSocketEvent): void {
    if (event.biz !== WebSocketBizType.intelLab || event.type !== WebSocketMessageType.message) return;
    if (!event.data) return;
    let message: MessageData;
    try {
      message = MessageData.fromJson(event.data);
    } catch (e) {
      debugPrint(`Error parsing chat message: ${e}`);
      return;
    }
    if (this._closed) return;
    this._live = [...this._live, message];
    this.notifyListeners();
    void this._sendReadConfirmation(message.messageId);
  }

  private async _sendReadConfirmation(id: number): Promise<void> {
    try {
      await HttpService.postObject((json) => json, CHAT_READ_PATH, { data: { last_read_message_id: id } });
      debugPrint(`Read confirmation sent for message ID: ${id}`);
    } catch (e) {
      debugPrint(`Failed to send read confirmation: ${e}`);
    }
  }

  override dispose(): void {
    this._closed = true;
    this.history.removeListener(this._relay);
    this.history.dispose();
    super.dispose();
  }
}
