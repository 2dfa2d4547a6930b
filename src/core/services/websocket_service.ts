/*
 * Holds one WebSocket open to the notification endpoint and broadcasts its parsed frames to
 * subscribers, with status changes on a second broadcast. connect() builds the URL and starts an
 * opening; a close, an error, silence or a failed opening then leads to a single retry timer with
 * a growing delay. A generation number ties each opening to its callbacks, so a replaced socket's
 * late events are dropped. disconnect() ends the retries until connect() is called again.
 */
import { AppConfig } from '#/core/constants/app_config';
import { Broadcast } from '#/core/utils/broadcast';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { mwCommonHeaders, mwCommonRequestParams } from '#/core/utils/request_identity';
import { isOffline } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import type { WebSocketConnection } from '#/platform/websocket';
import { lazySingleton } from '#/core/utils/lazy_singleton';

/**
 * Neither `disconnected` nor `error` is final: while reconnecting is allowed, a socket that closes
 * or fails gets a scheduled retry.
 */
export const SocketStatus = {
  initial: 'initial',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  error: 'error',
} as const;
export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

export const WebSocketBizType = { intelLab: 'intelLab', unknown: 'unknown' } as const;
export type WebSocketBizType = (typeof WebSocketBizType)[keyof typeof WebSocketBizType];

export const WebSocketMessageType = { message: 'message', unknown: 'unknown' } as const;
export type WebSocketMessageType = (typeof WebSocketMessageType)[keyof typeof WebSocketMessageType];

const NOTIFY_PATH = '/orvalo/ws/message/notify';
const HEARTBEAT_MS = 60_000;
// A socket that has heard nothing (no "pong", no notice) for this long is dead, whatever it says.
const SILENCE_LIMIT_MS = 2 * HEARTBEAT_MS;
/**
 * An open socket must last this long before the back-off returns to its first step; one that drops
 * after 3 s keeps the raised attempt number.
 */
const STABLE_MS = 10_000;
/**
 * Caps the exponent, so the longest wait is 2^9 * 5000 ms = 2,560 s, a little under 43 minutes.
 */
const MAX_ATTEMPT = 9;

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A frame handed over as a map by the host plugin; binary frames (Blob, ArrayBuffer) are not maps.
function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A parsed notice of the notification socket. */
export class WebSocketEvent {
  constructor(
    readonly biz: WebSocketBizType,
    readonly type: WebSocketMessageType,
    readonly data: Record<string, unknown> | null,
  ) {}

  /**
   * Unrecognised or missing biz and type values become `unknown`, whereas data of the wrong shape
   * costs the whole notice: {"biz":"x"} gives unknown, unknown and null, but {"data":[1]} throws,
   * which _onMessage catches and logs.
   */
  static fromMap(map: Record<string, unknown>): WebSocketEvent {
    const biz = map['biz'] === 'intel-lab' ? WebSocketBizType.intelLab : WebSocketBizType.unknown;
    const type = map['type'] === 'message' ? WebSocketMessageType.message : WebSocketMessageType.unknown;
    const data = map['data'];
    if (data != null && !isJsonObject(data)) {
      throw new TypeError(`notice data is not an object: ${JSON.stringify(data)}`);
    }
    return new WebSocketEvent(biz, type, data ?? null);
  }
}

/**
 * The one notification socket of the process: heartbeat, back-off reconnects, parsed notices.
 * A socket that hears nothing for two heartbeat periods is closed and reopened with the
 * back-off; when the network comes back, a socket waiting in the back-off reconnects at once.
 */
export class WebSocketService {
  private static readonly _instance = lazySingleton(
    () => new WebSocketService(),
    (socket) => socket.disconnect(),
  );

  static get instance(): WebSocketService {
    return WebSocketService._instance();
  }

  private _url = '';
  private _channel: WebSocketConnection | null = null;
  private readonly _events = new Broadcast<WebSocketEvent>();
  private readonly _statusController = new Broadcast<SocketStatus>();
  private _status: SocketStatus = SocketStatus.initial;
  private _shouldReconnect = true;
  private _reconnectTimer: TimerHandle | null = null;
  /**
   * Exponent of the next delay, from 1 to MAX_ATTEMPT. A stable connection or a network that
   * returns during a wait sets it back to 1; disconnect() leaves it alone.
   */
  private _reconnectAttempt = 1;
  private _stableTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _silenceTimer: TimerHandle | null = null;
  private _stopWatchingNetwork: (() => void) | null = null;
  // Bumped by every opening and every disconnect; an opening that finds it changed is stale.
  private _generation = 0;

  private constructor() {}

  get messages(): Broadcast<WebSocketEvent> {
    return this._events;
  }

  get statusStream(): Broadcast<SocketStatus> {
    return this._statusController;
  }

  get status(): SocketStatus {
    return this._status;
  }

  get url(): string {
    return this._url;
  }

  get reconnectAttempt(): number {
    return this._reconnectAttempt;
  }

  /**
   * Resolves once the opening has been started, not once the socket is open; follow statusStream
   * for the outcome. A failure to build the URL rejects here and schedules no retry.
   */
  async connect(): Promise<void> {
    this._url = await this._buildWebSocketUrl();
    if (this._status === SocketStatus.connected) {
      debugPrint(`WebSocketService: Already connected to ${this._url}`);
      return;
    }
    // disconnect() raises the generation, which makes the opening under way give up. It also
    // clears _shouldReconnect and the network watch, so both are set up again below.
    if (this._status === SocketStatus.connecting) this.disconnect();
    this._shouldReconnect = true;
    // A pending retry would open a second socket beside the one started here.
    this._cancelReconnectTimer();
    this._watchNetwork();
    void this._connect();
  }

  disconnect(): void {
    // Raised first, so that events the socket emits while it is being closed below already count
    // as stale.
    this._generation++;
    this._stopHeartbeat();
    this._cancelStableTimer();
    this._stopWatchingNetwork?.();
    this._stopWatchingNetwork = null;
    this._shouldReconnect = false;
    this._cancelReconnectTimer();
    const channel = this._channel;
    this._channel = null;
    if (channel) {
      try {
        channel.close();
      } catch (e) {
        debugPrint(`WebSocketService: Error closing channel: ${e}`);
      }
    }
    this._updateStatus(SocketStatus.disconnected);
  }

  sendMessage(text: string): void {
    if (this._channel && this._status === SocketStatus.connected) {
      try {
        this._channel.send(text);
      } catch (e) {
        debugPrint(`WebSocketService: Error sending message: ${e}`);
      }
    } else {
      debugPrint('WebSocketService: Cannot send, not connected.');
    }
  }

  private async _buildWebSocketUrl(): Promise<string> {
    const params = await mwCommonRequestParams();
    const query = new URLSearchParams(params).toString();
    return `${AppConfig.wsBase}${NOTIFY_PATH}${query ? `?${query}` : ''}`;
  }

  /**
   * Runs one opening, from fetching headers to listening. Callers do not await it, so failures are
   * handled inside. Retries reuse the URL of the last connect() but fetch the headers anew.
   */
  private async _connect(): Promise<void> {
    const generation = ++this._generation;
    this._updateStatus(SocketStatus.connecting);
    debugPrint(`WebSocketService: Connecting to ${this._url}...`);
    try {
      const headers = await mwCommonHeaders();
      // disconnect() or a newer opening may have run during the await; no socket exists yet, so
      // returning is enough.
      if (generation !== this._generation) return;
      const channel = await platform.websocket.connect(this._url, headers);
      if (generation !== this._generation) {
        // Disconnected (or superseded) while opening: this socket must not outlive that.
        channel.close();
        return;
      }
      this._channel = channel;
      this._updateStatus(SocketStatus.connected);
      this._startHeartbeat();
      this._restartSilenceTimer();
      this._restartStableTimer();
      // Events of a socket from an earlier opening or session are ignored.
      const current = () => generation === this._generation;
      channel.listen({
        onMessage: (frame) => {
          if (!current()) return;
          this._restartSilenceTimer();
          this._onMessage(frame);
        },
        onDone: () => {
          if (current()) this._onDone();
        },
        onError: (error) => {
          if (current()) this._onError(error);
        },
      });
    } catch (e) {
      // A stale opening that fails must not touch the status or schedule a retry: both belong to
      // the newer opening or to disconnect().
      if (generation !== this._generation) return;
      debugPrint(`WebSocketService: Connection exception: ${e}`);
      this._stopHeartbeat();
      this._channel = null;
      this._updateStatus(SocketStatus.error);
      if (this._shouldReconnect) this._scheduleReconnect();
    }
  }

  /**
   * Shared by the close event and _onSilence. The generation is not raised here or in _onError, so
   * a close that follows an error on the same socket is handled too.
   */
  private _onDone(): void {
    debugPrint('WebSocketService: Connection closed.');
    this._stopHeartbeat();
    this._updateStatus(SocketStatus.disconnected);
    this._channel = null;
    if (this._shouldReconnect) this._scheduleReconnect();
  }

  private _onError(error: unknown): void {
    debugPrint(`WebSocketService: Connection error: ${error}`);
    this._stopHeartbeat();
    this._updateStatus(SocketStatus.error);
    this._channel = null;
    if (this._shouldReconnect) this._scheduleReconnect();
  }

  // Closes a socket that has gone quiet; it counts as closed by the server.
  private _onSilence(): void {
    debugPrint(`WebSocketService: Nothing received for ${SILENCE_LIMIT_MS / 1000}s, treating it as dropped.`);
    const channel = this._channel;
    // Its own close event comes later, or never: that socket is done with either way.
    this._generation++;
    try {
      channel?.close();
    } catch (e) {
      debugPrint(`WebSocketService: Error closing channel: ${e}`);
    }
    // The raised generation mutes the old socket's own close event, so the clean-up and the retry
    // are started by hand.
    this._onDone();
  }

  // A network that comes back ends the wait: one try now, and the back-off from its first step.
  private _watchNetwork(): void {
    if (this._stopWatchingNetwork) return;
    this._stopWatchingNetwork = platform.connectivity.onChange((results) => {
      // A pending retry timer marks a socket waiting in the back-off; while one is open or
      // opening, the timer is null and the change is ignored.
      if (isOffline(results) || this._reconnectTimer == null || !this._shouldReconnect) return;
      debugPrint('WebSocketService: Network is back, reconnecting now.');
      this._cancelReconnectTimer();
      this._reconnectAttempt = 1;
      void this._connect();
    });
  }

  /**
   * The delay is 2^attempt * 5 s: 10 s for attempt 1, 20 s for attempt 2, 40 s for attempt 3. With
   * a timer already pending the call does nothing, so an error and a close of one socket count
   * once.
   */
  private _scheduleReconnect(): void {
    if (this._reconnectTimer != null) return;
    const delayMs = 2 ** this._reconnectAttempt * 5000;
    debugPrint(
      `WebSocketService: Scheduling reconnect in ${delayMs / 1000}s (Attempt ${this._reconnectAttempt})...`,
    );
    this._reconnectTimer = clock.setTimeout(() => {
      // Cleared before connecting, since a handle left here would make the next _scheduleReconnect
      // return early and end the retries.
      this._reconnectTimer = null;
      void this._connect();
    }, delayMs);
    if (this._reconnectAttempt < MAX_ATTEMPT) this._reconnectAttempt++;
    // The socket is gone, so its stable timer must not reset the attempt during the wait.
    this._cancelStableTimer();
  }

  private _restartStableTimer(): void {
    this._cancelStableTimer();
    this._stableTimer = clock.setTimeout(() => {
      this._stableTimer = null;
      this._reconnectAttempt = 1;
      debugPrint('WebSocketService: Reconnect times reset to 1');
    }, STABLE_MS);
  }

  private _cancelStableTimer(): void {
    clock.clearTimeout(this._stableTimer);
    this._stableTimer = null;
  }

  private _cancelReconnectTimer(): void {
    clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _restartSilenceTimer(): void {
    clock.clearTimeout(this._silenceTimer);
    this._silenceTimer = clock.setTimeout(() => {
      this._silenceTimer = null;
      this._onSilence();
    }, SILENCE_LIMIT_MS);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    debugPrint('WebSocketService: Starting heartbeat...');
    // The first ping leaves after 60 s, not at opening. A "pong" starts the silence timer over and
    // keeps an idle socket open; with no frame for 120 s, _onSilence takes over.
    this._heartbeatTimer = clock.setInterval(() => {
      this.sendMessage('ping');
      debugPrint('WebSocketService: Sent heartbeat "ping"');
    }, HEARTBEAT_MS);
  }

  // The silence watch runs exactly as long as the heartbeat.
  private _stopHeartbeat(): void {
    clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    clock.clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
  }

  /**
   * Publishes an event only for a text starting with `{` or a plain map; other frames end here
   * without an error. A broken text such as `{oops` is logged and dropped, and the socket stays
   * open.
   */
  private _onMessage(frame: unknown): void {
    const shown =
      typeof frame === 'string' ? frame : isPlainMap(frame) ? JSON.stringify(frame) : String(frame);
    debugPrint(`WebSocketService: receive message ${shown}`);
    if (frame === 'pong') return;
    try {
      let map: Record<string, unknown>;
      if (typeof frame === 'string') {
        if (!frame.trim().startsWith('{')) return;
        const decoded: unknown = JSON.parse(frame);
        if (!isJsonObject(decoded)) throw new TypeError('notice is not a JSON object');
        map = decoded;
      } else if (isPlainMap(frame)) {
        map = { ...frame };
      } else {
        return;
      }
      this._events.add(WebSocketEvent.fromMap(map));
    } catch (e) {
      debugPrint(`WebSocketService: Error parsing message: ${e}`);
    }
  }

  private _updateStatus(status: SocketStatus): void {
    // Repeated statuses are not broadcast. The field is set before the broadcast, so a subscriber
    // that reads `status` sees the new value.
    if (status === this._status) return;
    this._status = status;
    this._statusController.add(status);
  }
}
