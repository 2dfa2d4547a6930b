// Performance bench of the home feed against bare React pages, all served by the demo service on
// loopback: cold start to the first feed card, and flinging the news list, the waterfall and the
// topic cards beside the bare page and a reference row, at four-fold and without CPU slowdown
// (frames, long tasks, blank screen, elements in the feed). It prints figures and exits 0; it
// fails only when it cannot run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FLING_DIRECTIONS, FLING_MS, FLING_SPEED, flingSeries } from './fling_input.ts';
import {
  FRAME_JITTER_MS,
  FRAME_MS,
  scrollFigures,
  type Recording,
  type ScrollFigures,
} from './scroll_figures.ts';

/**
 * The directory above bench/, taken from this module's own location, so the service's working
 * directory, the build check and the probe's path don't depend on where the command was started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = process.env.BUILD_OUT_DIR ?? 'dist';
const BARE_DIR = process.env.BARE_OUT_DIR ?? 'dist_bare';
const APP_PORT = Number(process.env.BENCH_PORT ?? 8818);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 8819);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
/**
 * CPU slowdown factors, measured in this order. The first is also the one the targets are judged
 * at, so reordering the list changes the verdicts as well as the tables.
 */
const RATES = [4, 1];
// The start-up holds the app's first frame back this long (src/main.tsx).
const APP_FIRST_FRAME_HOLD_MS = 600;
// Images and start-up effects of the first screen settle before the clock runs.
const SETTLE_MS = 2000;
const RECORD_LEAD_MS = 500;
/**
 * 15 x 60,000 = 900,000 ms for the entire process; the watchdog at the end of the file enforces
 * it.
 */
const WHOLE_RUN_MS = 15 * 60_000;
/**
 * Percentage points, not a ratio: with 5 % of frames late on the bare page, the app may have up to
 * 15 %.
 */
const TARGET_OVER_BARE_POINTS = 10;
/**
 * Used here for wording only. The probe gathers the browser's own longtask entries, which start at
 * 50 ms, so another number would change the printed text and not what is counted.
 */
const TARGET_LONG_TASK_MS = 50;
const TARGET_NODES = 1400;
const TARGET_COLD_START_FACTOR = 1.3;
/**
 * Compared with a response's pathname for equality, so these paths carry no query string.
 */
const FEED_PATH = '/api/content/v1/home/feed';
const FOLLOWED_PATH = '/api/content/v1/cards/followed';
const LOGIN_PATH = '/orvalo-identity-hub/auth/phone/login';
const RENEW_PATH = '/orvalo-identity-hub/auth/refresh';
const PHONE = '13800000000';
const CODE = '123456';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Each wheel event lands at once instead of starting an animation of its own.
  '--disable-smooth-scrolling',
];

/**
 * These strings are compared with the data-view-mode attribute of the app's news tab, so they must
 * match what the app writes there.
 */
type Mode = 'newsList' | 'waterfall' | 'topicCard';

/**
 * What to open, what to scroll and which elements count as rows. Whether `mode` is set decides the
 * context, the base address and the way items are counted in everything below.
 */
interface Subject {
  label: string;
  scroll: string;
  card: string;
  /** A layout of the app's home feed, else a bare page at `path`. */
  mode?: Mode;
  path?: string;
}

const APP_SCROLL = '[data-testid="news-tab-scroll"]';
const BARE_SCROLL = '[data-testid="bare-scroll"]';
/**
 * The bare page has to stay first: printScroll and printTargets take results[0] as the baseline
 * for the others.
 */
const SUBJECTS: Subject[] = [
  { label: 'bare page', scroll: BARE_SCROLL, card: '[data-testid="bare-card"]', path: '/' },
  {
    label: 'reference row',
    scroll: BARE_SCROLL,
    card: '[data-testid="reference-row"]',
    path: '/?rows=reference',
  },
  { label: 'news list', scroll: APP_SCROLL, card: '[data-testid="news-list-card"]', mode: 'newsList' },
  { label: 'waterfall', scroll: APP_SCROLL, card: '[data-testid="news-waterfall-card"]', mode: 'waterfall' },
  {
    label: 'topic cards',
    scroll: APP_SCROLL,
    card: '[data-testid="home-feed-topic-card"]',
    mode: 'topicCard',
  },
];

/**
 * Times in ms from the page's own navigation start, read inside the page, so the runner's polling
 * delay is not part of them. firstPaintMs is null when the browser reported no contentful paint in
 * time.
 */
interface ColdStart {
  firstCardInDocumentMs: number;
  firstCardMs: number;
  firstPaintMs: number | null;
}

interface SubjectResult {
  subject: Subject;
  items: string;
  /** Elements in the feed after going through the whole list and back. */
  nodesAfterPass: number;
  /** Items the pass went by (down and back up). */
  passed: number;
  /**
   * Keyed by the entries of RATES; measureSubject fills one for each before it returns, which is
   * why the printers read it without a check.
   */
  byRate: Map<number, ScrollFigures>;
}

/**
 * Kept at module level so that the watchdog and both endings of main can stop the services,
 * however far the run got.
 */
const children: ChildProcess[] = [];

function log(text: string): void {
  process.stdout.write(`[bench] ${text}\n`);
}

/**
 * Spawns the demo service for one build and asks it for an answer every 200 ms, for up to 30 s.
 * Resolves to the base address at the first successful response, and throws if the process exits
 * or the time runs out.
 */
async function startDemoService(port: number, appDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DEMO_TEST_MODE: '1', DEMO_APP_DIR: appDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Registered before the first await, so a service that never answers is still stopped on the way
  // out.
  children.push(child);
  let stderr = '';
  // Reading the pipe keeps a talkative service from blocking on a full buffer, and gives the error
  // below its text.
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A service that dies at once, for example because its port is taken, is reported now with its
    // own message instead of after the full 30 s.
    if (child.exitCode != null) throw new Error(`demo service on ${port} exited: ${stderr.trim()}`);
    try {
      if ((await fetch(`${url}/__demo/requests?since=999999999`)).ok) return url;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`demo service on ${port} did not start`);
}

function stopChildren(): void {
  // Only sends the signal and doesn't wait for the services to end; callers exit right after.
  for (const c of children) if (c.exitCode == null) c.kill('SIGTERM');
}

/**
 * Throws on any answer outside 200 to 299, so a refused set-up step ends the run instead of
 * letting it measure a different feed.
 */
async function post(url: string, body: unknown): Promise<void> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!r.ok) throw new Error(`POST ${url}: ${r.status}`);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Runs in every page of this context at every navigation, before the page's scripts. Each load
  // therefore starts with a fresh window.__bench, and earlier recordings don't carry over.
  await context.addInitScript({ path: join(ROOT, 'bench/page_probe.js') });
  return context;
}

/** Logs in through the app's own pages, so that the tokens are sealed and stored as the app does. */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  const agree = page.getByText('同意', { exact: true });
  const login = page.getByTestId('login-page');
  // The consent prompt may or may not come up before the login page, so this waits for whichever
  // appears first and agrees only if it was the prompt.
  await agree.or(login).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) await agree.click();
  await login.waitFor({ timeout: 20_000 });
  await page.getByLabel('阅读并同意用户协议和隐私政策').check({ force: true });
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByTestId('send-code').click();
  await page.getByPlaceholder('请输入验证码').fill(CODE);
  // Waiting starts before the click, as an answer that arrived between the two would otherwise be
  // missed and the wait would time out.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH, { timeout: 20_000 });
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const body = (await (await answer).json()) as { data?: { token?: string; refreshToken?: string } };
  await page.getByTestId('news-tab').waitFor({ timeout: 20_000 });
  // The app renews its login at every start while its first feed request is on its way with the
  // old token, and the demo service drops that token at once (a real one keeps it until it
  // expires): now and then the feed would answer "请先登录". Renewals get the login's own tokens.
  const tokens = { token: body.data?.token, refreshToken: body.data?.refreshToken };
  // Set on the context rather than the page: the login page is closed soon after, and the pages
  // opened later for the measurements need the same answer.
  await page.context().route(
    (u) => u.pathname === RENEW_PATH,
    (route) => route.fulfill({ json: { code: 200, message: 'success', displayMessage: null, data: tokens } }),
  );
}

/**
 * Opens `url` in a new page with the HTTP cache off and the CPU slowed down `rate` times, and
 * waits for the first card to be drawn.
 */
async function coldStart(context: BrowserContext, url: string, rate: number): Promise<ColdStart> {
  // A new page in the same context: stored data such as the login stays, while the cache is turned
  // off for this page through its own session.
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Returns once the navigation is committed, without waiting for the load event; the probe's
    // firstCardMs is what ends the wait.
    await page.goto(url, { waitUntil: 'commit' });
    // Page code is passed as a string here and in the other evaluate calls, because the TypeScript
    // loader may add helpers to functions that the page doesn't have.
    await page.waitForFunction('window.__bench && window.__bench.firstCardMs != null', null, {
      timeout: 60_000,
    });
    // The paint entry may be queued a little after the frame.
    await page
      .waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", null, {
        timeout: 3000,
      })
      .catch(() => undefined);
    // Past this point firstCardMs is set. A paint entry that didn't come within 3 s only leaves
    // firstPaintMs null and doesn't spoil the run.
    const result = (await page.evaluate(`({
      firstCardInDocumentMs: window.__bench.firstCardInDocumentMs,
      firstCardMs: window.__bench.firstCardMs,
      firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    })`)) as ColdStart;
    return result;
  } finally {
    // Closed on failure too, so that no earlier page competes for the CPU with the next one
    // measured.
    await page.close();
  }
}

/**
 * Sorts a copy, since sort works in place and the caller's runs are printed later in the order
 * they happened. Five values give the third; four give the mean of the second and third. An empty
 * list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function switchTo(page: Page, mode: Mode, card: string): Promise<void> {
  const tab = page.getByTestId('news-tab');
  // The mode is read before each click, so a page already in the right layout isn't touched. At
  // most three clicks are made, each followed by 200 ms for the attribute to change.
  for (let i = 0; i < 3 && (await tab.getAttribute('data-view-mode')) !== mode; i++) {
    await page.getByTestId('home-header-button-视图').click();
    await page.waitForTimeout(200);
  }
  // The loop also ends when its clicks are used up, so the mode is checked once more before the
  // cards are waited for.
  if ((await tab.getAttribute('data-view-mode')) !== mode) throw new Error(`could not switch to ${mode}`);
  await page.locator(card).first().waitFor({ timeout: 20_000 });
}

/** Counts what the feed requests bring: the news of the list layouts, the topics of the cards. */
function countFeed(page: Page): { news: number; topics: number } {
  // The returned object keeps changing as responses come in. Attach it before the first
  // navigation, and read it only once the list has loaded its pages.
  const counts = { news: 0, topics: 0 };
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== FEED_PATH && url.pathname !== FOLLOWED_PATH) return;
    r.json().then(
      (body: { data?: { cards?: unknown[]; topics?: unknown[] } }) => {
        // The followed cards come as one list and replace the count. Topics come in pages: page 1
        // sets the count and later ones add to it, so pages of 20, 20 and 7 make 47, and a reload
        // starts again instead of doubling it.
        if (url.pathname === FOLLOWED_PATH) counts.news = body.data?.cards?.length ?? 0;
        else if (url.searchParams.get('page_number') === '1') counts.topics = body.data?.topics?.length ?? 0;
        else counts.topics += body.data?.topics?.length ?? 0;
      },
      () => undefined,
    );
  });
  return counts;
}

/** One series of flings at `rate`, on a page freshly opened at `url` showing `subject`. */
async function flingRun(page: Page, url: string, subject: Subject, rate: number): Promise<ScrollFigures> {
  // Reopening resets scroll position and elements for each rate. The layout isn't chosen again
  // here: the wait for subject.card passes only if the app still shows the one measureSubject
  // switched to.
  await page.goto(url);
  await page.locator(subject.card).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const box = await page.locator(subject.scroll).boundingBox();
  if (!box) throw new Error(`${subject.label}: no scroll container`);
  const cdp = await page.context().newCDPSession(page);
  // Slowed down only after loading and settling, so the rate bears on the flinging and not on how
  // much was ready when it began.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    // The selectors contain double quotes, so JSON.stringify turns them into valid string literals
    // within the expression. The probe returns null on success and a message otherwise.
    const error = await page.evaluate(
      `window.__bench.startRecording(${JSON.stringify(subject.scroll)}, ${JSON.stringify(subject.card)})`,
    );
    if (error) throw new Error(`${subject.label}: ${String(error)}`);
    // A few drawn frames first: each fling starts from where the page was last drawn.
    await page.waitForTimeout(RECORD_LEAD_MS);
    // Wheel events go to whatever lies under the pointer, hence the middle of the scroll
    // container.
    const flings = await flingSeries(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const rec = (await page.evaluate('window.__bench.stopRecording()')) as Recording | null;
    if (!rec) throw new Error(`${subject.label}: nothing recorded`);
    return scrollFigures(rec, flings);
  } finally {
    // The same page is used for the next rate; left at 4, the slowdown would also cover its next
    // load and settling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Opens one subject, goes through its list untimed, then flings it at each rate. The order
 * matters: counts are read after the pass, when the list's pages have loaded, and before the timed
 * runs reload the page and start them afresh.
 */
async function measureSubject(
  context: BrowserContext,
  base: string,
  subject: Subject,
): Promise<SubjectResult> {
  const page = await context.newPage();
  try {
    const counts = countFeed(page);
    const url = `${base}${subject.path ?? '/'}`;
    await page.goto(url);
    if (subject.mode) {
      await page.getByTestId('news-tab').waitFor({ timeout: 20_000 });
      await switchTo(page, subject.mode, subject.card);
    } else {
      await page.locator(subject.card).first().waitFor({ timeout: 20_000 });
    }
    // Once through the whole list and back: the elements after a long scroll, and every picture
    // fetched once, so that the timed runs start alike.
    const pass = (await page.evaluate(`window.__bench.passThrough(${JSON.stringify(subject.scroll)})`)) as {
      nodes?: number;
      error?: string;
    };
    if (pass.error) throw new Error(`${subject.label}: ${pass.error}`);
    // Bare pages make no feed request, so their row count comes from the data-count attribute on
    // the scroll container.
    const bareCount = subject.mode
      ? 0
      : Number(await page.locator(subject.scroll).getAttribute('data-count'));
    const items =
      subject.mode === 'topicCard'
        ? `${counts.topics} topics`
        : `${subject.mode ? counts.news : bareCount} news`;
    // Twice the count, as the pass goes down and back: 500 rows are 1000 items passed.
    const passed =
      subject.mode === 'topicCard' ? 2 * counts.topics : 2 * (subject.mode ? counts.news : bareCount);
    const byRate = new Map<number, ScrollFigures>();
    for (const rate of RATES) {
      byRate.set(rate, await flingRun(page, url, subject, rate));
      log(`${subject.label} flung at ${rate}x`);
    }
    return { subject, items, nodesAfterPass: pass.nodes ?? 0, passed, byRate };
  } finally {
    await page.close();
  }
}

const ms = (v: number | null) => (v == null ? '-' : `${Math.round(v)} ms`);
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

/** Prints rows of cells, the first column left-aligned, the others right-aligned. */
function table(head: string[], rows: string[][]): void {
  // Each column is as wide as its longest cell, and all but the first get two more for the gap:
  // "items" over "500 news" gives 8 + 2 = 10. Every row needs as many cells as the head.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)) + (i ? 2 : 0));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

function printColdStart(app: Map<number, ColdStart[]>, bare: Map<number, ColdStart[]>): void {
  // Median of one figure over the runs that have it. Runs with null are left out, and null comes
  // back if none remain, which ms prints as a dash.
  const mid = (rs: ColdStart[], pick: (r: ColdStart) => number | null) => {
    const vs = rs.map(pick).filter((v): v is number => v != null);
    return vs.length ? median(vs) : null;
  };
  const picks: [string, (r: ColdStart) => number | null][] = [
    ['first card drawn', (r) => r.firstCardMs],
    ['first card in the document', (r) => r.firstCardInDocumentMs],
    ['first contentful paint', (r) => r.firstPaintMs],
  ];
  console.log(`\nCold start: a new page, HTTP cache off, from navigation (median of ${COLD_RUNS})`);
  const head = [''];
  // Three columns per rate, in the same order in which the cells are pushed below; change both
  // together.
  for (const rate of RATES) head.push(`${rate}x app`, `${rate}x bare`, 'app/bare');
  table(
    head,
    picks.map(([label, pick]) => {
      const cells = [label];
      for (const rate of RATES) {
        const a = mid(app.get(rate) ?? [], pick);
        const b = mid(bare.get(rate) ?? [], pick);
        // Testing `b` for truth rules out both a missing figure and a division by zero. An app at
        // 1300 ms against a bare page at 1000 ms prints 1.30.
        cells.push(ms(a), ms(b), a != null && b ? (a / b).toFixed(2) : '-');
      }
      return cells;
    }),
  );
  for (const rate of RATES) {
    // The single runs behind the median, so that an outlier or a wide spread can be seen.
    const each = (rs: ColdStart[] | undefined) => (rs ?? []).map((r) => Math.round(r.firstCardMs)).join(', ');
    console.log(
      `  first card drawn at ${rate}x: app ${each(app.get(rate))} ms; bare ${each(bare.get(rate))} ms`,
    );
  }
  console.log(`  (the app's start-up holds its first frame back ${APP_FIRST_FRAME_HOLD_MS} ms by design)`);
}

function printScroll(results: SubjectResult[]): void {
  // Counted from the directions actually sent; with the present list that is 8 down and 2 back.
  const down = FLING_DIRECTIONS.filter((d) => d > 0).length;
  console.log(
    `\nFlinging: ${FLING_DIRECTIONS.length} flings from ${FLING_SPEED} px/s decaying over ${FLING_MS / 1000} s ` +
      `(${down} down the feed, ${FLING_DIRECTIONS.length - down} back), wheel events on the wall clock, ` +
      'the same for every page',
  );
  for (const rate of RATES) {
    const bare = results[0].byRate.get(rate);
    console.log(`\nat ${rate}x CPU slowdown`);
    table(
      [
        '',
        'items',
        'frames',
        `>${FRAME_MS}ms`,
        'vs bare',
        'p95 frame',
        'longest task',
        'long tasks',
        'blank frames',
        'largest blank',
        'most elements',
        'distance',
      ],
      results.map(({ subject, items, byRate }) => {
        const f = byRate.get(rate)!;
        // Shares are fractions, so the difference times 100 is in points: 0.124 against 0.05
        // prints as +7.4 pts. The bare row itself gets an empty cell.
        const points = bare ? (f.overFrame - bare.overFrame) * 100 : 0;
        return [
          subject.label,
          items,
          String(f.frames),
          pct(f.overFrame),
          f === bare ? '' : `${points >= 0 ? '+' : ''}${points.toFixed(1)} pts`,
          ms(f.p95),
          f.longestTask == null ? `none >${TARGET_LONG_TASK_MS}` : ms(f.longestTask),
          String(f.longTasks),
          pct(f.blankShare),
          `${Math.round(f.largestBlank)} px`,
          String(f.mostNodes),
          `${Math.round(f.moved)} px`,
        ];
      }),
    );
  }
  const viewport = results[0].byRate.get(RATES[0])?.viewport ?? 0;
  console.log(
    `  frames: main-thread frames while flinging (within ${FRAME_JITTER_MS} ms of ${FRAME_MS} ms counts as on time).\n` +
      `  blank: the display frames (60 Hz) of the flings in which the feed's viewport (${viewport} px high), moved\n` +
      "  as far as the input had gone, as a phone's compositor moves it, shows no row where rows belong, and the\n" +
      '  largest such gap; "elements" are those inside the scroll container; "distance" is how far the\n' +
      '  feed moved in all (it stops short where a list ends).',
  );
  console.log('\nElements in the feed after going through the whole list and back, untimed');
  table(
    ['', 'items passed', 'elements'],
    results.map((r) => [r.subject.label, String(r.passed), String(r.nodesAfterPass)]),
  );
}

function printTargets(results: SubjectResult[], app: ColdStart[], bare: ColdStart[]): void {
  const rate = RATES[0];
  const bareFigures = results[0].byRate.get(rate)!;
  const notes: string[] = [];
  for (const r of results) {
    // The bare page and the reference row have no mode; they are yardsticks and aren't judged.
    if (!r.subject.mode) continue;
    const f = r.byRate.get(rate)!;
    const label = r.subject.label;
    const over = (f.overFrame - bareFigures.overFrame) * 100;
    // The comparisons are strict, so a figure exactly on its target still meets it.
    if (over > TARGET_OVER_BARE_POINTS)
      notes.push(
        `${label}: ${pct(f.overFrame)} of frames over ${FRAME_MS} ms, ${over.toFixed(1)} points over the bare page`,
      );
    // longestTask is null when no long task was recorded, so a single one is already a miss.
    if (f.longestTask != null)
      notes.push(
        `${label}: ${f.longTasks} task(s) over ${TARGET_LONG_TASK_MS} ms, longest ${ms(f.longestTask)}`,
      );
    // Measured against the subject's own viewport: at 800 px, a gap of 200 px passes and 201 px is
    // noted.
    if (f.largestBlank > f.viewport / 4)
      notes.push(`${label}: blank screen up to ${Math.round(f.largestBlank)} of ${f.viewport} px`);
    if (r.nodesAfterPass > TARGET_NODES)
      notes.push(`${label}: ${r.nodesAfterPass} elements after ${r.passed} items`);
  }
  const appStart = median(app.map((c) => c.firstCardMs));
  // The hold is added after the factor, so the app isn't charged for its deliberate delay. A bare
  // median of 400 ms gives 600 + 1.3 x 400 = 1120 ms.
  const limit = APP_FIRST_FRAME_HOLD_MS + TARGET_COLD_START_FACTOR * median(bare.map((c) => c.firstCardMs));
  if (appStart > limit) notes.push(`cold start: first card drawn at ${ms(appStart)}, target ${ms(limit)}`);
  console.log(
    `\nTargets at ${rate}x (a measurement, never a failure): frames over ${FRAME_MS} ms at most the bare page's ` +
      `share + ${TARGET_OVER_BARE_POINTS} points, no task over ${TARGET_LONG_TASK_MS} ms, no blank screen over a ` +
      `quarter of the viewport, at most ${TARGET_NODES} elements after the pass, first card drawn within ` +
      `${APP_FIRST_FRAME_HOLD_MS} ms + ${TARGET_COLD_START_FACTOR} x the bare page's time.`,
  );
  if (notes.length) for (const n of notes) console.log(`  missed: ${n}`);
  else console.log('  all met');
}

async function main(): Promise<void> {
  // Checked before anything is started, so a forgotten build fails at once with a hint.
  for (const dir of [APP_DIR, BARE_DIR]) {
    if (!existsSync(join(ROOT, dir, 'index.html'))) {
      throw new Error(`no build in ${dir}/ (run "npm run bench", which builds both pages)`);
    }
  }
  // The `as string` keeps the type checker from resolving the .mjs module, and the outer cast then
  // states the one function used from it.
  const { ensureChromium } = (await import('../scripts/find_chromium.mjs' as string)) as {
    ensureChromium: () => string;
  };
  const executablePath = ensureChromium();
  // Both start side by side. If either fails, main rejects, and the handler at the end stops the
  // other through `children`.
  const [appUrl, bareUrl] = await Promise.all([
    startDemoService(APP_PORT, APP_DIR),
    startDemoService(BARE_PORT, BARE_DIR),
  ]);
  log(`app ${appUrl} (${APP_DIR}/), bare pages ${bareUrl} (${BARE_DIR}/), Chromium ${executablePath}`);
  await post(`${appUrl}/__demo/reset`, {});
  await post(`${appUrl}/__demo/scenario`, { name: 'feed_2000' });

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // Separate contexts keep cookies, storage and the renewal route of the logged-in app away from
    // the bare pages.
    const appContext = await newContext(browser);
    const bareContext = await newContext(browser);
    const first = await appContext.newPage();
    await logIn(first, appUrl);
    // A topic card proves that the login worked and the feed answers before any timing starts.
    await first.locator('[data-testid="home-feed-topic-card"]').first().waitFor({ timeout: 20_000 });
    await first.close();
    log('logged in');

    const app = new Map<number, ColdStart[]>();
    const bare = new Map<number, ColdStart[]>();
    for (const rate of RATES) {
      app.set(rate, []);
      bare.set(rate, []);
      // App and bare runs alternate, so a machine that slows down or warms up over time affects
      // both sides alike.
      for (let i = 0; i < COLD_RUNS; i++) {
        app.get(rate)!.push(await coldStart(appContext, `${appUrl}/`, rate));
        bare.get(rate)!.push(await coldStart(bareContext, `${bareUrl}/`, rate));
      }
      log(`cold starts measured at ${rate}x`);
    }

    const results: SubjectResult[] = [];
    // One subject at a time, so pages don't share the CPU, and in the order of SUBJECTS, which the
    // baseline at index 0 depends on.
    for (const subject of SUBJECTS) {
      results.push(
        await measureSubject(
          subject.mode ? appContext : bareContext,
          subject.mode ? appUrl : bareUrl,
          subject,
        ),
      );
    }

    console.log(
      `\nHome feed bench: headless Chromium, Pixel 7 viewport, loopback demo service (scenario feed_2000)`,
    );
    printColdStart(app, bare);
    printScroll(results);
    // The cold starts passed here must be those of RATES[0], the rate printTargets picks for the
    // scroll figures.
    printTargets(results, app.get(RATES[0])!, bare.get(RATES[0])!);
  } finally {
    await browser.close();
  }
}

/**
 * Exits from the timer itself, because a hung await in main would never reach its handlers. The
 * services are stopped first, as process.exit doesn't end child processes.
 */
const watchdog = setTimeout(() => {
  console.error(`[bench] gave up: the run took longer than ${WHOLE_RUN_MS / 60_000} minutes`);
  stopChildren();
  process.exit(1);
}, WHOLE_RUN_MS);

// Missed targets are only printed, so they end in exit code 0; code 1 means an error was thrown or
// the watchdog fired. The explicit exit doesn't wait for handles still open, such as the services'
// pipes.
main()
  .then(() => {
    clearTimeout(watchdog);
    stopChildren();
    process.exit(0);
  })
  .catch((e: unknown) => {
    console.error(`[bench] cannot run: ${e instanceof Error ? e.message : String(e)}`);
    clearTimeout(watchdog);
    stopChildren();
    process.exit(1);
  });
