// Shared widgets in a real browser: layout, dashes, dialogs, the download cache. The widgets
// are shown on a test page of their own, built here and served by a demo service of its own.
import { expect, harnessTest as test, type Page } from './fixtures';

test.use({ harnessPage: { entry: './widgets_harness/main.tsx', title: 'Widgets' } });

async function open(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/index.html?theme=${theme}`);
  // The bar stands for the whole test page having been drawn, which the direct calls to
  // window.__widgets rely on.
  await expect(page.getByTestId('common-app-bar')).toBeVisible();
}

test.describe('shared widgets', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`page frame and views in the ${theme} theme`, async ({ page, shot }) => {
      await open(page, theme);
      const bar = page.getByTestId('common-app-bar');
      expect((await bar.boundingBox())!.height).toBe(44);
      const bg = theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(21, 21, 21)';
      await expect(page.getByTestId('app-scaffold')).toHaveCSS('background-color', bg);
      await expect(page.getByRole('heading', { name: '组件样例' })).toHaveCSS('font-size', '16px');
      const back = page.getByRole('button', { name: '返回' });
      // toMatchObject leaves out y, so only the left distance and the size of the tap area are
      // fixed.
      expect(await back.boundingBox()).toMatchObject({ x: 8, width: 44, height: 44 });
      // The dark theme uses a separate picture whose name carries the prefix night_, not a
      // recoloured version of the light one.
      await expect(back.locator('img')).toHaveAttribute(
        'data-asset',
        theme === 'dark' ? 'night_icon_use_back' : 'icon_use_back',
      );
      // the missing picture falls back to the grey placeholder
      await expect(page.getByTestId('app-image-placeholder')).toHaveCSS(
        'background-color',
        'rgb(224, 224, 224)',
      );
      // network images: the working one loads (dimmed in the dark), the broken one keeps its placeholder
      const images = page.getByTestId('network-image');
      await expect(images.nth(0)).toHaveAttribute('data-state', 'loaded');
      await expect(images.nth(1)).toHaveAttribute('data-state', 'failed');
      // The dimming layer exists only in the dark theme; in the light one it is absent from the
      // document, not merely transparent.
      await expect(images.nth(0).getByTestId('network-image-dim')).toHaveCount(theme === 'dark' ? 1 : 0);
      expect(await images.nth(0).getAttribute('data-decode-size')).toBe('202x134');
      await shot(`widgets_${theme}`);
    });
  }

  test('the capsule bar is 247 px wide on a 412 px screen and slides away', async ({ page }) => {
    await open(page);
    const glass = page.getByTestId('capsule-tab-bar').getByTestId('glass');
    const box = (await glass.boundingBox())!;
    // 412 - 101 - 64 gives the 247 px of the title.
    expect([box.width, box.height]).toEqual([412 - 101 - 64, 56]);
    // Centred, the bar starts at (412 - 247) / 2 = 82.5. With 0 digits toBeCloseTo accepts a
    // difference below half a pixel, which leaves room for rounding in the layout.
    expect(box.x).toBeCloseTo((412 - 247) / 2, 0);
    await page.getByRole('tab', { name: '专题', exact: true }).click();
    await expect(page.getByRole('tab', { name: '专题', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tab is already selected by now, so this tap counts as a reselect. The log then holds one
    // entry, which shows that the first tap, a plain selection, reported none.
    await page.getByRole('tab', { name: '专题', exact: true }).click();
    expect(await page.evaluate(() => (window as any).__widgets.log)).toEqual(['reselect:2']);
    await page.getByTestId('toggle-bar').click();
    const hidden = (await page.getByTestId('capsule-tab-bar').boundingBox())!;
    // A top edge at or below the viewport's height means the whole bar has left the screen.
    expect(hidden.y).toBeGreaterThanOrEqual(page.viewportSize()!.height);
  });

  test('a link that wraps gets dashes on both of its line parts, starting at each part', async ({ page }) => {
    await open(page);
    const link = page.getByRole('link', { name: /国产大飞机/ });
    // An inline element has one client rect for each line it runs over, which is how the wrap is
    // counted. An unknown property reads as an empty string, so the prefixed name is tried second.
    const parts = await link.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        rects: el.getClientRects().length,
        decorationBreak:
          s.getPropertyValue('box-decoration-break') || s.getPropertyValue('-webkit-box-decoration-break'),
        size: s.backgroundSize,
        weight: s.fontWeight,
      };
    });
    expect(parts.rects).toBe(2);
    // With clone each line part draws its own background from its own start. The default, slice,
    // would carry the dash pattern on from one part to the next.
    expect(parts.decorationBreak).toBe('clone');
    // The dashes are a repeated background picture: each tile is 3 px wide, dash and gap together,
    // and 1 px high.
    expect(parts.size).toBe('3px 1px');
    expect(parts.weight).toBe('700');
    await link.click();
    // The handler gets the link whole, with its own scheme and both parameters, and not an address
    // resolved by the browser.
    expect(await page.evaluate(() => (window as any).__widgets.log)).toEqual([
      'link:newsdetail://news_id=n1001&topic_id=t7',
    ]);
    // The tags must be readable as text: markup inside the content is shown literally and not
    // turned into bold type.
    await expect(page.getByText('<b>并非粗体</b>', { exact: false })).toBeVisible();
  });

  test('the alert: sizes and colours, and the back button closes it first', async ({ page, shot }) => {
    await open(page);
    await page.evaluate(() => (window as any).__widgets.alert());
    const dialog = page.getByRole('alertdialog', { name: '提醒' });
    await expect(dialog).toBeVisible();
    const box = (await dialog.boundingBox())!;
    // A margin of 30 px on both sides of the 412 px screen leaves 352 px for the dialog.
    expect([box.x, box.width]).toEqual([30, 412 - 60]);
    const cancel = page.getByRole('button', { name: '取消' });
    const confirm = page.getByRole('button', { name: '确定' });
    expect((await cancel.boundingBox())!.height).toBe(46);
    await expect(cancel).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    await expect(confirm).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    await shot('widgets_dialog');
    // Going back takes away the dialog alone, and the empty log below shows that this does not
    // count as a confirmation. The second round proves that the log would have recorded one.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__widgets.log)).toEqual([]);
    await page.evaluate(() => (window as any).__widgets.alert());
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__widgets.log)).toEqual(['confirm']);
  });

  test('the toast is centred and leaves after the short duration', async ({ page, shot }) => {
    await open(page, 'dark');
    await page.evaluate(() => (window as any).__widgets.toast('链接已复制'));
    const toast = page.locator('[data-toast]');
    await expect(toast).toHaveText('链接已复制');
    const box = (await toast.boundingBox())!;
    const view = page.viewportSize()!;
    // The middle of the toast is compared with the middle of the viewport on both axes, each
    // within half a pixel.
    expect(box.x + box.width / 2).toBeCloseTo(view.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(view.height / 2, 0);
    await shot('widgets_toast');
    // The check retries until the toast has gone and fails if it is still there after 3 seconds.
    await expect(toast).toHaveCount(0, { timeout: 3000 });
  });

  test('the download cache keeps bytes and metadata across a reload', async ({ page, harness }) => {
    await open(page);
    const url = `${harness.base}/media/pic/cached?max_age=600`;
    const first = await page.evaluate((u) => (window as any).__widgets.download(u), url);
    // The first four bytes are the start of the PNG signature, so the cache must return the
    // picture itself and not an error page.
    expect(first).toMatchObject({ contentType: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] });
    // let the metadata snapshot reach Cache Storage, then reload and refuse the network
    await page.waitForTimeout(800);
    await page.reload();
    await expect(page.getByTestId('common-app-bar')).toBeVisible();
    let fetched = 0;
    // Set only after the reload, so it affects the second download alone. A cache that went to the
    // network would get an aborted request and also raise the counter.
    await page.route('**/media/pic/cached*', (route) => {
      fetched++;
      return route.abort();
    });
    const again = await page.evaluate((u) => (window as any).__widgets.download(u), url);
    // The same type and the same first bytes after the reload show that both the content and its
    // metadata came back from storage.
    expect(again).toEqual(first);
    expect(fetched).toBe(0);
    const stored = await page.evaluate(async () => (await caches.keys()).sort());
    // keys() gives the names in order of creation, so they are sorted before comparing. The full
    // list also shows that no further cache is left behind.
    expect(stored).toEqual(['orvalo-download-cache', 'orvalo-download-cache-meta']);
  });
});
