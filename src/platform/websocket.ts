// Websocket port: open a connection with handshake headers, send text frames, hear frames,
// the end of the connection and its errors.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface WebSocketHandlers {
  onMessage(frame: unknown): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** One open connection. Events that arrive before `listen` are kept and delivered by it. */
export interface WebSocketConnection {
  /**
   * Returns nothing, so a caller cannot wait for delivery. The native adapter reports a failed
   * send through `onError`.
   */
  send(text: string): void;
  /**
   * Whether `onDone` follows a local close depends on the adapter: the browser's close event leads
   * to it, while the native adapter stops routing events first and the fake only sets a flag.
   */
  close(): void;
  listen(handlers: WebSocketHandlers): void;
}

export interface WebSocketPort {
  /** Resolves once the connection is ready; rejects when opening fails. */
  connect(url: string, headers: Record<string, string>): Promise<WebSocketConnection>;
}

type PendingEvent =
  { kind: 'message'; frame: unknown } | { kind: 'done' } | { kind: 'error'; error: unknown };

/** Buffers events until a listener is attached, then forwards them in order. */
class EventRelay {
  /**
   * Null until the first `listen` and set from then on, after which nothing is buffered any more.
   * A second `listen` replaces the handlers.
   */
  private _handlers: WebSocketHandlers | null = null;
  private _pending: PendingEvent[] = [];

  listen(handlers: WebSocketHandlers): void {
    this._handlers = handlers;
    // The list is swapped for an empty one before delivery, so a handler that calls `listen` again
    // does not receive the same events twice. With "a", "b" and done waiting, they are delivered
    // in just that order.
    const pending = this._pending;
    this._pending = [];
    for (const e of pending) this._deliver(e);
  }

  push(e: PendingEvent): void {
    if (this._handlers) this._deliver(e);
    else this._pending.push(e);
  }

  private _deliver(e: PendingEvent): void {
    // Both callers reach this point only with handlers set, which is what the assertion relies on.
    const h = this._handlers!;
    if (e.kind === 'message') h.onMessage(e.frame);
    else if (e.kind === 'done') h.onDone();
    else h.onError(e.error);
  }
}

// ---------------------------------------------------------------------------------------------
// Web: the browser WebSocket. It cannot send handshake headers, so they are dropped here; the
// identity already travels in the query. Nothing from the headers (the bearer token above all)
// is ever moved into the URL.

class BrowserWebSocketConnection implements WebSocketConnection {
  private readonly _relay = new EventRelay();

  /**
   * Built inside the open event's handler, so these listeners are in place before the first
   * message event. The relay covers the time until the owner calls `listen`.
   */
  constructor(private readonly _ws: WebSocket) {
    _ws.addEventListener('message', (ev) => this._relay.push({ kind: 'message', frame: ev.data }));
    // The browser's error event tells no cause, hence the fixed text. A close event follows it, so
    // handlers hear the error first and then the end.
    _ws.addEventListener('error', () =>
      this._relay.push({ kind: 'error', error: new Error('websocket error') }),
    );
    _ws.addEventListener('close', () => this._relay.push({ kind: 'done' }));
  }

  /**
   * The browser throws here only while a socket is still connecting, which cannot be the case for
   * an object made after open. On a closing or closed socket the text is silently discarded.
   */
  send(text: string): void {
    this._ws.send(text);
  }

  close(): void {
    // 1000 is the code for a normal closure and one of the few that browsers let a script pass.
    this._ws.close(1000);
  }

  listen(handlers: WebSocketHandlers): void {
    this._relay.listen(handlers);
  }
}

export class WebWebSocketPort implements WebSocketPort {
  connect(url: string, _headers: Record<string, string>): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      // A malformed address makes the constructor throw at once. The caller gets that as a
      // rejection, and the return keeps `ws` from being used unassigned.
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e);
        return;
      }
      const onOpen = () => {
        cleanup();
        resolve(new BrowserWebSocketConnection(ws));
      };
      // Serves both error and close, and whichever comes first settles the promise. Only a close
      // event has a code: 1006 would give "websocket closed while opening (1006)", an error event
      // the plain text.
      const onFail = (ev: Event) => {
        cleanup();
        const code = (ev as CloseEvent).code;
        reject(new Error(code ? `websocket closed while opening (${code})` : 'websocket failed to open'));
      };
      // Once open, a later close must not count as a failed opening; from then on the connection's
      // own listeners report it.
      const cleanup = () => {
        ws.removeEventListener('open', onOpen);
        ws.removeEventListener('error', onFail);
        ws.removeEventListener('close', onFail);
      };
      ws.addEventListener('open', onOpen);
      ws.addEventListener('error', onFail);
      ws.addEventListener('close', onFail);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Native: the host's websocket plugin, which can send handshake headers.

export interface NativeWebSocketPlugin {
  connect(options: { url: string; headers: Record<string, string> }): Promise<{ id: string }>;
  send(options: { id: string; text: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  /**
   * Events are not bound to one connection, so each carries the id that `connect` returned and the
   * port finds the receiver by it.
   */
  addListener(
    event: 'message' | 'closed' | 'error',
    listener: (e: { id: string; data?: unknown; message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const NATIVE_WEBSOCKET_PLUGIN = 'OrvaloWebSocket';

class NativeWebSocketConnection implements WebSocketConnection {
  /**
   * Public because the port's listeners push the plugin's events into it.
   */
  readonly relay = new EventRelay();

  constructor(
    private readonly _plugin: NativeWebSocketPlugin,
    readonly id: string,
    private readonly _onGone: () => void,
  ) {}

  send(text: string): void {
    // A rejected send becomes an error event, which waits in the relay if nobody listens yet.
    void this._plugin.send({ id: this.id, text }).catch((e) => this.relay.push({ kind: 'error', error: e }));
  }

  close(): void {
    // The port forgets the id before the plugin is asked to close, so events that still arrive for
    // it find no connection and are dropped, the closed event included.
    this._onGone();
    void this._plugin.close({ id: this.id }).catch(() => undefined);
  }

  listen(handlers: WebSocketHandlers): void {
    this.relay.listen(handlers);
  }
}

export class NativeWebSocketPort implements WebSocketPort {
  constructor(
    private readonly _plugin: NativeWebSocketPlugin = registerPlugin<NativeWebSocketPlugin>(
      NATIVE_WEBSOCKET_PLUGIN,
    ),
  ) {}
  /**
   * The routing table from plugin id to connection. An entry leaves it on a local close or on the
   * plugin's closed event.
   */
  private readonly _open = new Map<string, NativeWebSocketConnection>();
  private _listening: Promise<void> | null = null;

  private _ensureListeners(): Promise<void> {
    // The promise itself is stored, so connects that overlap wait for the same registration: two
    // at once add three listeners, not six.
    this._listening ??= (async () => {
      await this._plugin.addListener('message', (e) =>
        this._open.get(e.id)?.relay.push({ kind: 'message', frame: e.data }),
      );
      await this._plugin.addListener('closed', (e) => {
        // The connection is looked up before its entry is deleted, as it still has to be told of
        // the end.
        const c = this._open.get(e.id);
        this._open.delete(e.id);
        c?.relay.push({ kind: 'done' });
      });
      // An error leaves the entry in place, so later frames and the closed event still reach the
      // connection.
      await this._plugin.addListener('error', (e) =>
        this._open.get(e.id)?.relay.push({ kind: 'error', error: new Error(e.message ?? 'websocket error') }),
      );
    })();
    return this._listening;
  }

  async connect(url: string, headers: Record<string, string>): Promise<WebSocketConnection> {
    // The listeners must be registered before the plugin connects, or early events of the new
    // connection would have no receiver.
    await this._ensureListeners();
    const { id } = await this._plugin.connect({ url, headers });
    const c = new NativeWebSocketConnection(this._plugin, id, () => this._open.delete(id));
    this._open.set(id, c);
    return c;
  }
}

// ---------------------------------------------------------------------------------------------
// Fake for tests: every `connect` makes a FakeWebSocket that the test opens, fails, feeds and closes.

export class FakeWebSocket implements WebSocketConnection {
  readonly sent: string[] = [];
  opened = false;
  closedByClient = false;
  closedByServer = false;
  private readonly _relay = new EventRelay();
  /**
   * Set only while the socket is opening. The first `accept` or `fail` clears it, and later calls
   * of either change nothing.
   */
  private _settle: { resolve: (c: WebSocketConnection) => void; reject: (e: unknown) => void } | null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    settle: { resolve: (c: WebSocketConnection) => void; reject: (e: unknown) => void },
  ) {
    this._settle = settle;
  }

  get isOpening(): boolean {
    return this._settle != null;
  }

  /** The server accepts: `connect` resolves. */
  accept(): void {
    // Checked before `_settle` is cleared, so accepting a socket that has already failed does not
    // mark it as opened.
    if (this._settle) this.opened = true;
    this._settle?.resolve(this);
    this._settle = null;
  }

  /** Opening fails: `connect` rejects. */
  fail(error: unknown = new Error('connection refused')): void {
    this._settle?.reject(error);
    this._settle = null;
  }

  serverSend(frame: unknown): void {
    this._relay.push({ kind: 'message', frame });
  }

  serverClose(): void {
    this.closedByServer = true;
    this._relay.push({ kind: 'done' });
  }

  serverError(error: unknown = new Error('socket error')): void {
    this._relay.push({ kind: 'error', error });
  }

  send(text: string): void {
    // Only the client's own close makes sending throw; after `serverClose` texts are still
    // recorded.
    if (this.closedByClient) throw new Error('socket closed');
    this.sent.push(text);
  }

  close(): void {
    this.closedByClient = true;
  }

  listen(handlers: WebSocketHandlers): void {
    this._relay.listen(handlers);
  }
}

export class FakeWebSocketPort implements WebSocketPort {
  readonly sockets: FakeWebSocket[] = [];
  /** Accept every connection at once instead of waiting for the test. */
  autoAccept = false;

  connect(url: string, headers: Record<string, string>): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      // The headers are copied, so a test sees them as they were at the call even if the caller
      // changes its object later.
      const s = new FakeWebSocket(url, { ...headers }, { resolve, reject });
      this.sockets.push(s);
      if (this.autoAccept) s.accept();
    });
  }

  /**
   * Undefined until the first `connect`.
   */
  get last(): FakeWebSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Sockets that opened and that neither side has closed. */
  get openSockets(): FakeWebSocket[] {
    // A socket whose opening failed never had `opened` set, so it does not count here, and neither
    // does one still waiting for `accept`.
    return this.sockets.filter((s) => s.opened && !s.closedByClient && !s.closedByServer);
  }
}
