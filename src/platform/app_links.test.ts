/*
 * Runs one shared contract against the web, native and fake link ports: the answer for the opening
 * link, and delivery of later links until unsubscribing. Each subject factory hides how its port
 * is opened and how a link reaches it. A port must be opened before a link is played. A separate
 * table checks which page addresses the web port accepts.
 */
import { describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  FakeAppLinks,
  NativeAppLinks,
  WebAppLinks,
  type AppLinksPlugin,
  type AppLinksPort,
} from './app_links';

/**
 * Its path starts with the app-link prefix, so the web port accepts it too, and its existing query
 * lets a test append another parameter with an ampersand.
 */
const LINK = 'https://app.orvalo.example/applink/news?id=42';

interface Subject {
  /** The port of an app opened with `link`. */
  openedWith(link: string | null): AppLinksPort;
  /** Plays a link arriving while the app runs; false where none can arrive. */
  arrive(link: string): boolean;
}

function nativeSubject(): Subject {
  const app = pluginRecorder<AppLinksPlugin>();
  return {
    openedWith: (link) => {
      // With no link the plugin answers undefined rather than an object, which the port must turn
      // into null.
      app.answer('getLaunchUrl', link ? { url: link } : undefined);
      return new NativeAppLinks(app);
    },
    arrive: (link) => (app.emit('appUrlOpen', { url: link }), true),
  };
}

function fakeSubject(): Subject {
  // Assigned by openedWith, so arrive plays its link on the port opened last.
  let fake: FakeAppLinks;
  return {
    openedWith: (link) => {
      fake = new FakeAppLinks();
      fake.initialLink = link;
      return fake;
    },
    arrive: (link) => (fake.open(link), true),
  };
}

// The browser page is "opened with a link" when it is loaded at an app-link address.
const webSubject: Subject = {
  // The fallback address has the path "/", outside the app-link prefix, and therefore yields null.
  openedWith: (link) => new WebAppLinks(link ?? 'http://127.0.0.1:8080/'),
  arrive: () => false,
};

describe.each([
  ['web', () => webSubject],
  ['native', nativeSubject],
  ['fake', fakeSubject],
])('%s app links', (_name, subject) => {
  it('answers the link the app was opened with, or null', async () => {
    const s = subject();
    expect(await s.openedWith(LINK).getInitialLink()).toBe(LINK);
    expect(await s.openedWith(null).getInitialLink()).toBeNull();
  });

  it('hands later links to its listeners until they unsubscribe', async () => {
    const s = subject();
    const port = s.openedWith(null);
    const seen: string[] = [];
    const off = port.listen((l) => seen.push(l));
    await Promise.resolve();
    const canArrive = s.arrive(LINK);
    off();
    // The native port removes its listener in a promise callback, so the second link must wait a
    // microtask turn or it could still be delivered.
    await Promise.resolve();
    s.arrive(`${LINK}&again=1`);
    expect(seen).toEqual(canArrive ? [LINK] : []);
  });
});

describe('WebAppLinks', () => {
  it.each([
    ['http://127.0.0.1:8080/applink/topic?id=7', 'http://127.0.0.1:8080/applink/topic?id=7'],
    ['http://127.0.0.1:8080/news?applink=1', null],
    ['not a url', null],
  ])('a page loaded at %s was opened with %s', async (url, want) => {
    // The prefix counts in the path but not in the query, and an unparsable address gives null
    // instead of an exception.
    expect(await new WebAppLinks(url).getInitialLink()).toBe(want);
  });
});
