/*
 * Drives StackNavigator with no rendering at all: a table of short step lists checks the final
 * stack, the settled pushes and the back answers, and separate tests look at single pages. The
 * tests play the host themselves, since `attachHost` keeps pages in transition until `_entered` or
 * `_left` is called. Tests that skip `attachHost` see each change land at once. The back port and
 * the back handlers come from shared modules, so a navigator reaches them only through
 * `attachHost`.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '#/platform/index';
import type { FakeBackNavigation } from '#/platform/back_navigation';
import { registerBackHandler } from './back_handlers';
import { RouteObserver } from './route_observer';
import type { AppRoute } from './route_table';
import { StackNavigator } from './stack_navigator';

/**
 * `build` returns null because nothing here is rendered; matching needs just the paths. The last
 * path has a parameter, so `/topicDetail` alone matches nothing.
 */
const routes: AppRoute[] = ['/', '/a', '/b', '/c', '/topicDetail/:topic_id'].map((path) => ({
  path,
  transition: 'slide',
  build: () => null,
}));

/**
 * Each step is told apart by its key. `as` is the label under which the promise of a push or
 * replace is recorded in `results`.
 */
type Step =
  | { push: string; as: string; extra?: unknown }
  | { pop: unknown }
  | { replace: string; as: string }
  | { go: string }
  | { openSheet: string }
  | { back: true };

interface Case {
  name: string;
  steps: Step[];
  /**
   * Locations left on the stack, bottom first. Pages still sliding out are not counted, as they
   * are in `pages` but no longer in `stack`.
   */
  stack: string[];
  /** What each labelled push settled with; 'pending' while it has not. */
  results: Record<string, unknown>;
  /**
   * Left out, it stands for no closed sheet, and that is still checked.
   */
  closedSheets?: string[];
  /**
   * One answer per `back` step, true when a sheet closed or a page popped. Left out, the answers
   * are not checked.
   */
  backAnswers?: boolean[];
}

const cases: Case[] = [
  {
    name: 'push, push, pop with a value',
    steps: [{ push: '/a', as: 'a' }, { push: '/b', as: 'b' }, { pop: 'done' }],
    stack: ['/', '/a'],
    results: { a: 'pending', b: 'done' },
  },
  {
    name: 'back dismisses the top page with no value',
    steps: [{ push: '/a', as: 'a' }, { back: true }],
    stack: ['/'],
    results: { a: undefined },
    backAnswers: [true],
  },
  {
    name: 'back closes an open sheet before popping',
    steps: [{ push: '/a', as: 'a' }, { openSheet: 'share' }, { back: true }, { back: true }],
    stack: ['/'],
    results: { a: undefined },
    closedSheets: ['share'],
    backAnswers: [true, true],
  },
  {
    name: 'the newest of two sheets closes first',
    steps: [{ push: '/a', as: 'a' }, { openSheet: 'one' }, { openSheet: 'two' }, { back: true }],
    stack: ['/', '/a'],
    results: { a: 'pending' },
    closedSheets: ['two'],
  },
  {
    name: 'replace settles the replaced push; the new page pops with its own value',
    steps: [{ push: '/a', as: 'a' }, { replace: '/c', as: 'c' }, { pop: 7 }],
    stack: ['/'],
    results: { a: undefined, c: 7 },
  },
  {
    name: 'go replaces the whole stack and settles every push',
    steps: [{ push: '/a', as: 'a' }, { push: '/b', as: 'b' }, { go: '/c' }],
    stack: ['/c'],
    results: { a: undefined, b: undefined },
  },
  {
    name: 'a second push of a page still coming in is ignored and settles at once',
    steps: [
      { push: '/a', as: 'a' },
      { push: '/a', as: 'again' },
    ],
    stack: ['/', '/a'],
    results: { a: 'pending', again: undefined },
  },
  {
    name: 'another page may be pushed over one still coming in',
    steps: [
      { push: '/a', as: 'a' },
      { push: '/b', as: 'b' },
      { push: '/a', as: 'a2' },
    ],
    stack: ['/', '/a', '/b', '/a'],
    results: { a: 'pending', b: 'pending', a2: 'pending' },
  },
  {
    name: 'back and pop on the last page do nothing',
    steps: [{ back: true }, { pop: 1 }],
    stack: ['/'],
    results: {},
    backAnswers: [false],
  },
];

describe('StackNavigator', () => {
  // The steps run back to back and no step calls `_entered`, so a pushed page stays 'entering'.
  // The ignored second push relies on this: `/a` is on top and still coming in. With `/b` between
  // them, the top's location differs and the second `/a` is accepted.
  it.each(cases)('$name', async (c) => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    // A host routes the platform's back presses to the navigator and mirrors its location.
    nav.attachHost();
    const port = platform.backNavigation as FakeBackNavigation;
    const results: Record<string, unknown> = {};
    const closed: string[] = [];
    const backAnswers: boolean[] = [];
    for (const step of c.steps) {
      if ('push' in step) {
        // The marker is needed because `toEqual` treats an undefined property like an absent one.
        // Without it a push that never settled would pass for one settled with undefined.
        results[step.as] = 'pending';
        void nav.push(step.push, step.extra).then((v) => (results[step.as] = v));
      } else if ('replace' in step) {
        results[step.as] = 'pending';
        void nav.replace(step.replace).then((v) => (results[step.as] = v));
      } else if ('pop' in step) nav.pop(step.pop);
      else if ('go' in step) nav.go(step.go);
      else if ('openSheet' in step) registerBackHandler(() => closed.push(step.openSheet));
      else backAnswers.push(port.pressBack());
    }
    // Promise callbacks run after the current code, so a zero timeout lets them all write to
    // `results` before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack.map((r) => r.location)).toEqual(c.stack);
    expect(results).toEqual(c.results);
    expect(closed).toEqual(c.closedSheets ?? []);
    if (c.backAnswers) expect(backAnswers).toEqual(c.backAnswers);
    // The navigator's listener copies the top location to the port on every change, and once on
    // attaching, so this holds even when no step moved the stack.
    expect(port.location).toBe(c.stack.at(-1));
    // Going back is possible with a page to pop or a sheet still open. With one page left and one
    // sheet opened and closed, 1 > 1 is false, so the port must say no.
    expect(port.canGoBack).toBe(
      c.stack.length > 1 || c.steps.filter((s) => 'openSheet' in s).length > closed.length,
    );
  });

  it('hands the extra over as the same live object and reads path and query', () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    const extra = { info: { title: 'x' } };
    // `%2F` is decoded after the path is split, so `t%2F1` stays one segment and gives `t/1`. Of
    // the two `source` values the last wins, and `flag` without a value reads as an empty string.
    void nav.push('/topicDetail/t%2F1?source=home&source=push&flag', extra);
    // Changing the object after the push, together with the `toBe` below, shows that the page
    // holds the caller's own object and not a copy.
    extra.info.title = 'changed';
    const { state } = nav.top;
    expect(state.extra).toBe(extra);
    expect(state.pattern).toBe('/topicDetail/:topic_id');
    expect(state.params).toEqual({ topic_id: 't/1' });
    expect(state.query).toEqual({ source: 'push', flag: '' });
  });

  it('shows the error page for a location without a route', () => {
    const nav = new StackNavigator({ routes, initialLocation: '/nowhere' });
    expect(nav.top.route).toBeNull();
    // The parameter segment is absent, so the pattern does not match. The page is pushed all the
    // same, with a null route.
    void nav.push('/topicDetail');
    expect(nav.top.route).toBeNull();
  });

  it('pushes the same location again once its page is in place', () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    nav.attachHost();
    void nav.push('/a', { n: 1 });
    void nav.push('/a', { n: 2 });
    // Moving the page to 'shown' lifts the guard against repeated pushes. Hence extra 2 is dropped
    // and extra 3 gets a page of its own.
    nav._entered(nav.top);
    void nav.push('/a', { n: 3 });
    expect(nav.stack.map((r) => r.state.extra)).toEqual([undefined, { n: 1 }, { n: 3 }]);
  });

  it('keeps a popped page rendered until the host reports its exit', () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    nav.attachHost();
    void nav.push('/a');
    const a = nav.top;
    expect(a.status).toBe('entering');
    nav._entered(a);
    nav.pop();
    expect(nav.stack.map((r) => r.location)).toEqual(['/']);
    expect(nav.pages.map((r) => [r.location, r.status])).toEqual([
      ['/', 'shown'],
      ['/a', 'leaving'],
    ]);
    // `_left` acts on a page whose status is 'leaving', so it has to follow the pop.
    nav._left(a);
    expect(nav.pages.map((r) => r.location)).toEqual(['/']);
  });

  it('keeps replaced pages under the entering page until it is in place', () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    nav.attachHost();
    void nav.push('/a');
    nav._entered(nav.top);
    nav.go('/b');
    expect(nav.pages.map((r) => [r.location, r.status])).toEqual([
      ['/', 'removed'],
      ['/a', 'removed'],
      ['/b', 'entering'],
    ]);
    // Replaced pages are kept while they lie below an entering page in `pages`. Once `/b` is shown
    // no page is entering, and the sweep drops both.
    nav._entered(nav.top);
    expect(nav.pages.map((r) => r.location)).toEqual(['/b']);
  });
});

describe('StackNavigator: a location of a page on the stack', () => {
  it("go to the bottom page's path keeps that page with the new parameters; the top one leaves", () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    nav.attachHost();
    const home = nav.top;
    const results: unknown[] = [];
    void nav.push('/a').then((v) => results.push(['a', v]));
    void nav.push('/b').then((v) => results.push(['b', v]));
    // Brings both pushed pages into place. The home page is already 'shown', so its call does
    // nothing.
    for (const r of nav.stack) nav._entered(r);
    nav.go('/?tab=topic&refresh=1', { from: 'test' });
    expect(nav.stack).toEqual([home]);
    // Keys count up from `p0` in order of creation. An unchanged key shows that the home page took
    // a new state instead of being rebuilt.
    expect([home.location, home.state.query, home.state.extra, home.key]).toEqual([
      '/?tab=topic&refresh=1',
      { tab: 'topic', refresh: '1' },
      { from: 'test' },
      'p0',
    ]);
    // The page under the top one goes at once, so the top one slides off onto the home page.
    expect(nav.pages.map((r) => [r.location, r.status])).toEqual([
      ['/?tab=topic&refresh=1', 'shown'],
      ['/b', 'leaving'],
    ]);
    expect((platform.backNavigation as FakeBackNavigation).location).toBe('/?tab=topic&refresh=1');
    // Pushes settle from the top down, so `b` comes before `a`. Their callbacks are queued during
    // `go`, ahead of this one, so a single promise turn is enough.
    return Promise.resolve().then(() =>
      expect(results).toEqual([
        ['b', undefined],
        ['a', undefined],
      ]),
    );
  });

  it("replace to the top page's path keeps it (its push open); another path builds a new page", async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    let settled = false;
    void nav.push('/topicDetail/t1?source=home').then(() => (settled = true));
    const topic = nav.top;
    // The path is the same, so the page stays, but its state is replaced as a whole: the old
    // `source` is not merged in and the query ends up empty.
    void nav.replace('/topicDetail/t1');
    expect([nav.top === topic, topic.state.query]).toEqual([true, {}]);
    // Pages are compared by their actual path, not by their pattern, so `t2` is another page than
    // `t1` and the first push settles.
    void nav.replace('/topicDetail/t2');
    expect(nav.top).not.toBe(topic);
    await Promise.resolve();
    expect(settled).toBe(true);
    nav.go('/a');
    expect(nav.stack.map((r) => r.location)).toEqual(['/a']);
  });

  it('replaceRoute puts a new page in place of a covered one, without a transition', async () => {
    const observer = {
      replaced: [] as string[],
      didReplace: (n: { location: string }, o: { location: string }) =>
        observer.replaced.push(`${o.location}>${n.location}`),
    };
    const nav = new StackNavigator({ routes, initialLocation: '/a', observers: [observer as never] });
    nav.attachHost();
    const first = nav.top;
    void nav.push('/b');
    nav._entered(nav.top);
    // `first` lies under `/b`, so its slot is overwritten in both `stack` and `pages`. The new
    // page starts as 'shown', with no `_entered` call.
    nav.replaceRoute(first, '/');
    expect(nav.stack.map((r) => [r.location, r.status])).toEqual([
      ['/', 'shown'],
      ['/b', 'shown'],
    ]);
    expect(nav.pages).toEqual(nav.stack);
    expect(observer.replaced).toEqual(['/a>/']);
    nav.pop();
    expect(nav.location).toBe('/');
  });
});

describe('RouteObserver', () => {
  it('tells the covered page when a page is pushed over it and when that one is popped', () => {
    const observer = new RouteObserver();
    const nav = new StackNavigator({ routes, initialLocation: '/', observers: [observer] });
    const events: string[] = [];
    const home = {
      didPushNext: () => events.push('home:pushNext'),
      didPopNext: () => events.push('home:popNext'),
    };
    // Subscribes for the route on top at this moment, so it must come before the next push.
    observer.subscribe(home, nav.top);
    void nav.push('/a');
    const a = { didPushNext: () => events.push('a:pushNext'), didPopNext: () => events.push('a:popNext') };
    observer.subscribe(a, nav.top);
    void nav.push('/b');
    nav.pop();
    // Takes `/a` off the stack without an event for its subscriber. The pop after it removes `/c`
    // and uncovers the home page, which gives `home:popNext`.
    nav.replace('/c');
    nav.pop();
    observer.unsubscribe(home);
    // Covers the home page again. The list below has no fifth entry because its subscriber is
    // gone.
    void nav.push('/a');
    expect(events).toEqual(['home:pushNext', 'a:pushNext', 'a:popNext', 'home:popNext']);
  });
});
