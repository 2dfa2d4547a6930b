// Failures a user can recover from, through the real app against the demo service: readable
// failure texts with a retry, pages of the service that cannot reach the stored login, a
// notification socket that notices it is dead, and taps that do their work once.
import {
  acceptConsent,
  expect,
  logInThroughApp,
  registerAssetWorker,
  test,
  type Demo,
  type Locator,
  type Page,
  type Touch,
} from './fixtures';

interface WsConnections {
  totalOpened: number;
  open: Array<{ id: number; pings: number }>;
}

function wsConnections(demo: Demo): Promise<WsConnections> {
  return demo.get('/__demo/ws/connections') as Promise<WsConnections>;
}

/** Two taps of one finger on `target`, `gapMs` apart. */
async function tapTwice(page: Page, touch: Touch, target: Locator, gapMs: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < 2; i++) {
    await touch.start(point);
    await touch.end();
    await page.waitForTimeout(gapMs);
  }
}

/** Two taps that both land before the app has drawn anything, as on a slow phone. */
async function twoTapsAtOnce(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** Page transitions run as on a phone (tests switch them off otherwise). */
async function withTransitions(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }),
  );
}

const detailLoaded = (page: Page) =>
  page.locator('[data-testid="news-detail-page"][data-state="loaded"]').last();

const HTML_500 =
  '<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';

test.describe('what a failure shows', () => {
  test('a server error page on the feed and an unreadable daily report: the screen’s own text and a retry', async ({
    page,
    demo,
  }) => {
    await demo.inject({
      path: '/api/content/v1/home/feed',
      status: 500,
      body: HTML_500,
      contentType: 'text/html',
      times: 1,
    });
    await logInThroughApp(page);
    const feedFailure = page.getByTestId('news-tab').getByTestId('net-error');
    await expect(feedFailure).toHaveText('加载失败重试');
    await feedFailure.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('home-feed-news-item').first()).toBeVisible();

    await demo.inject({
      path: '/marlowind/get_user_daily_report',
      body: JSON.stringify({ code: 200, message: 'success', data: null }),
      times: 1,
    });
    await page.getByTestId('home-header-button-日报').click();
    const reportFailure = page.getByTestId('daily-report-page').getByTestId('net-error');
    await expect(reportFailure).toHaveText('加载失败重试');
    await reportFailure.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('daily-report-header')).toBeVisible();
  });
});

test.describe('the notification socket', () => {
  test('stays while pongs come back, and is reopened once the server stops answering', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await logInThroughApp(page);
    await expect.poll(async () => (await wsConnections(demo)).open.length).toBe(1);

    // A ping a minute, answered: two minutes pass and the socket stays.
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(demo)).open[0]?.pings).toBe(1);
    await page.waitForTimeout(300); // the pong reaches the app
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(demo)).open[0]?.pings).toBe(2);
    expect((await wsConnections(demo)).totalOpened).toBe(1);

    // The server goes quiet: two minutes after the last pong the app gives the socket up and
    // opens a new one after the first back-off step.
    await demo.scenario('ws_no_pong');
    await page.waitForTimeout(300);
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(demo)).open[0]?.pings).toBe(3);
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(demo)).open.length).toBe(0);
    await page.clock.fastForward('00:11');
    await expect.poll(async () => (await wsConnections(demo)).totalOpened).toBe(2);
    expect((await wsConnections(demo)).open).toHaveLength(1);
  });
});

test.describe('a second tap while the first one works does nothing', () => {
  test('"获取验证码" sends one code request', async ({ page, demo, touch }) => {
    await page.goto('/');
    await acceptConsent(page);
    await page.getByPlaceholder('请输入手机号').fill('13800000000');
    await page.getByRole('checkbox').check({ force: true });
    await demo.inject({ path: '/orvalo-identity-hub/auth/phone/otp', delayMs: 400, times: 1 });
    await tapTwice(page, touch, page.getByTestId('send-code'), 50);
    await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
    await page.waitForTimeout(300);
    expect(await demo.requests('/orvalo-identity-hub/auth/phone/otp')).toHaveLength(1);
  });

  test('a feed title opens one detail page', async ({ page }) => {
    await withTransitions(page);
    await logInThroughApp(page);
    const title = page.getByTestId('home-feed-news-item').first().locator('[role="link"]').first();
    await expect(title).toBeVisible();
    await twoTapsAtOnce(title);
    await expect(detailLoaded(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-location="/newsDetail"]')).toHaveCount(1);
    // One back leads to the feed.
    await page.goBack();
    await expect(page.locator('[data-location="/newsDetail"]')).toHaveCount(0);
  });

  test('the share button opens one sheet', async ({ page }) => {
    await page.goto(`/applink/?url=${encodeURIComponent('newsdetail://news_id=news_001_06')}`);
    await acceptConsent(page);
    await expect(detailLoaded(page)).toBeVisible();
    await twoTapsAtOnce(detailLoaded(page).getByTestId('detail-bar-share').locator('[data-layer="glass"]'));
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
  });
});

// A page that tries to read the stored login: the secure store's database of the app's origin.
const THIEF = `<!doctype html><meta charset="utf-8"><title>thief</title><p id="out">not run</p>
<script>
  var out = document.getElementById('out');
  try {
    var open = indexedDB.open('orvalo_secure');
    open.onsuccess = function () {
      var keys = open.result.transaction('items').objectStore('items').getAllKeys();
      keys.onsuccess = function () { out.textContent = 'read: ' + keys.result.join(','); };
    };
    open.onerror = function () { out.textContent = 'blocked: ' + open.error.name; };
  } catch (e) {
    out.textContent = 'blocked: ' + e.name;
  }
</script>`;

/** A home feed of one topic per link, each topic's first news holding its link. */
function feedWithLinks(links: Array<[string, string]>): string {
  const topics = links.map(([text, href], i) => ({
    topicId: `t_link_${i}`,
    topicName: `链接专题${i + 1}`,
    newsCards: [
      { newsId: `n_link_${i}`, timestamp: 1737676800, content: `<a href="${href}">${text}</a>，点开看看` },
    ],
  }));
  return JSON.stringify({ code: 200, message: 'success', data: { topics, pageInfo: { hasNext: false } } });
}

/** Whether the thief page, in any frame, read the secure store. */
async function storeWasRead(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    const text = await frame
      .evaluate(() => document.getElementById('out')?.textContent ?? '')
      .catch(() => '');
    if (text.startsWith('read')) return true;
  }
  return false;
}

test.describe('pages of the service', () => {
  test('opened from a feed link or an app link cannot read the secure store', async ({
    page,
    demo,
    baseURL,
  }) => {
    const forwarded = `${baseURL}/local_assets/marlowind/promo_page`;
    const direct = `${baseURL}/promo_page.html`;
    for (const path of ['/marlowind/promo_page', '/promo_page.html']) {
      await demo.post('/__demo/html', { path, html: THIEF });
    }
    await demo.inject({
      path: '/api/content/v1/home/feed',
      body: feedWithLinks([
        ['转发的页面', forwarded],
        ['站内页面', direct],
      ]),
    });
    await page.goto('/');
    await registerAssetWorker(page);
    await logInThroughApp(page);
    // There is a login to steal.
    expect(
      await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('orvalo_secure');
            open.onsuccess = () => {
              const keys = open.result.transaction('items').objectStore('items').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
            };
          }),
      ),
    ).toContain('token');

    const webPage = () => page.locator('[data-location="/webview"]').last();
    const settled = async () => {
      await expect(webPage().getByTestId('web-view')).toBeVisible();
      await expect(webPage().getByTestId('web-view-progress')).toHaveCount(0);
      await page.waitForTimeout(500); // time for its script, had it been let run
    };

    for (const target of [forwarded, direct]) {
      await page.getByRole('link', { name: target === forwarded ? '转发的页面' : '站内页面' }).click();
      await settled();
      expect(await storeWasRead(page), target).toBe(false);
      if (target === direct) {
        // It ran, in an origin of its own.
        await expect(webPage().frameLocator('iframe').locator('#out')).toHaveText(/^blocked: SecurityError/);
      }
      await page.goBack();
    }

    // The same pages through an app link, at a start of the logged-in app.
    for (const target of [forwarded, direct]) {
      await page.goto(`/applink/?url=${encodeURIComponent(target)}`);
      await settled();
      expect(await storeWasRead(page), target).toBe(false);
    }

    // Opened as a page of its own (a browser tab), the forwarded answer runs no script at all.
    await page.goto(forwarded);
    await expect(page.locator('#out')).toHaveText('not run');
  });
});

test.describe('the article page', () => {
  const ARTICLE = '/marlowind/get_article_detail';
  const articleFrame = (page: Page) =>
    page.locator('[data-location^="/articleDetail/"]').last().frameLocator('iframe');

  /** The news detail of an item whose first source is a stored article, by an app link. */
  async function openSources(page: Page): Promise<Locator> {
    await page.goto(`/applink/?url=${encodeURIComponent('newsdetail://news_id=news_001_06')}`);
    await acceptConsent(page);
    await expect(detailLoaded(page)).toBeVisible();
    return detailLoaded(page).getByTestId('news-source-row').first();
  }

  test('gives up on a silent service after the client’s time-out and offers a retry', async ({
    page,
    demo,
  }) => {
    const source = await openSources(page);
    await demo.inject({ path: ARTICLE, delayMs: 15_000, times: 1 });
    const started = Date.now();
    await source.click();
    await expect(articleFrame(page).getByText('加载超时，请稍后重试')).toBeVisible({ timeout: 14_000 });
    expect(Date.now() - started).toBeGreaterThan(9_000);
    // The retry does not wait behind the call that was given up.
    await articleFrame(page).getByRole('button', { name: '重试' }).click();
    await expect(articleFrame(page).locator('h1')).not.toBeEmpty({ timeout: 3_000 });
  });

  test('an offline start shows a failure with a retry, which loads the article once online', async ({
    page,
    context,
  }) => {
    const source = await openSources(page);
    // Once online, so the page's code is in the browser as it is in the installed app.
    await source.click();
    await expect(articleFrame(page).locator('h1')).not.toBeEmpty();
    await page.goBack();
    await context.setOffline(true);
    await source.click();
    const failure = page.locator('[data-location^="/articleDetail/"]').getByTestId('net-error');
    await expect(failure).toContainText('网络未连接，请检查后重试');
    await context.setOffline(false);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(articleFrame(page).locator('h1')).not.toBeEmpty();
  });

  test.describe('an answer it cannot show', () => {
    const cases: Array<[string, unknown, string]> = [
      ['a success without the article', { code: 200, message: 'success' }, '加载失败'],
      ['a title of the wrong kind', { code: 200, data: { title: 42, content: '正文' } }, '加载失败'],
      ['no body text', { code: 200, data: { title: '标题' } }, '加载失败'],
      [
        'a time of the wrong kind',
        { code: 200, data: { title: '标题', content: '正文', timestamp: '昨天' } },
        '加载失败',
      ],
      ['a refusal with a developer message', { code: 500, message: 'NullPointerException' }, '加载失败'],
      [
        'a refusal with a text for the user',
        { code: 403, message: 'x', displayMessage: '文章已下线' },
        '文章已下线',
      ],
    ];
    for (const [name, body, text] of cases) {
      test(`${name}: "${text}" and a retry`, async ({ page, demo }) => {
        await page.goto('/');
        await registerAssetWorker(page);
        await demo.inject({ path: ARTICLE, body: JSON.stringify(body), times: 1 });
        await page.goto('/local_assets/?oid=article_1001');
        await expect(page.locator('#state-text')).toHaveText(text);
        await expect(page.locator('#article')).toBeHidden();
        await page.getByRole('button', { name: '重试' }).click();
        await expect(page.locator('h1')).not.toBeEmpty();
      });
    }
  });
});
