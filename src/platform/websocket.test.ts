/*
 * Checks the websocket adapters at two levels. The first suite drives WebSocketService through the
 * browser adapter against the demo server, using the server's control routes to push a notice,
 * drop the socket and count connections. The second runs one contract over the browser, native and
 * fake adapters, each wrapped in a Subject that hides how its server side is reached. The demo
 * server, the stubbed global and the stored login are prepared before each test of both suites,
 * though only the browser adapter uses the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SocketStatus, WebSocketService, type WebSocketEvent } from '#/core/services/websocket_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { storeLogin } from '#/test_support/login';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import { installPlatform } from './index';
import {
  FakeWebSocketPort,
  NativeWebSocketPort,
  WebWebSocketPort,
  type NativeWebSocketPlugin,
  type WebSocketConnection,
} from './websocket';

// The browser adapter against the demo's notification socket (Node's `ws` stands in for the
// browser's WebSocket, with the same event interface).

const server = setupDemoServer();

beforeEach(async () => {
  installPlatform({ websocket: new WebWebSocketPort() });
  // The adapter looks up the global WebSocket when it connects, not when it is built, so stubbing
  // it after the port was installed is early enough.
  vi.stubGlobal('WebSocket', WebSocket);
  await storeLogin({ userId: '100001', token: 'at_secret' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const connections = () => server.get('/__demo/ws/connections');

describe('browser websocket against the demo service', () => {
  it('connects with the identity in the query and no token anywhere, and hears pushed notices', async () => {
    const svc = WebSocketService.instance;
    await svc.connect();
    await vi.waitFor(() => expect(svc.status).toBe(SocketStatus.connected));
    const { open } = await connections();
    expect(open).toHaveLength(1);
    expect(open[0].query).toMatchObject({ pid: '100001', ser: 'Android' });
    // Searching the whole query as text finds the token under any key, not just an expected one.
    expect(JSON.stringify(open[0].query)).not.toContain('at_secret');
    expect(open[0].hasAuthorization).toBe(false);

    const got: WebSocketEvent[] = [];
    // Listening starts before the push so that the notice cannot pass unheard.
    svc.messages.listen((e) => got.push(e));
    await server.post('/__demo/ws/push');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ biz: 'intelLab', type: 'message' });

    await server.post('/__demo/ws/drop');
    await vi.waitFor(() => expect(svc.status).toBe(SocketStatus.disconnected));
  });

  it('leaves no socket open when disconnected while the socket was opening', async () => {
    const web = new WebWebSocketPort();
    // Keeps the adapter's own promise, so that the test can wait for the opening to finish after
    // the service has already been told to disconnect.
    let opening: Promise<unknown> | null = null;
    installPlatform({
      websocket: {
        connect: (url, headers) => {
          const p = web.connect(url, headers);
          opening = p;
          return p;
        },
      },
    });
    const svc = WebSocketService.instance;
    await svc.connect();
    await vi.waitFor(() => expect(opening).not.toBeNull());
    svc.disconnect();
    await opening;
    // The count of sockets ever opened proves that one did reach the server. Without it the empty
    // list below would also hold if no connection had been made.
    await vi.waitFor(async () => expect((await connections()).totalOpened).toBe(1));
    await vi.waitFor(async () => expect((await connections()).open).toEqual([]));
    expect(svc.status).toBe(SocketStatus.disconnected);
  });
});

/** Each adapter with a server that can send, count pings and close. */
interface Subject {
  connect(): Promise<WebSocketConnection>;
  serverSend(text: string): Promise<void>;
  serverClose(): Promise<void>;
  pings(): Promise<number>;
}

function webSubject(): Subject {
  return {
    connect: () =>
      new WebWebSocketPort().connect(
        `${server.url.replace(/^http/, 'ws')}/orvalo/ws/message/notify?pid=7`,
        {},
      ),
    serverSend: async (raw) => {
      await server.post('/__demo/ws/push', { raw });
      // Over a real socket the frame needs a moment to arrive.
      await new Promise((r) => setTimeout(r, 50));
    },
    serverClose: async () => void (await server.post('/__demo/ws/drop', { mode: 'close' })),
    // Gives 0 while the server lists no connection, so a caller can keep polling. It reads the
    // first entry, which suits a test with one connection.
    pings: async () => (await connections()).open[0]?.pings ?? 0,
  };
}

function nativeSubject(): Subject {
  // The recorder answers connect with the id s1. The events emitted below must carry the same id,
  // because the port routes them by it.
  const plugin = pluginRecorder<NativeWebSocketPlugin>({ connect: { id: 's1' } });
  return {
    connect: () => new NativeWebSocketPort(plugin).connect('wss://x/notify', { Authorization: 'Bearer at' }),
    serverSend: async (data) => plugin.emit('message', { id: 's1', data }),
    serverClose: async () => plugin.emit('closed', { id: 's1' }),
    pings: async () =>
      plugin.calls.filter((c) => c.method === 'send' && (c.options as { text: string }).text === 'ping')
        .length,
  };
}

function fakeSubject(): Subject {
  const port = new FakeWebSocketPort();
  // Lets connect resolve without a call to accept. The `last!` below relies on connect having been
  // called first.
  port.autoAccept = true;
  return {
    connect: () => port.connect('wss://x/notify', {}),
    serverSend: async (text) => port.last!.serverSend(text),
    serverClose: async () => port.last!.serverClose(),
    pings: async () => port.last!.sent.filter((t) => t === 'ping').length,
  };
}

// The factories are passed uncalled and run inside the test, after the setup hooks.
describe.each([
  ['web', webSubject],
  ['native', nativeSubject],
  ['fake', fakeSubject],
])('%s websocket', (_name, subject) => {
  it('delivers the frames sent before it was listened to, in order, then the end; sends reach the server', async () => {
    const s = subject();
    const conn = await s.connect();
    conn.send('ping');
    await vi.waitFor(async () => expect(await s.pings()).toBe(1));
    // Nobody listens yet, so "a" has to wait in the connection's buffer, while "b" is sent after
    // listen and takes the direct way.
    await s.serverSend('a');
    const got: unknown[] = [];
    let done = false;
    conn.listen({ onMessage: (f) => got.push(f), onDone: () => (done = true), onError: () => {} });
    await s.serverSend('b');
    await s.serverClose();
    await vi.waitFor(() => expect(done).toBe(true));
    // Some servers answer the ping and others do not, so "pong" frames are left out of the order
    // check.
    expect(got.filter((f) => f !== 'pong')).toEqual(['a', 'b']);
  });
});
