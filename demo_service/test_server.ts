import { startServer } from './server.ts';
import type { DemoContext } from './context.ts';

/** Starts a demo service in test mode on a free loopback port for unit tests. */
export async function startTestServer(): Promise<{
  url: string;
  ctx: DemoContext;
  close: () => Promise<void>;
}> {
  const { app, ctx, url } = await startServer({ testMode: true, port: 0 });
  return {
    url,
    ctx,
    close: () => {
      // Connections a client left open (an aborted request) would hold close() forever.
      app.server.closeAllConnections();
      return app.close();
    },
  };
}
