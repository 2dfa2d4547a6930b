// The three feed card layouts in a real browser: sizes, colours, night pictures, taps and
// exposure. The cards are shown on a test page of their own, built here and served by a demo
// service of its own (which also draws the cover pictures).
import { expect, harnessTest as test, type Locator, type Page } from './fixtures';

test.use({ harnessPage: { entry: './cards_harness/main.tsx', title: 'Feed cards' } });

/**
 * Written exactly as the browser reports computed colours, because toHaveCSS and the
 * pseudo-element checks compare whole strings.
 */
const PALETTE = {
  light: {
    text1: 'rgb(34, 34, 34)',
    text2: 'rgb(146, 146, 146)',
    bg1: 'rgb(242, 242, 242)',
    bg3: 'rgb(255, 255, 255)',
    bg4: 'rgb(229, 229, 229)',
    bg5: 'rgb(245, 245, 245)',
  },
  dark: {
    text1: 'rgb(208, 208, 208)',
    text2: 'rgb(100, 100, 100)',
    bg1: 'rgb(38, 38, 38)',
    bg3: 'rgb(21, 21, 21)',
    bg4: 'rgb(52, 52, 52)',
    bg5: 'rgb(31, 31, 31)',
  },
} as const;

async function open(page: Page, layout: 'topic' | 'list' | 'waterfall', theme: 'light' | 'dark' = 'light') {
  await page.goto(`/index.html?layout=${layout}&theme=${theme}`);
  // Every picture box that holds a picture has seen it load.
  const images = page.locator('span:has(> img)');
  // all() lists what is there at that moment without waiting, so the first picture is awaited
  // before it; on a page not yet drawn the loop would run over nothing and pass. A layout opened
  // here therefore needs at least one picture.
  await expect(images.first()).toBeVisible();
  for (const img of await images.all()) await expect(img).toHaveAttribute('data-loaded', '');
}

/** A pseudo-element's computed style: its box and picture, which CSS draws. */
async function pseudo(l: Locator, which: '::before' | '::after') {
  // Locators cannot point at a pseudo-element, so its style is read inside the page. This is a
  // single reading without retries: a caller must first wait for the state it wants to measure.
  return l.evaluate((el, w) => {
    const s = getComputedStyle(el, w);
    return {
      content: s.content,
      width: s.width,
      height: s.height,
      marginLeft: s.marginLeft,
      top: s.top,
      left: s.left,
      background: s.backgroundColor,
      image: s.backgroundImage,
      mask: s.maskImage,
      transform: s.transform,
    };
  }, which);
}

/**
 * Matches a part only, as the computed value is a url() with the full address. In the dark theme
 * home_news_star gives /assets/images/night_home_news_star.svg.
 */
const assetUrl = (theme: string, name: string) =>
  expect.stringContaining(`/assets/images/${asset(theme, name)}.svg`);

/**
 * boundingBox() gives null for an element that is not visible, which fails here rather than at a
 * later property access. Positions are relative to the viewport, so gaps are taken as differences
 * of two boxes.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

const asset = (theme: string, name: string) => (theme === 'dark' ? `night_${name}` : name);

// Each layout test is registered once per theme, and the theme is also part of the screenshot
// name, so the two runs do not overwrite each other.
for (const theme of ['light', 'dark'] as const) {
  const c = PALETTE[theme];

  test.describe(`${theme} theme`, () => {
    test('topic cards', async ({ page, shot }) => {
      await open(page, 'topic', theme);
      const cards = page.getByTestId('home-feed-topic-card');
      await expect(cards).toHaveCount(3);
      const first = await box(cards.nth(0));
      // The page is 412 px wide and the harness adds no side padding, so the 16 px on each side
      // come from the card: 412 - 32 = 380.
      expect([first.x, first.width]).toEqual([16, 380]);
      // the topic's own colour for the brightness; bg1 without a pair or with an unparsable one
      await expect(cards.nth(0)).toHaveCSS(
        'background-color',
        theme === 'light' ? 'rgb(234, 241, 248)' : 'rgb(27, 37, 48)',
      );
      await expect(cards.nth(1)).toHaveCSS('background-color', c.bg1);
      await expect(cards.nth(2)).toHaveCSS('background-color', c.bg1);
      await expect(cards.nth(0)).toHaveCSS('border-radius', '2px');
      // The 12 px are the margin of the harness's own wrapper, so this also shows that the card
      // adds no outer space above or below itself.
      expect((await box(cards.nth(1))).y - (first.y + first.height)).toBe(12);

      const header = cards.nth(0).getByTestId('topic-card-header');
      const name = header.locator('span').first();
      await expect(name).toHaveCSS('font-size', '18px');
      await expect(name).toHaveCSS('font-weight', '800');
      await expect(name).toHaveCSS('color', c.text1);
      await expect(name).toHaveCSS('text-overflow', 'ellipsis');
      // Two lines of 18 px text would need about 36 px or more, so a height under 30 means the
      // name stayed on one line.
      expect((await box(name)).height).toBeLessThan(30);
      // the icon follows the name 8 px on; the picture of the theme
      expect(await pseudo(header, '::after')).toMatchObject({
        width: '12px',
        height: '12px',
        marginLeft: '8px',
        image: assetUrl(theme, 'home_topic_title_icon'),
      });

      const cover = await box(cards.nth(0).getByTestId('topic-card-cover'));
      // 380 less 16 px on each side is 348, and the 2:1 shape makes the cover 174 px high.
      expect(cover.width).toBe(348);
      expect(cover.width / cover.height).toBeCloseTo(2, 2);
      // The second topic has a null cover, which leaves out the whole box instead of showing a
      // placeholder.
      await expect(cards.nth(1).getByTestId('topic-card-cover')).toHaveCount(0);

      // the dividers under the header and above "查看更多", 0.5 px, inset 16 px
      const more = cards.nth(0).getByTestId('topic-card-more');
      // The const assertion keeps each pair a tuple with a literal pseudo-element name, which the
      // parameter type of pseudo() requires.
      for (const [el, which] of [
        [header, '::before'],
        [more, '::before'],
      ] as const) {
        expect(await pseudo(el, which)).toMatchObject({ height: '0.5px', width: '348px', left: '16px' });
      }
      const headerBox = await box(header);
      // Rounded to a tenth of a pixel to absorb fractions from layout: 15.97 counts as 16, while
      // 15.9 fails.
      expect(Math.round((cover.y - (headerBox.y + headerBox.height)) * 10) / 10).toBe(16);

      const entries = cards.nth(0).getByTestId('home-feed-news-item');
      await expect(entries).toHaveCount(3);
      const e0 = await box(entries.nth(0));
      const e1 = await box(entries.nth(1));
      expect(Math.round(e1.y - (e0.y + e0.height))).toBe(16);
      expect(await pseudo(entries.nth(0), '::before')).toMatchObject({
        width: '8px',
        height: '8px',
        top: '10px',
        left: '0px',
        image: assetUrl(theme, 'home_news_star'),
      });
      // The first entry holds a newsdetail link and the second a web address. One is found by its
      // link role, the other by its data-dashed mark, and both must be bold.
      await expect(entries.nth(0).getByRole('link')).toHaveCSS('font-weight', '700');
      await expect(entries.nth(1).locator('[data-dashed]')).toHaveCSS('font-weight', '700');
      const meta = entries.nth(0).getByTestId('news-item-meta');
      // The entry has three sources but only the first two may show. The minutes are left open
      // because the age is worked out from the clock: 25 minutes when the page loads, more if the
      // run is slow.
      await expect(meta).toHaveText(/^新华社 \| 澎湃新闻\d+分钟前$/);
      await expect(meta).toHaveCSS('font-size', '12px');
      await expect(meta).toHaveCSS('color', c.text2);
      // The star covers the first 8 px of the entry, so text starting at 20 leaves 12 px between
      // them.
      expect(Math.round((await box(meta)).x - e0.x)).toBe(20);

      await expect(more).toHaveText('查看更多');
      await expect(more).toHaveCSS('font-size', '14px');
      await expect(more).toHaveCSS('text-align', 'center');
      await shot(`topic_${theme}`, { fullPage: true });
    });

    test('news list cards', async ({ page, shot }) => {
      await open(page, 'list', theme);
      const cards = page.getByTestId('news-list-card');
      await expect(cards).toHaveCount(4);
      await expect(cards.nth(0)).toHaveCSS('background-color', c.bg3);
      const c0 = await box(cards.nth(0));
      expect([c0.x, c0.width]).toEqual([0, 412]);

      const thumb = cards.nth(0).getByTestId('plain-image');
      const t = await box(thumb);
      // The right edge lies at 412 - 16 = 396, which puts the left edge of the thumbnail at 312.
      expect([t.width, t.height, t.x + t.width]).toEqual([84, 56, 396]);
      // dimmed by a fifth in the dark theme, once loaded
      expect((await pseudo(thumb, '::after')).background).toBe(
        theme === 'dark' ? 'rgba(0, 0, 0, 0.2)' : 'rgba(0, 0, 0, 0)',
      );
      const content = cards.nth(0).locator('> div').nth(1);
      // A lower bound, since a longer title may make the card taller.
      expect((await box(content)).height).toBeGreaterThanOrEqual(105);

      const title = cards.nth(0).getByTestId('news-title');
      await expect(title).toHaveCSS('font-size', '18px');
      await expect(title).toHaveCSS('font-weight', '600');
      // 18 px times 1.6.
      await expect(title).toHaveCSS('line-height', '28.8px');
      await expect(title).toHaveCSS('color', c.text1);
      // The thumbnail starts at 312, so the title must end at 299.
      expect(t.x - ((await box(title)).x + (await box(title)).width)).toBe(13);
      // "l2" was opened before: grey title
      await expect(cards.nth(1).getByTestId('news-title')).toHaveCSS('color', c.text2);
      // Checks the limit set in the style, not how many lines this title really takes.
      await expect(cards.nth(1).getByTestId('news-title')).toHaveCSS('-webkit-line-clamp', '3');

      const topicRow = cards.nth(0).getByTestId('news-topic-row');
      await expect(topicRow.locator('span').first()).toHaveCSS('font-size', '14px');
      expect(await pseudo(topicRow, '::after')).toMatchObject({
        width: '6px',
        height: '10px',
        marginLeft: '4px',
        image: assetUrl(theme, 'icon_subject_arrow_gray'),
      });
      // The fourth news has neither topic id nor topic name, so the row is missing although the
      // harness asks for topic tags.
      await expect(cards.nth(3).getByTestId('news-topic-row')).toHaveCount(0);

      // divider under every card but the last, in the card's last pixel
      expect(await pseudo(cards.nth(0), '::before')).toMatchObject({
        background: c.bg4,
        height: '1px',
        width: '380px',
      });
      // The cards touch, so the divider has to lie inside the card; a gap here would set it apart
      // from the next one.
      expect(Math.round((await box(cards.nth(1))).y - (c0.y + c0.height))).toBe(0);
      // A computed content of none means that the pseudo-element is not drawn at all. The harness
      // marks the card at index 3 as the last.
      expect((await pseudo(cards.nth(3), '::before')).content).toBe('none');

      const meta = cards.nth(0).getByTestId('news-meta');
      await expect(meta).toHaveText(/^新华社 \| 澎湃新闻\d+分钟前$/);
      const expand = cards.nth(0).getByRole('button', { name: '展开' });
      const inner = await box(expand.locator('> span'));
      expect([inner.width, inner.height]).toEqual([44, 20]);
      // Lines up with the right edge of the thumbnail.
      expect(inner.x + inner.width).toBe(396);
      // the arrow, tinted text2, turns when open
      const arrow = () => pseudo(cards.nth(0).getByRole('button').locator('> span').last(), '::after');
      // The arrow's shape is a mask and its colour the background, so one file serves both themes
      // and there is no night_ name to expect.
      expect(await arrow()).toMatchObject({
        width: '12px',
        height: '12px',
        marginLeft: '4px',
        background: c.text2,
        mask: expect.stringContaining('news_list_expand_arrow.svg'),
        transform: 'none',
      });
      // The third news has no overview, hence nothing to expand.
      await expect(cards.nth(2).getByRole('button')).toHaveCount(0);
      await shot(`list_${theme}`, { fullPage: true });

      // built on the first tap
      const panel = cards.nth(0).getByTestId('overview-panel');
      await expect(panel).toHaveCount(0);
      await expand.click();
      await expect(cards.nth(0).getByRole('button', { name: '收起' })).toBeVisible();
      // A half turn: the cosine of 180 degrees is -1 and the sine 0.
      expect((await arrow()).transform).toBe('matrix(-1, 0, 0, -1, 0, 0)');
      // Polled because the panel may still be growing after the label has changed; its inner
      // distances are measured only once it has passed 100 px.
      await expect.poll(async () => (await box(panel)).height).toBeGreaterThan(100);
      const pointer = await box(panel.getByTestId('overview-pointer'));
      const panelBox = await box(panel);
      expect([pointer.width, pointer.height]).toEqual([12, 6]);
      expect(panelBox.x + panelBox.width - (pointer.x + pointer.width)).toBe(20);
      expect(pointer.y - panelBox.y).toBe(8);
      const inside = panel.locator('> div > div > div').last();
      await expect(inside).toHaveCSS('background-color', c.bg1);
      await expect(panel.getByText('概览')).toHaveCSS('font-weight', '800');
      await expect(panel.getByText('下一步进入适航审定阶段')).toHaveCSS('line-height', '22.4px');
      // The tap on the button must open the panel alone and not leave the page.
      await expect(page).toHaveURL(/layout=list/);
      await shot(`list_${theme}_expanded`, { fullPage: true });
    });

    test('waterfall cards', async ({ page, shot }) => {
      await open(page, 'waterfall', theme);
      const cards = page.getByTestId('news-waterfall-card');
      await expect(cards).toHaveCount(6);
      const left = await box(cards.nth(0));
      const right = await box(
        page.getByTestId('waterfall').locator('> div').nth(1).getByTestId('news-waterfall-card').first(),
      );
      // Two columns share 412 px less 32 of padding and a gap of 5: 375 / 2 = 187.5. The right one
      // starts at 16 + 187.5 + 5 = 208.5.
      expect([left.x, left.width, right.x, right.width]).toEqual([16, 187.5, 208.5, 187.5]);
      await expect(cards.nth(0)).toHaveCSS('background-color', c.bg5);
      await expect(cards.nth(0)).toHaveCSS('border-radius', '2px');
      const pic = await box(cards.nth(0).getByTestId('plain-image'));
      expect([pic.width, pic.height]).toEqual([187.5, 187.5]);

      const chip = cards.nth(0).getByTestId('waterfall-topic-chip');
      await expect(chip).toHaveCSS('background-color', c.bg3);
      await expect(chip.locator('span').first()).toHaveCSS('font-size', '11px');
      await expect(chip.locator('span').first()).toHaveCSS('color', c.text2);
      expect(await pseudo(chip, '::after')).toMatchObject({
        width: '6px',
        height: '10px',
        marginLeft: '4px',
        image: assetUrl(theme, 'home_waterflow_arrow'),
      });
      const title = cards.nth(0).getByTestId('news-title');
      await expect(title).toHaveCSS('font-size', '14px');
      await expect(title).toHaveCSS('font-weight', '600');
      expect(Math.round((await box(title)).y - ((await box(chip)).y + (await box(chip)).height))).toBe(8);
      expect(Math.round((await box(chip)).x - left.x)).toBe(8);
      await expect(title).toHaveCSS('color', c.text1);

      // "w6": no picture at all, read before, no time
      const last = page.getByTestId('news-waterfall-card').filter({ hasText: '没有图片' });
      const placeholder = last.getByTestId('plain-image');
      // The box keeps its square shape without a picture, so the card does not collapse.
      expect((await box(placeholder)).height).toBe(187.5);
      expect((await pseudo(placeholder, '::before')).image).toEqual(assetUrl(theme, 'pic_home_placeholder'));
      // With no img element inside, this box is also passed over by the loading check in open().
      await expect(placeholder.locator('img')).toHaveCount(0);
      await expect(last.getByTestId('news-title')).toHaveCSS('color', c.text2);
      await expect(last.getByTestId('news-title')).toBeVisible();
      // This news has neither a time nor sources, so nothing may follow the title, not even an
      // empty row.
      expect(await last.getByTestId('news-title').evaluate((e) => e.nextElementSibling)).toBeNull();
      await shot(`waterfall_${theme}`, { fullPage: true });
    });
  });
}

test.describe('taps and exposure', () => {
  // Reads the harness's router through the page's global object, since the test runs outside the
  // browser and gets back only values that can be serialised.
  const where = (page: Page) => page.evaluate(() => (window as any).__cards.location() as string);
  const extra = (page: Page) => page.evaluate(() => (window as any).__cards.extra());

  test('topic card: header opens the topic, an entry the news, both with encoded ids', async ({ page }) => {
    await open(page, 'topic');
    const card = page.getByTestId('home-feed-topic-card').first();
    // 10 px from the right end of the 380 px header, to show that the header reacts across its
    // width and not just on the name.
    await card.getByTestId('topic-card-header').click({ position: { x: 370, y: 20 } });
    // The slash inside the id must become %2F, or it would split the id into two path segments.
    expect(await where(page)).toBe('/topicDetail/topic%2F%E4%BD%8E%E7%A9%BA?source=home');
    await card
      .getByTestId('home-feed-news-item')
      .nth(0)
      .getByText(/运营方表示/)
      .click();
    await expect.poll(() => where(page)).toBe('/newsDetail');
    // The tapped words lie outside the link, so the ids are the card's own and not the n101 and t1
    // written in the link. They travel as state, not in the path, and so keep the space and the
    // slash unencoded.
    expect(await extra(page)).toEqual({ newsId: 'n 101', topicId: 'topic/低空', source: 'home' });
  });

  test('list and waterfall cards open the news and turn grey; the chip opens the topic', async ({ page }) => {
    await open(page, 'list');
    const card = page.getByTestId('news-list-card').first();
    await card.getByTestId('news-title').click();
    await expect(card.getByTestId('news-title')).toHaveCSS('color', PALETTE.light.text2);
    expect(await where(page)).toBe('/newsDetail');
    expect(await extra(page)).toEqual({ newsId: 'l1', topicId: 't7', source: 'home' });

    await open(page, 'waterfall');
    const cell = page.getByTestId('news-waterfall-card').filter({ hasText: '城市更新项目' });
    await cell.getByTestId('waterfall-topic-chip').click();
    expect(await where(page)).toBe('/topicDetail/t9?source=home');
    // Opening the topic must not count as reading the news, so the title keeps its unread colour.
    await expect(cell.getByTestId('news-title')).toHaveCSS('color', PALETTE.light.text1);
  });

  test('topic card entries report exposure when they come on screen', async ({ page }) => {
    // Only the height shrinks, so that the third topic starts below the visible part; the width
    // stays at 412 to keep the same layout.
    await page.setViewportSize({ width: 412, height: 500 });
    await open(page, 'topic');
    // Keeps the calls whose fifth argument is above zero and cuts that argument off, so the rest
    // can be compared exactly.
    const shown = () =>
      page.evaluate(() =>
        ((window as any).__cards.exposures as unknown[][])
          .filter((a) => (a[4] as number) > 0)
          .map((a) => a.slice(0, 4)),
      );
    await expect.poll(shown).toContainEqual([0, 'topicCard', 'n 101', 'topic/低空']);
    // Asked only after the first entry has been reported: by then reporting is known to work, and
    // the absence means something.
    expect((await shown()).some((a) => a[2] === 'n301')).toBe(false);
    await page.getByText('生成式人工智能服务备案数量突破三百款。').scrollIntoViewIfNeeded();
    // The leading 2 is the topic's position in the list, counted from zero.
    await expect.poll(shown).toContainEqual([2, 'topicCard', 'n301', 't3']);
  });
});
