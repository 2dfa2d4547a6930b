/*
 * Starts the demo service on the loopback address, with port, test mode and app folder taken from
 * the environment.
 */
import { startServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.DEMO_TEST_MODE === '1';
const appDir = process.env.DEMO_APP_DIR ?? 'dist';

const { url } = await startServer({ port, host: '127.0.0.1', testMode, appDir });
console.log(`Demo service listening. Open ${url}/ in a phone-sized browser window.`);
