import { UnreadMessageStatusBaseResponse } from '#/core/models/unread_message_status_response';
import { HttpService } from '#/core/services/http_service';
import { WebSocketBizType, WebSocketMessageType, WebSocketService } from '#/core/services/websocket_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { Broadcast, type Unsubscribe } from '#/core/utils/broadcast';
import { debugPrint } from '#/core/utils/debug_log';
import { mwIsLoggedIn } from '#/core/utils/login_store';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';

const UNREAD_PATH = '/api/content/v1/message/intel-lab/unread';

/** The red dot of the intelligence-lab entry: stored, raised by the server check and live notices. */
export class LabRedDotManager {
  private static readonly _instance = lazySingleton(
    () => new LabRedDotManager(),
    (manager) => manager._disposeForTests(),
  );

  static get instance(): LabRedDotManager {
    return LabRedDotManager._instance();
  }

  /** Set by the lab chat page while it is open; notices then raise no dot. */
  static isChatPageOpen = false;

  private readonly _stream = new Broadcast<boolean>();
  private _hasRedDot = false;
  private _initialized = false;
  private _wsSubscription: Unsubscribe | null = null;

  private constructor() {}

  get hasRedDot(): boolean {
    return this._hasRedDot;
  }

  get stream(): Broadcast<boolean> {
    return this._stream;
  }

  async init(): Promise<void> {
    if (this._initialized) {
      void this._checkUnreadStatus();
      this._notify();
      return;
    }
    this._initialized = true;
    await AppStorage.ensureInitialized();
    this._hasRedDot = AppStorage.I.read(StorageKeys.labRedDotStatus);
    this._notify();
    void this._checkUnreadStatus();
    this._setupWebSocket();
  }

  async clear(): Promise<void> {
    if (!this._hasRedDot) return;
    this._hasRedDot = false;
    await AppStorage.I.write(StorageKeys.labRedDotStatus, false);
    this._notify();
  }

  /** Tests only. */
  _disposeForTests(): void {
    this._wsSubscription?.();
    this._wsSubscription = null;
    this._stream.close();
  }

  private _notify(): void {
    this._stream.add(this._hasRedDot);
  }

  private async _checkUnreadStatus(): Promise<void> {
    try {
      if (!(await mwIsLoggedIn())) return;
      const res = await HttpService.getObjectV2(UnreadMessageStatusBaseResponse.fromJson, UNREAD_PATH);
      const answer = res.data;
      if (answer.code !== 200) return;
      if (answer.data == null) throw new Error('unread status answer without data');
      if (answer.data.hasUnread && !this._hasRedDot) {
        this._hasRedDot = true;
        await AppStorage.I.write(StorageKeys.labRedDotStatus, true);
        this._notify();
      }
    } catch (e) {
      debugPrint(`Error checking unread status: ${e}`);
    }
  }

  private _setupWebSocket(): void {
    this._wsSubscription?.();
    this._wsSubscription = WebSocketService.instance.messages.listen((event) => {
      if (event.biz !== WebSocketBizType.intelLab || event.type !== WebSocketMessageType.message) return;
      if (LabRedDotManager.isChatPageOpen || this._hasRedDot) return;
      this._hasRedDot = true;
      void AppStorage.I.write(StorageKeys.labRedDotStatus, true).catch((e) =>
        debugPrint(`[LabRedDot] store failed: ${e}`),
      );
      this._notify();
    });
  }
}

onReset(() => {
  LabRedDotManager.isChatPageOpen = false;
});
