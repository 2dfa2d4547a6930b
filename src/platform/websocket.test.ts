import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SocketStatus, WebSocketService, type WebSocketEvent } from '#/core/services/websocket_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { storeLogin } from '#/test_support/login';
import { installPlatform } from './index';
import { WebWebSocketPort } from './websocket';

// The browser adapter against the demo's notification socket (Node's `ws` stands in for the
// browser's WebSocket, with the same event interface).

const server = setupDemoServer();

beforeEach(async () => {
  installPlatform({ websocket: new WebWebSocketPort() });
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
    expect(JSON.stringify(open[0].query)).not.toContain('at_secret');
    expect(open[0].hasAuthorization).toBe(false);

    const got: WebSocketEvent[] = [];
    svc.messages.listen((e) => got.push(e));
    await server.post('/__demo/ws/push');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ biz: 'intelLab', type: 'message' });

    await server.post('/__demo/ws/drop');
    await vi.waitFor(() => expect(svc.status).toBe(SocketStatus.disconnected));
  });

  it('leaves no socket open when disconnected while the socket was opening', async () => {
    const web = new WebWebSocketPort();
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
    await vi.waitFor(async () => expect((await connections()).totalOpened).toBe(1));
    await vi.waitFor(async () => expect((await connections()).open).toEqual([]));
    expect(svc.status).toBe(SocketStatus.disconnected);
  });
});
