// Performance bench of the home feed against a bare React page, both served by the demo service
// on loopback: cold start to the first feed card, and scrolling the news list and the waterfall at
// four-fold CPU slowdown (frame intervals, long tasks, elements in the feed). It prints figures and
// exits 0; it fails only when it cannot run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = process.env.BUILD_OUT_DIR ?? 'dist';
const BARE_DIR = process.env.BARE_OUT_DIR ?? 'dist_bare';
const APP_PORT = Number(process.env.BENCH_PORT ?? 8818);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 8819);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const SCROLL_SPEED = 4000; // px/s, a brisk fling kept up
const SCROLL_MAX_STEP_MS = 250;
const SCROLL_LIMIT_MS = 60_000;
// The start-up holds the app's first frame back this long (src/main.tsx).
const APP_FIRST_FRAME_HOLD_MS = 600;
const WHOLE_RUN_MS = 5 * 60_000;
const FRAME_MS = 16.7;
// rAF times carry some jitter; an interval this close to one frame is one frame.
const FRAME_JITTER_MS = 1;
const BUDGET_LONG_TASK_MS = 50;
const BUDGET_NODES = 1400;
const FOLLOWED_PATH = '/api/content/v1/cards/followed';
const PHONE = '13800000000';
const CODE = '123456';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CARD = {
  topicCard: 'home-feed-topic-card',
  newsList: 'news-list-card',
  waterfall: 'news-waterfall-card',
} as const;

interface ColdStart {
  firstCardInDocumentMs: number;
  firstCardMs: number;
  firstPaintMs: number | null;
}

interface ScrollResult {
  label: string;
  items: number;
  frames: number;
  overFrame: number;
  overTwoFrames: number;
  p95: number;
  worstFrame: number;
  longTasks: number[];
  nodesAfter: number;
  mostNodes: number;
  documentNodes: number;
  distance: number;
  reason: string;
}

const children: ChildProcess[] = [];

function log(text: string): void {
  process.stdout.write(`[bench] ${text}\n`);
}

async function startDemoService(port: number, appDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DEMO_TEST_MODE: '1', DEMO_APP_DIR: appDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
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
  for (const c of children) if (c.exitCode == null) c.kill('SIGTERM');
}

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
  await context.addInitScript({ path: join(ROOT, 'bench/page_probe.js') });
  return context;
}

/** Logs in through the app's own pages, so that the tokens are sealed and stored as the app does. */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  const agree = page.getByText('同意', { exact: true });
  const login = page.getByTestId('login-page');
  await agree.or(login).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) await agree.click();
  await login.waitFor({ timeout: 20_000 });
  await page.getByLabel('阅读并同意用户协议和隐私政策').check({ force: true });
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByTestId('send-code').click();
  await page.getByPlaceholder('请输入验证码').fill(CODE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('news-tab').waitFor({ timeout: 20_000 });
}

/** Opens `url` in a new page with the HTTP cache off and waits for the first card to be drawn. */
async function coldStart(context: BrowserContext, url: string): Promise<ColdStart> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench && window.__bench.firstCardMs != null', null, {
      timeout: 30_000,
    });
    // The paint entry may be queued a little after the frame.
    await page
      .waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", null, {
        timeout: 3000,
      })
      .catch(() => undefined);
    return (await page.evaluate(`({
      firstCardInDocumentMs: window.__bench.firstCardInDocumentMs,
      firstCardMs: window.__bench.firstCardMs,
      firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    })`)) as ColdStart;
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

/** Scrolls the feed at four-fold CPU slowdown from top to end and back. */
async function measureScroll(
  page: Page,
  label: string,
  scrollSelector: string,
  cardSelector: string,
): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  const items = await page.evaluate(
    `(() => { const el = document.querySelector(${JSON.stringify(cardSelector)}); return el ? 1 : 0; })()`,
  );
  if (!items) throw new Error(`${label}: no card on the page`);
  // Let the first screen's images and effects settle before the clock runs.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const run = (await page.evaluate(
      `window.__bench.scrollRun(${JSON.stringify(scrollSelector)}, ${SCROLL_SPEED}, ${SCROLL_MAX_STEP_MS}, ${SCROLL_LIMIT_MS})`,
    )) as {
      error?: string;
      reason: string;
      deltas: number[];
      distance: number;
      longTasks: number[];
      mostNodes: number;
    };
    if (run.error) throw new Error(`${label}: ${run.error}`);
    await page.waitForTimeout(500);
    const after = (await page.evaluate(
      `(() => { const el = document.querySelector(${JSON.stringify(scrollSelector)});
        return { nodes: el.getElementsByTagName('*').length, doc: document.getElementsByTagName('*').length }; })()`,
    )) as { nodes: number; doc: number };
    const deltas = run.deltas;
    return {
      label,
      items: 0,
      frames: deltas.length,
      overFrame: deltas.filter((d) => d > FRAME_MS + FRAME_JITTER_MS).length / Math.max(1, deltas.length),
      overTwoFrames:
        deltas.filter((d) => d > 2 * FRAME_MS + FRAME_JITTER_MS).length / Math.max(1, deltas.length),
      p95: quantile(deltas, 0.95),
      worstFrame: Math.max(0, ...deltas),
      longTasks: run.longTasks,
      nodesAfter: after.nodes,
      mostNodes: run.mostNodes,
      documentNodes: after.doc,
      distance: run.distance,
      reason: run.reason,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function switchTo(page: Page, mode: keyof typeof CARD): Promise<void> {
  const tab = page.getByTestId('news-tab');
  for (let i = 0; i < 3 && (await tab.getAttribute('data-view-mode')) !== mode; i++) {
    await page.getByTestId('home-header-button-视图').click();
    await page.waitForTimeout(200);
  }
  if ((await tab.getAttribute('data-view-mode')) !== mode) throw new Error(`could not switch to ${mode}`);
  await page.getByTestId(CARD[mode]).first().waitFor({ timeout: 20_000 });
}

const ms = (v: number | null) => (v == null ? '-' : `${Math.round(v)} ms`);
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const pad = (s: string, n: number) => s.padStart(n);

function printColdStart(app: ColdStart[], bare: ColdStart[]): void {
  const mid = (rs: ColdStart[], pick: (r: ColdStart) => number | null) => {
    const vs = rs.map(pick).filter((v): v is number => v != null);
    return vs.length ? median(vs) : null;
  };
  const row = (label: string, pick: (r: ColdStart) => number | null) => {
    const a = mid(app, pick);
    const b = mid(bare, pick);
    console.log(
      `${label.padEnd(28)}${pad(ms(a), 10)}${pad(ms(b), 10)}${pad(a != null && b ? (a / b).toFixed(2) : '-', 10)}`,
    );
  };
  console.log(`\nCold start: a new page, HTTP cache off, from navigation (median of ${app.length})`);
  console.log(`${''.padEnd(28)}${pad('app', 10)}${pad('bare', 10)}${pad('app/bare', 10)}`);
  row('first card drawn', (r) => r.firstCardMs);
  row('first card in the document', (r) => r.firstCardInDocumentMs);
  row('first contentful paint', (r) => r.firstPaintMs);
  console.log(`  first card drawn, app:  ${app.map((r) => Math.round(r.firstCardMs)).join(', ')} ms`);
  console.log(`  first card drawn, bare: ${bare.map((r) => Math.round(r.firstCardMs)).join(', ')} ms`);
  console.log(`  (the app's start-up holds its first frame back ${APP_FIRST_FRAME_HOLD_MS} ms by design)`);
}

function printScroll(rows: ScrollResult[]): string[] {
  const over: string[] = [];
  console.log(
    `\nScrolling at ${CPU_SLOWDOWN}x CPU slowdown, ${SCROLL_SPEED} px/s to the end of the list and back to the top`,
  );
  console.log(
    '  (the list layouts hold one page of up to 500 news and do not page: down and back up passes 1,000 news)',
  );
  const head = [
    '',
    'items',
    'frames',
    '>16.7ms',
    '>33.4ms',
    'p95',
    'worst',
    'longest task',
    'long tasks',
    'nodes after',
    'most nodes',
  ];
  const widths = [12, 7, 8, 9, 9, 8, 8, 14, 12, 13, 12];
  const line = (cells: string[]) =>
    cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('');
  console.log(line(head));
  for (const r of rows) {
    const longest = r.longTasks.length ? Math.max(...r.longTasks) : null;
    console.log(
      line([
        r.label,
        String(r.items),
        String(r.frames),
        pct(r.overFrame),
        pct(r.overTwoFrames),
        ms(r.p95),
        ms(r.worstFrame),
        longest == null ? `none >${BUDGET_LONG_TASK_MS}` : ms(longest),
        String(r.longTasks.length),
        String(r.nodesAfter),
        String(r.mostNodes),
      ]),
    );
    if (r.reason !== 'done')
      console.log(`  ${r.label}: stopped by the ${r.reason} before reaching the top again`);
    if (r.label === 'bare') continue;
    if (r.overFrame > 0) over.push(`${r.label}: ${pct(r.overFrame)} of frames over ${FRAME_MS} ms`);
    if (longest != null)
      over.push(
        `${r.label}: ${r.longTasks.length} task(s) over ${BUDGET_LONG_TASK_MS} ms, longest ${ms(longest)}`,
      );
    if (r.mostNodes > BUDGET_NODES)
      over.push(`${r.label}: up to ${r.mostNodes} elements in the feed (budget ~${BUDGET_NODES})`);
  }
  console.log(
    `  "nodes" are the elements inside the scroll container; the whole document held ` +
      rows.map((r) => `${r.documentNodes} (${r.label})`).join(', ') +
      ' afterwards.',
  );
  return over;
}

async function main(): Promise<void> {
  for (const dir of [APP_DIR, BARE_DIR]) {
    if (!existsSync(join(ROOT, dir, 'index.html'))) {
      throw new Error(`no build in ${dir}/ (run "npm run bench", which builds both pages)`);
    }
  }
  const { ensureChromium } = (await import('../scripts/find_chromium.mjs' as string)) as {
    ensureChromium: () => string;
  };
  const executablePath = ensureChromium();
  const [appUrl, bareUrl] = await Promise.all([
    startDemoService(APP_PORT, APP_DIR),
    startDemoService(BARE_PORT, BARE_DIR),
  ]);
  log(`app ${appUrl} (${APP_DIR}/), bare page ${bareUrl} (${BARE_DIR}/), Chromium ${executablePath}`);
  await post(`${appUrl}/__demo/reset`, {});
  await post(`${appUrl}/__demo/scenario`, { name: 'feed_2000' });

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const appContext = await newContext(browser);
    const bareContext = await newContext(browser);
    const first = await appContext.newPage();
    await logIn(first, appUrl);
    await first.getByTestId(CARD.topicCard).first().waitFor({ timeout: 20_000 });
    await first.close();
    log('logged in');

    const app: ColdStart[] = [];
    const bare: ColdStart[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      app.push(await coldStart(appContext, `${appUrl}/`));
      bare.push(await coldStart(bareContext, `${bareUrl}/`));
    }
    log('cold starts measured');

    const rows: ScrollResult[] = [];
    const page = await appContext.newPage();
    await page.goto(`${appUrl}/`);
    await page.getByTestId('news-tab').waitFor({ timeout: 20_000 });
    for (const mode of ['newsList', 'waterfall'] as const) {
      const answer = page.waitForResponse((r) => r.url().includes(FOLLOWED_PATH), { timeout: 20_000 });
      await switchTo(page, mode);
      const body = (await (await answer).json()) as { data?: { cards?: unknown[] } };
      const row = await measureScroll(
        page,
        mode,
        '[data-testid="news-tab-scroll"]',
        `[data-testid="${CARD[mode]}"]`,
      );
      row.items = body.data?.cards?.length ?? 0;
      rows.push(row);
      log(`${mode} scrolled`);
    }
    // Back to the default layout, so that the next start of the app shows topic cards again.
    await switchTo(page, 'topicCard');
    await page.close();

    const barePage = await bareContext.newPage();
    await barePage.goto(`${bareUrl}/`);
    await barePage.getByTestId('bare-card').first().waitFor({ timeout: 20_000 });
    const bareRow = await measureScroll(
      barePage,
      'bare',
      '[data-testid="bare-scroll"]',
      '[data-testid="bare-card"]',
    );
    bareRow.items = Number(await barePage.getByTestId('bare-scroll').getAttribute('data-count'));
    rows.push(bareRow);
    await barePage.close();

    console.log(
      `\nHome feed bench: headless Chromium, Pixel 7 viewport, loopback demo service (scenario feed_2000)`,
    );
    printColdStart(app, bare);
    const over = printScroll(rows);
    console.log(
      `\nBudgets: frames under ${FRAME_MS} ms (intervals within ${FRAME_JITTER_MS} ms of it count as on time), ` +
        `no task over ${BUDGET_LONG_TASK_MS} ms, about ${BUDGET_NODES} elements in the feed.`,
    );
    if (over.length) for (const o of over) console.log(`  over budget: ${o}`);
    else console.log('  all within budget');
  } finally {
    await browser.close();
  }
}

const watchdog = setTimeout(() => {
  console.error('[bench] gave up: the run took longer than five minutes');
  stopChildren();
  process.exit(1);
}, WHOLE_RUN_MS);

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
