/*
 * Checks the notification socket through a fake port, on which each test plays the server by
 * accepting, failing, closing or sending. All time is fake, so delays from 10 s to 2560 s are
 * checked to the millisecond. The usual path is to connect, accept, settle the pending promises
 * and then move the clock or send a frame. The tests cover the heartbeat, the back-off, silent
 * connections, the return of the network, sockets outlived by their session and the reading of
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeConnectivity } from '#/platform/connectivity';
import type { FakeWebSocketPort } from '#/platform/websocket';
import {
  SocketStatus,
  WebSocketBizType,
  WebSocketMessageType,
  WebSocketService,
  type WebSocketEvent,
} from './websocket_service';

// Fixed identity values make the query and headers comparable. The token is among the headers
// only, so a test can check that it never gets into the address.
vi.mock('#/core/utils/request_identity', () => ({
  mwCommonRequestParams: async () => ({ cid: 'cid-1', pid: 'u42', ser: 'Android' }),
  mwCommonHeaders: async () => ({ 'X-Cid': 'cid-1', Authorization: 'Bearer secret-token' }),
}));

/**
 * Functions, not constants, so the port and the service are looked up at each use and not once
 * when the module loads.
 */
const port = () => platform.websocket as FakeWebSocketPort;
const svc = () => WebSocketService.instance;

/** Lets pending promise continuations run without moving the fake clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Leaves the new socket in its opening state; a test decides whether to accept or fail it.
 */
async function connectAndSettle(): Promise<void> {
  await svc().connect();
  await settle();
}

/** Moves the clock and tells whether a new socket was opened exactly at the end. */
async function nextOpeningAfter(seconds: number): Promise<boolean> {
  // Stops 1 ms short first, so for 10 s it moves 9999 ms and then 1 ms. An opening that comes too
  // early gives false just like one that comes too late.
  const before = port().sockets.length;
  await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
  if (port().sockets.length !== before) return false;
  await vi.advanceTimersByTimeAsync(1);
  return port().sockets.length === before + 1;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebSocketService connection', () => {
  it('opens the notify endpoint with the identity query and the identity headers', async () => {
    await connectAndSettle();
    const s = port().last!;
    const url = new URL(s.url);
    expect(url.pathname).toBe('/orvalo/ws/message/notify');
    expect(Object.fromEntries(url.searchParams)).toEqual({ cid: 'cid-1', pid: 'u42', ser: 'Android' });
    expect(s.url).not.toContain('secret-token');
    expect(s.headers.Authorization).toBe('Bearer secret-token');
    expect(svc().status).toBe(SocketStatus.connecting);
    s.accept();
    await settle();
    expect(svc().status).toBe(SocketStatus.connected);
  });

  it('sends "ping" every 60 s while connected and stops after disconnect', async () => {
    await connectAndSettle();
    port().last!.accept();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    // Without this frame the socket would have been silent for two periods at 120 s and dropped,
    // before the test could disconnect it.
    port().last!.serverSend('pong');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(port().last!.sent).toEqual(['ping', 'ping']);
    svc().disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(port().last!.sent).toEqual(['ping', 'ping']);
  });

  it('connect while connected only logs and opens no second socket', async () => {
    await connectAndSettle();
    port().last!.accept();
    await settle();
    const log = captureDebugLog();
    // Logging is captured around this second call alone, so the line found below cannot come from
    // the first connect.
    await connectAndSettle();
    log.stop();
    expect(port().sockets).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('WebSocketService: Already connected to ws'))).toBe(true);
  });
});

describe('WebSocketService back-off', () => {
  // The delay doubles with each attempt: attempt 1 waits 10 s and attempt 9 waits 10 × 2^8 = 2560
  // s, where it stays.
  it('waits 10, 20, 40 … 1280 s and then 2560 s for every further try', async () => {
    const log = captureDebugLog();
    await connectAndSettle();
    port().last!.accept();
    await settle();
    port().last!.serverClose();
    const expected = [10, 20, 40, 80, 160, 320, 640, 1280, 2560, 2560, 2560];
    for (const seconds of expected) {
      expect(await nextOpeningAfter(seconds), `next try after ${seconds}s`).toBe(true);
      // Alternate the two kinds of failure: refused opening and a close right after opening.
      const s = port().last!;
      // Both kinds must count as a failed attempt. Being accepted does not reset the delay by
      // itself, as the socket closes before it has been open for 10 s.
      if (port().sockets.length % 2 === 0) s.fail();
      else {
        s.accept();
        await settle();
        s.serverClose();
      }
      await settle();
    }
    log.stop();
    expect(log.lines).toContain('WebSocketService: Scheduling reconnect in 10s (Attempt 1)...');
    expect(log.lines).toContain('WebSocketService: Scheduling reconnect in 2560s (Attempt 9)...');
  });

  it('a connection that stays open for 10 s resets the next delay to 10 s; one closed at 5 s does not', async () => {
    await connectAndSettle();
    port().last!.fail(); // next: 10 s
    await settle();
    expect(await nextOpeningAfter(10)).toBe(true);
    port().last!.fail(); // next: 20 s
    await settle();
    expect(await nextOpeningAfter(20)).toBe(true);

    // Open for 5 s only: the attempt stays, next is 40 s.
    port().last!.accept();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    port().last!.serverClose();
    await settle();
    expect(await nextOpeningAfter(40)).toBe(true);

    // Open for 10 s: back to 10 s.
    port().last!.accept();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // The attempt count is reset while the socket is still open, not when it closes.
    expect(svc().reconnectAttempt).toBe(1);
    // An error is followed by a close, and the two together must count as one failure; otherwise
    // the next delay would be 20 s and not 10 s.
    port().last!.serverError();
    port().last!.serverClose(); // the close after an error schedules nothing more
    await settle();
    expect(svc().status).toBe(SocketStatus.disconnected);
    expect(await nextOpeningAfter(10)).toBe(true);
    expect(await nextOpeningAfter(20)).toBe(false);
  });

  it('disconnect while a reconnect is pending stops all further tries', async () => {
    await connectAndSettle();
    port().last!.fail();
    await settle();
    svc().disconnect();
    // 5000 s is longer than the longest delay of 2560 s, so a try that was still scheduled would
    // show.
    await vi.advanceTimersByTimeAsync(5000_000);
    expect(port().sockets).toHaveLength(1);
    expect(svc().status).toBe(SocketStatus.disconnected);
  });
});

/** Connects and lets the server accept; answers the socket. */
async function connected() {
  await connectAndSettle();
  const socket = port().last!;
  socket.accept();
  await settle();
  return socket;
}

describe('WebSocketService dead connections', () => {
  it('closes a socket that heard nothing for two heartbeat periods and reopens it with the back-off', async () => {
    const socket = await connected();
    // Stops 1 ms before two periods of 60 s, to show that the socket is dropped at exactly 120 s
    // and not earlier.
    await vi.advanceTimersByTimeAsync(120_000 - 1);
    expect([socket.closedByClient, svc().status]).toEqual([false, SocketStatus.connected]);
    await vi.advanceTimersByTimeAsync(1);
    expect([socket.closedByClient, svc().status]).toEqual([true, SocketStatus.disconnected]);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(await nextOpeningAfter(10)).toBe(true);
    // The close event of the dead socket, if it ever comes, schedules nothing more.
    socket.serverClose();
    port().last!.fail();
    await settle();
    // 20 s is the delay after two failures, the silent socket and the refused one. Had the late
    // close counted as well, the delay would be longer.
    expect(await nextOpeningAfter(20)).toBe(true);
  });

  it.each([
    ['"pong"', 'pong'],
    ['a notice', '{"biz":"intel-lab","type":"message","data":null}'],
  ])('counts every frame, %s included, as a sign of life', async (_name, frame) => {
    const socket = await connected();
    // A frame arrives after each 60 s, so the silence never reaches 120 s although the five
    // minutes are well beyond that.
    for (let minute = 0; minute < 5; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      socket.serverSend(frame);
    }
    expect([socket.closedByClient, port().sockets.length, svc().status]).toEqual([
      false,
      1,
      SocketStatus.connected,
    ]);
    // Silent from here on: two periods after the last frame it is dropped.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.closedByClient).toBe(true);
  });
});

describe('WebSocketService network return', () => {
  const network = () => platform.connectivity as FakeConnectivity;

  it('a socket waiting in its back-off reconnects at once when the network is back, and the back-off restarts', async () => {
    await connectAndSettle();
    port().last!.fail(); // 10 s
    await settle();
    // The first failure asks for 10 s; the three in this loop double the delay to 20, 40 and then
    // 80 s.
    for (const seconds of [10, 20, 40]) {
      expect(await nextOpeningAfter(seconds)).toBe(true);
      port().last!.fail();
      await settle();
    }
    // Waiting 160 s now; the network goes and comes back 5 s later.
    await vi.advanceTimersByTimeAsync(5_000);
    // Losing the network opens nothing, so the count stays at the first socket plus three retries.
    // Only the change to "wifi" adds the fifth.
    network().set(['none']);
    await settle();
    expect(port().sockets).toHaveLength(4);
    network().set(['wifi']);
    await settle();
    expect(port().sockets).toHaveLength(5);
    port().last!.fail();
    await settle();
    // A delay of 10 s shows that the return of the network also cleared the failures counted
    // before it.
    expect(await nextOpeningAfter(10)).toBe(true);
  });

  it('changes nothing for a socket that is open, opening or disconnected', async () => {
    const socket = await connected();
    network().set(['wifi']);
    await settle();
    expect(port().sockets).toEqual([socket]);

    socket.serverClose();
    await settle();
    // The socket closed right after opening, so the first delay of 10 s applies. The second socket
    // is left unanswered, which makes it the "opening" case.
    await vi.advanceTimersByTimeAsync(10_000); // opening the next one
    network().set(['mobile']);
    await settle();
    expect(port().sockets).toHaveLength(2);

    // The failure schedules a retry, so the disconnect below has one to cancel; the returning
    // network must not bring it back.
    port().last!.fail();
    await settle();
    svc().disconnect();
    network().set(['wifi']);
    await vi.advanceTimersByTimeAsync(5000_000);
    expect(port().sockets).toHaveLength(2);
  });
});

describe('WebSocketService disconnect during opening', () => {
  it('closes the socket as soon as it opens, and its later events change nothing', async () => {
    await connectAndSettle();
    const opening = port().last!;
    // The port still holds an opening socket at this point, so the service has to close it when
    // the late acceptance arrives.
    svc().disconnect();
    opening.accept();
    await settle();
    expect(opening.closedByClient).toBe(true);
    expect(port().openSockets).toHaveLength(0);
    expect(svc().status).toBe(SocketStatus.disconnected);
    opening.serverClose();
    await vi.advanceTimersByTimeAsync(5000_000);
    expect(port().sockets).toHaveLength(1);
    expect(svc().status).toBe(SocketStatus.disconnected);
  });

  it('connect while connecting leaves exactly one socket open', async () => {
    await connectAndSettle();
    const first = port().last!;
    await connectAndSettle();
    const second = port().last!;
    expect(second).not.toBe(first);
    // The newer socket is accepted first on purpose: the one from the latest `connect` must win,
    // whichever opens last.
    second.accept();
    first.accept();
    await settle();
    expect(port().openSockets).toEqual([second]);
    expect(svc().status).toBe(SocketStatus.connected);
  });

  it('a socket of an earlier session that closes late does not disturb the new one', async () => {
    await connectAndSettle();
    const old = port().last!;
    old.accept();
    await settle();
    svc().disconnect();
    await connectAndSettle();
    port().last!.accept();
    await settle();
    old.serverClose();
    // Long enough for a wrongly scheduled reconnect after 10 s, yet below the 120 s of silence at
    // which the new socket would be dropped.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(svc().status).toBe(SocketStatus.connected);
    expect(port().sockets).toHaveLength(2);
  });
});

describe('WebSocketService notices', () => {
  // Null means that no event is published. A readable object with a missing or foreign kind is
  // still published, as "unknown" with null data, whereas text in place of a data object drops the
  // whole notice. A map handed over by the host needs no parsing and is read like JSON text.
  const cases: Array<[string, unknown, Partial<WebSocketEvent> | null]> = [
    ['pong', 'pong', null],
    ['a plain word', 'hello', null],
    ['a JSON array text', '[{"biz":"intel-lab"}]', null],
    [
      'a lab message preceded by blanks',
      '  {"biz":"intel-lab","type":"message","data":{"messageId":7}}',
      { biz: WebSocketBizType.intelLab, type: WebSocketMessageType.message, data: { messageId: 7 } },
    ],
    ['data as text', '{"biz":"intel-lab","type":"message","data":"x"}', null],
    ['broken JSON', '{"biz":', null],
    ['no biz or type', '{"data":null}', { biz: 'unknown', type: 'unknown', data: null }],
    ['other kinds', '{"biz":"other","type":"read"}', { biz: 'unknown', type: 'unknown', data: null }],
    ['a map from the host', { biz: 'intel-lab', type: 'message' }, { biz: 'intelLab', type: 'message' }],
    ['binary', new ArrayBuffer(4), null],
  ];

  it.each(cases)('%s', async (_name, frame, expected) => {
    await connectAndSettle();
    port().last!.accept();
    await settle();
    const got: WebSocketEvent[] = [];
    // The listener is attached before the frame is sent, so an event published at once is caught.
    svc().messages.listen((e) => got.push(e));
    port().last!.serverSend(frame);
    await settle();
    if (expected) {
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject(expected);
    } else {
      expect(got).toEqual([]);
    }
    // Frames that cannot be read are dropped without harm to the connection.
    expect(svc().status).toBe(SocketStatus.connected);
  });
});
