// How error reports reach the ingest without being lost when the page goes away (a reload, the app
// closed from the task list) or the network fails. Every envelope goes as a keepalive request,
// which the browser finishes after the page has gone. The browser holds only 64 KB of those in
// flight and refuses the next one at once, as a failed send; the SDK's offline transport keeps every
// envelope whose send failed in IndexedDB, while the page still runs, and sends it later: after the
// next successful send, when the network returns, and at the next start.
import type { BrowserOptions } from '@sentry/browser';
import { platform } from '#/platform/index';

type SentrySdk = Pick<typeof import('./sentry_sdk'), 'createTransport' | 'makeBrowserOfflineTransport'>;
type TransportFactory = NonNullable<BrowserOptions['transport']>;
type TransportOptions = Parameters<TransportFactory>[0];
type RequestExecutor = Parameters<SentrySdk['createTransport']>[1];

// A report is small and the ingest answers at once; this only bounds a connection that hangs. A
// send that runs out of it is kept and sent again.
const SEND_TIMEOUT_MS = 30_000;

/**
 * Envelopes kept for later. A fast fling through 1,000 news reports each of them, and each report
 * brings a session update with it: on a slow network most of those 2,000 wait here.
 */
export const MAX_STORED_ENVELOPES = 2500;

function keepaliveRequests(options: TransportOptions): RequestExecutor {
  return async (request) => {
    const res = await platform.http.send({
      method: 'POST',
      url: options.url,
      headers: { ...options.headers },
      body: typeof request.body === 'string' ? request.body : new Uint8Array(request.body),
      keepalive: true,
      connectTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: SEND_TIMEOUT_MS,
    });
    return {
      statusCode: res.status,
      headers: {
        'x-sentry-rate-limits': res.headers['x-sentry-rate-limits'] ?? null,
        'retry-after': res.headers['retry-after'] ?? null,
      },
    };
  };
}

/** The `transport` and `transportOptions` of the SDK's set-up. */
export function durableTransport(sdk: SentrySdk): Pick<BrowserOptions, 'transport' | 'transportOptions'> {
  const sendNow = (options: TransportOptions) => sdk.createTransport(options, keepaliveRequests(options));
  const transportOptions: BrowserOptions['transportOptions'] & {
    maxQueueSize: number;
    flushAtStartup: boolean;
  } = {
    // Past this many requests in flight the SDK drops an envelope as if it had been sent. In a
    // browser the keepalive limit bounds them; on the phone the host sends them all.
    bufferSize: Number.POSITIVE_INFINITY,
    maxQueueSize: MAX_STORED_ENVELOPES,
    flushAtStartup: true,
  };
  return { transport: sdk.makeBrowserOfflineTransport(sendNow), transportOptions };
}
