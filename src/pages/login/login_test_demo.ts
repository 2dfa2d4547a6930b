// Test support for the page tests: the demo service in a process of its own (a jsdom test cannot
// load it in-process) and fresh fakes for every test, logged out.
import { setupDemoApi, type DemoApi } from '#/core/services/http_test_fixture';

export type DemoProcess = Pick<DemoApi, 'url' | 'requests' | 'kv' | 'secure'>;

export function setupDemoProcess(): DemoProcess {
  return setupDemoApi({
    loggedIn: false,
    ownProcess: true,
    deviceId: 'c0ffee00-1111-4222-8333-444455556666',
    deviceInfo: null,
  });
}
