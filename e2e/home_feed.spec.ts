/*
 * Drives the home screen in a browser and checks what it shows against the calls the demo service
 * recorded. Tests in the logged-in group start with a session; those after it log in themselves,
 * so that a scenario or an injected answer can be in place before the first feed load. The scroll
 * tests measure what is really in the document, since the lists build only the rows near the
 * viewport. Counts of feed requests tell a repeated load from a kept one.
 */
import { expect, logInThroughApp, test, type Page } from './fixtures';

const FEED = '/api/content/v1/home/feed';
const FOLLOWED = '/api/content/v1/cards/followed';

/** Logs in once the test has set up the service; the home feed's first load follows the login. */
async function logIn(page: Page): Promise<void> {
  await logInThroughApp(page);
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

/**
 * Scrolls one visible height at a time and asks `until` before each step, so a list already at its
 * end is not moved. It gives up silently after 200 steps, which is why the callers assert the
 * footer again afterwards.
 */
async function scrollFeedToEnd(page: Page, until: () => Promise<boolean>): Promise<void> {
  const scroll = page.getByTestId('news-tab-scroll');
  for (let i = 0; i < 200 && !(await until()); i++) {
    await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(60);
  }
}

function viewMode(page: Page) {
  return page.getByTestId('news-tab');
}

test.describe('logged in', () => {
  test.use({ loggedIn: true });

  test('logging in shows the followed topics as topic cards under the header', async ({ page, demo }) => {
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'topicCard');
    await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
    await expect(page.getByTestId('home-header-button-视图')).toBeVisible();
    await expect(page.getByTestId('home-header-button-日报')).toBeVisible();
    const feed = await demo.requests(FEED);
    expect(feed).toHaveLength(1);
    expect(feed[0].query).toMatchObject({ page_number: '1', page_size: '25' });
    // Eight followed topics: one page, which ends with the footer.
    await scrollFeedToEnd(page, () => page.getByTestId('news-tab').getByText('已经到底啦').isVisible());
    await expect(page.getByTestId('news-tab').getByText('已经到底啦')).toBeVisible();
    // Reaching the footer cost no second request: the count is still that of the first load.
    expect(await demo.requests(FEED)).toHaveLength(1);
  });

  test('the view button goes through the three layouts, keeps the choice and loads each list', async ({
    page,
    demo,
  }) => {
    // The button cycles from topicCard to newsList to waterfall and back, so the number of clicks
    // decides which layout each assertion expects.
    const view = page.getByTestId('home-header-button-视图');

    await view.click();
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'newsList');
    await expect(page.getByTestId('news-list-card').first()).toBeVisible();
    const followed = await demo.requests(FOLLOWED);
    expect(followed).toHaveLength(1);
    expect(followed[0].query).toMatchObject({ page_number: '1', page_size: '500' });

    await view.click();
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'waterfall');
    await expect(page.getByTestId('news-waterfall-card').first()).toBeVisible();
    // Each cell, in order, sits in the column that was shorter when it was placed.
    const cells = await page.locator('[data-testid="news-waterfall"] > [data-index]').evaluateAll((els) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { index: Number(el.getAttribute('data-index')), left: r.left, top: r.top, bottom: r.bottom };
        })
        .sort((a, b) => a.index - b.index),
    );
    // The replay below starts with two empty columns, so it needs the very first cell to be in the
    // document.
    expect(cells[0].index).toBe(0);
    expect(cells.length).toBeGreaterThan(4);
    const lefts = [...new Set(cells.map((c) => Math.round(c.left)))].sort((a, b) => a - b);
    // The second column starts one column width plus 5 px after the first: (412 - 37) / 2 is
    // 187.5, and 16 + 187.5 + 5 = 208.5 rounds to 209.
    expect(lefts).toEqual([16, Math.round(16 + (412 - 37) / 2 + 5)]);
    // Replays the placement by the lower edge of each column. Both start at the first cell's top,
    // and a tie goes to the left. If the first cell ends 200 px down, the second must go right; if
    // that one ends at 150 px, the right column is still the shorter and takes the third as well.
    const bottoms = [cells[0].top, cells[0].top];
    for (const c of cells) {
      const col = Math.round(c.left) === lefts[0] ? 0 : 1;
      const shorter = bottoms[1] < bottoms[0] ? 1 : 0;
      expect(col, `cell ${c.index}`).toBe(shorter);
      bottoms[col] = c.bottom;
    }

    // The reload drops what the page held in memory, so the waterfall can come back only from a
    // stored choice. The click after it completes the cycle and has to overwrite that value.
    await page.reload();
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'waterfall');
    await page.getByTestId('home-header-button-视图').click();
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'topicCard');
    await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('orvalo.home_view_mode'));
    expect(stored).toContain('topicCard');
  });

  test('pulling down at the top refreshes the feed; a short pull does not', async ({ page, demo, touch }) => {
    await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
    const indicator = page.getByTestId('news-tab').getByTestId('refresh-indicator');

    // 40 px of travel is too short to refresh. The pause gives a load started by mistake time to
    // show up in the request count.
    await touch.drag({ x: 200, y: 300 }, { x: 200, y: 340 });
    await page.waitForTimeout(300);
    expect(await demo.requests(FEED)).toHaveLength(1);
    await expect(indicator).toHaveAttribute('data-mode', 'idle');

    // Holding the next answer back for 600 ms keeps the indicator in refresh long enough for the
    // second pull to fall inside the running load.
    await demo.inject({ path: FEED, delayMs: 600, times: 1 });
    await touch.drag({ x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 20 });
    await expect(indicator).toHaveAttribute('data-mode', 'refresh');
    // A second pull while the load runs starts nothing.
    await touch.drag({ x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 10 });
    await expect(indicator).toHaveAttribute('data-mode', 'idle');
    // One request from the first load and one from the long pull; a third would mean that the pull
    // made during the load had started its own.
    expect(await demo.requests(FEED)).toHaveLength(2);
    // The refresh is silent: the cards stay while it runs.
    await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  });

  test('the drawer opens by its button and by a rightward swipe', async ({ page, touch }) => {
    const drawer = page.getByTestId('side-drawer');

    await page.getByTestId('home-drawer-button').click();
    await expect(drawer).toHaveAttribute('data-progress', '1.000');
    await expect(page.getByTestId('drawer-display-name')).not.toHaveText('未登录');
    const panel = await page.getByTestId('side-drawer-panel').boundingBox();
    expect(panel!.width).toBeCloseTo(412 * 0.75, 0);
    for (const label of ['收藏', '情报实验室', '账号设置', '深色模式', '关于Orvalo', '意见反馈']) {
      await expect(page.getByTestId(`drawer-item-${label}`)).toBeVisible();
    }
    // The panel covers the left 309 px, so x = 380 hits the scrim beside it.
    await page.getByTestId('side-drawer-scrim').click({ position: { x: 380, y: 400 } });
    await expect(drawer).toHaveCount(0);

    // 130 px is more than 30 % of the drawer's 309 px: opens on a slow release.
    await touch.drag({ x: 60, y: 500 }, { x: 190, y: 505 });
    await expect(drawer).toHaveAttribute('data-progress', '1.000');
    await page.getByTestId('side-drawer-scrim').click({ position: { x: 380, y: 400 } });
    await expect(drawer).toHaveCount(0);

    // A short slow swipe closes again; a leftward one never starts.
    await touch.drag({ x: 60, y: 500 }, { x: 120, y: 500 });
    // 60 px is about 19 % of the drawer's width, too little for a slow release to open it.
    await expect(drawer).toHaveCount(0);
    await touch.drag({ x: 300, y: 500 }, { x: 100, y: 500 });
    await expect(drawer).toHaveCount(0);
    // A swipe of under 30 %, flung, opens.
    await touch.start({ x: 60, y: 500 });
    // The two moves add up to 90 px, about 29 % of 309 px, and the release follows at once.
    // Distance alone would not open the drawer, so the speed has to.
    await touch.move({ x: 82, y: 500 });
    await touch.move({ x: 150, y: 500 });
    await touch.end();
    await expect(drawer).toHaveAttribute('data-progress', '1.000');
  });

  test('back with the drawer open closes the drawer and keeps the feed where it was', async ({
    page,
    demo,
  }) => {
    const scroll = page.getByTestId('news-tab-scroll');
    await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
    await scroll.evaluate((el) => el.scrollBy(0, 600));
    // Reads back where the box really stopped, since the end of the content could cut the 600 px
    // short. The check after going back compares with this value.
    const scrolled = await scroll.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    // Serves as a baseline: the last assertion then shows that going back loaded nothing, however
    // many loads came before.
    const feedLoads = (await demo.requests(FEED)).length;

    await page.getByTestId('home-drawer-button').click();
    await expect(page.getByTestId('side-drawer')).toHaveAttribute('data-progress', '1.000');
    await page.goBack();
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    await expect(page.getByTestId('news-tab')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await demo.requests(FEED)).toHaveLength(feedLoads);
  });

  test('a lab notice over the websocket raises the red dot; the lab entry clears it', async ({
    page,
    demo,
  }) => {
    // The notice needs a socket to travel over, so this waits until the service lists at least one
    // open connection.
    await expect
      .poll(async () => ((await demo.get('/__demo/ws/connections')) as { open: unknown[] }).open.length)
      .toBeGreaterThan(0);
    await expect(page.getByTestId('home-drawer-red-dot')).toHaveCount(0);
    await demo.post('/__demo/ws/push');
    await expect(page.getByTestId('home-drawer-red-dot')).toBeVisible();

    await page.getByTestId('home-drawer-button').click();
    await expect(page.getByTestId('drawer-lab-red-dot')).toBeVisible();
    await page.getByTestId('drawer-item-情报实验室').click();
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    // The lab chat is pushed (its page is not part of this build: the router's own page shows).
    await expect(page.locator('[data-location="/chat"]')).toBeAttached();
    await expect(page.getByTestId('home-drawer-red-dot')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('orvalo.lab_red_dot_status'))).toContain('false');
  });
});

// These set the service up before the login.
test('scrolling a paged feed loads the next page once and ends with the footer', async ({ page, demo }) => {
  // Set before the login, so that the first feed request is already answered from this scenario.
  await demo.scenario('feed_2000');
  await logIn(page);
  await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  await scrollFeedToEnd(page, () => page.getByTestId('news-tab').getByText('已经到底啦').isVisible());
  await expect(page.getByTestId('news-tab').getByText('已经到底啦')).toBeVisible();
  const pages = (await demo.requests(FEED)).map((r) => r.query.page_number);
  // The exact list in order rules out a page fetched twice while the scroll stays near the end, as
  // well as one left out.
  expect(pages).toEqual(['1', '2']);
  expect(await page.getByTestId('home-feed-topic-card').count()).toBeLessThan(20);
  // Scrolling down hid the bottom bar; a short way up brings it back.
  const bar = page.getByTestId('capsule-tab-bar');
  await expect(bar).toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('news-tab-scroll').evaluate((el) => el.scrollBy(0, -60));
  await expect(bar).not.toHaveAttribute('aria-hidden', 'true');
});

test('long lists stay small in the document', async ({ page, demo }) => {
  await demo.scenario('feed_2000');
  await logIn(page);
  const scroll = page.getByTestId('news-tab-scroll');
  const view = page.getByTestId('home-header-button-视图');
  // The entries follow the button's cycle from the initial topicCard, one click per turn; in
  // another order the mode check would fail.
  for (const [mode, card] of [
    ['newsList', 'news-list-card'],
    ['waterfall', 'news-waterfall-card'],
  ] as const) {
    await view.click();
    await expect(viewMode(page)).toHaveAttribute('data-view-mode', mode);
    await expect(page.getByTestId(card).first()).toBeVisible();
    // Keeps the highest element count met on the way down, because rows piling up midway could be
    // gone again by the end.
    let most = 0;
    for (let i = 0; i < 400; i++) {
      // The rows of a place are built, and their heights known, in the frames after the scroll.
      const { nodes, atEnd } = await scroll.evaluate(async (el) => {
        el.scrollBy(0, el.clientHeight * 2);
        for (let f = 0; f < 3; f++) await new Promise(requestAnimationFrame);
        return {
          nodes: el.querySelectorAll('*').length,
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        };
      });
      most = Math.max(most, nodes);
      // The 1 px margin in atEnd absorbs fractional scroll positions, which can stop just short of
      // scrollHeight.
      if (atEnd) break;
      await page.waitForTimeout(20);
    }
    // Tells a loop that reached the end from one that used up its 400 steps, where the peak would
    // cover only part of the list.
    expect(await scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    // 500 news on the page; only those near the viewport are in the document.
    expect(most, mode).toBeLessThan(1400);
    await expect(page.getByTestId(card).last()).toBeVisible();
  }
});

test('a failed first load is fetched again when the network comes back', async ({ page, context, demo }) => {
  await demo.inject({
    path: FEED,
    status: 500,
    body: '{"code":500,"message":"busy","displayMessage":"服务繁忙"}',
    times: 1,
  });
  await logIn(page);
  await expect(page.getByTestId('net-error')).toContainText('服务繁忙');
  // Going offline and back makes the browser fire its online event. The test presses no retry
  // button, so the second request has to come from the app itself.
  await context.setOffline(true);
  await page.waitForTimeout(100);
  await context.setOffline(false);
  await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  expect(await demo.requests(FEED)).toHaveLength(2);
});

test('without followed topics the empty view leads to the topic page', async ({ page, demo }) => {
  await demo.scenario('feed_empty');
  await logIn(page);
  await expect(page.getByTestId('news-tab').getByTestId('news-empty')).toContainText('你还没有关注专题');
  await page.getByRole('button', { name: '去专题广场看看' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-index', '1');
  await expect(page.getByRole('tab', { name: '专题广场' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '资讯' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-index', '0');
});

test('a feed started in the stored waterfall mode follows the scroll', async ({ page }) => {
  await logIn(page);
  const view = page.getByTestId('home-header-button-视图');
  await view.click();
  await view.click();
  await expect(viewMode(page)).toHaveAttribute('data-view-mode', 'waterfall');
  // Until here the waterfall was reached by switching layouts. After the reload the list is built
  // in that mode from the start, which is the case under test.
  await page.reload();
  await expect(page.getByTestId('news-waterfall-card').first()).toBeVisible();
  const scroll = page.getByTestId('news-tab-scroll');
  // Cells overlapping the scroll box's visible part, in content coordinates.
  const visibleCells = () =>
    scroll.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Both rectangles are relative to the viewport, so they compare without adding the scroll
      // offset. The strict signs leave out cells that only touch an edge.
      return [...el.querySelectorAll('[data-index]')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    });
  // Each jump lands far from the rows built so far, so the cells for the new place have to be
  // built first; the poll allows for that.
  for (const y of [2000, 5000]) {
    await scroll.evaluate((el, to) => el.scrollTo(0, to), y);
    await expect.poll(visibleCells, `cells on screen at ${y} px`).toBeGreaterThan(2);
  }
});

test('a page pushed over the news list and popped finds it where it was', async ({ page }) => {
  await logIn(page);
  await page.getByTestId('home-header-button-视图').click();
  await expect(page.getByTestId('news-list-card').first()).toBeVisible();
  const scroll = page.getByTestId('news-tab-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, 3000));
  // The card at the middle of the view, and where it stands.
  const middle = () =>
    scroll.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const card = [...el.querySelectorAll('[data-testid="news-list-card"]')].find((c) => {
        const r = c.getBoundingClientRect();
        // Including the top edge but not the bottom one gives a line on the border of two touching
        // cards to the lower card alone.
        return r.top <= y && r.bottom > y;
      });
      return card ? { title: card.textContent, top: Math.round(card.getBoundingClientRect().top) } : null;
    });
  // Null means that no card crosses the middle line, either because the rows are not built yet or
  // because the line falls between two cards.
  await expect.poll(middle).not.toBeNull();
  await page.waitForTimeout(300);
  const before = await middle();
  const scrolled = await scroll.evaluate((el) => el.scrollTop);

  await page
    .getByTestId('news-list-card')
    .filter({ hasText: before!.title! })
    .getByTestId('news-title')
    .click();
  await expect(page.locator('[data-location="/newsDetail"]')).toBeAttached();
  await page.waitForTimeout(500);
  await page.goBack();
  await expect(page.locator('[data-location="/newsDetail"]')).toHaveCount(0);
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(scrolled);
  // An equal scrollTop is not enough: if rows above came back with other heights, the same offset
  // would show a different card or the same one shifted.
  expect(await middle()).toEqual(before);
});

test('a fling through the news list reports each news that came on screen once, to both sinks', async ({
  page,
  demo,
}) => {
  type Show = { properties: { newsid: string; position: number; mode: string; timestamp: string } };
  // Both readers below look at `since` when they are called, so moving it forward later makes them
  // leave out the first run.
  let since = '';
  const analytics = async () =>
    ((await demo.analytics('content_show_home')) as unknown as Show[])
      .map((e) => e.properties)
      .filter((p) => p.mode === 'newsList' && p.timestamp >= since);
  const reports = async () =>
    (
      (await demo.get('/__demo/sentry?type=event')) as Array<{
        message?: string;
        extra?: { payload?: Show['properties'] };
      }>
    )
      .map((e) => (e.message === 'Flow<flow.home>#content_show_home' ? e.extra?.payload : undefined))
      .filter((p) => p !== undefined && p.mode === 'newsList' && p.timestamp >= since)
      .map((p) => p!.newsid);
  await logIn(page);
  await page.getByTestId('home-header-button-视图').click();
  await expect(page.getByTestId('news-list-card').first()).toBeVisible();
  // A start in this mode, counted once the first run's reports are in.
  await expect.poll(async () => (await analytics()).length).toBeGreaterThan(3);
  await page.waitForTimeout(1000);
  // Timestamps are compared as text, which matches time order for UTC strings in the toISOString
  // format. The pause before this line lets late exposures of the first run get an older stamp.
  since = new Date().toISOString();
  await page.reload();
  await expect(page.getByTestId('news-list-card').first()).toBeVisible();
  // 40 frames of 150 px: a fast fling, every row on screen in some frame.
  const passed = await page.getByTestId('news-tab-scroll').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const step = () => {
          // One step per animation frame makes 40 * 150 = 6000 px. The resolved value adds the
          // visible height, giving the lower edge of what has passed.
          el.scrollTop += 150;
          if (++frames < 40) requestAnimationFrame(step);
          else resolve(el.scrollTop + el.clientHeight);
        };
        requestAnimationFrame(step);
      }),
  );
  expect(passed).toBeGreaterThan(6000);
  // The list's rows are 100 to 180 px high: some 40 news went by.
  await expect.poll(async () => (await analytics()).length, { timeout: 20_000 }).toBeGreaterThan(35);
  // The poll ends at the first count above 35; the extra time lets stragglers and doubles arrive
  // before the full set is judged.
  await page.waitForTimeout(2000);
  const shown = await analytics();
  const positions = shown.map((p) => p.position).sort((a, b) => a - b);
  // Sorted positions must read 1, 2, 3 and so on. A skipped news leaves a gap and a double repeats
  // a number: 1, 2, 2 fails against 1, 2, 3.
  expect(positions).toEqual(positions.map((_, i) => i + 1));
  expect(new Set(shown.map((p) => p.newsid)).size).toBe(shown.length);
  // Sorting takes the order of arrival out of the comparison, while a double in the second sink
  // would still make the lists differ.
  await expect
    .poll(async () => (await reports()).sort(), { timeout: 20_000 })
    .toEqual(shown.map((p) => p.newsid).sort());
});
