// Sharing through the real app against the demo service: the share sheet of a news detail, copy
// link, the captured poster and its thumbnail, the poster page with its tap routing, saving the
// poster (a PNG download whose QR code is the share link), and WeChat, which the browser lacks.
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { acceptConsent, expect, test, type Page } from './fixtures';

const WITH_COVER = 'news_001_06';
const WITHOUT_COVER = 'news_001_05';

/**
 * Each use looks the element up afresh, and last() takes the topmost match when several detail
 * pages are stacked.
 */
const loaded = (page: Page) => page.locator('[data-testid="news-detail-page"][data-state="loaded"]').last();
const sheet = (page: Page) => page.getByTestId('share-sheet');
const posterPage = (page: Page) => page.getByTestId('poster-display-page');
const toast = (page: Page) => page.locator('[data-toast]');

/**
 * Opens the detail through an in-app link and returns once it has loaded. The inner link is
 * encoded as a whole; otherwise its &topic_id would be read as a parameter of the /applink/
 * address itself.
 */
async function openDetail(page: Page, newsId: string, topicId?: string) {
  const link = `newsdetail://news_id=${newsId}` + (topicId ? `&topic_id=${topicId}` : '');
  await page.goto(`/applink/?url=${encodeURIComponent(link)}`);
  await acceptConsent(page);
  await expect(loaded(page)).toBeVisible();
  // The topic's name arrives by a lookup after the detail.
  if (topicId) await expect(loaded(page).locator('[class*="chipName"]')).not.toBeEmpty();
}

async function openSheet(page: Page) {
  await loaded(page).getByTestId('detail-bar-share').click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Leaves the sheet closed, so a caller that needs it afterwards must open it again. Waiting for
 * the toast before reading keeps the clipboard from being read too early.
 */
async function copyLink(page: Page): Promise<string> {
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('链接已复制');
  await expect(sheet(page)).toHaveCount(0);
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Reads the size and the QR text from the pixels of the PNG; qr is null when no code is found,
 * which fails a comparison with a link.
 */
function decodePng(bytes: Buffer) {
  const png = PNG.sync.read(bytes);
  // A Buffer can be a window into a larger ArrayBuffer, so the view needs the offset and length to
  // cover just this image's pixels.
  const qr = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    png.width,
    png.height,
  );
  return { width: png.width, height: png.height, qr: qr?.data ?? null };
}

// copyLink reads the clipboard inside the page, which needs the read permission granted before the
// test starts.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('copy link puts exactly the share link on the clipboard', async ({ page }) => {
  await openDetail(page, WITH_COVER);
  const link = await copyLink(page);
  // Opened by a link without a topic: the share link names none either.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/news\/news_001_06\?tab=overview&sh=[\w-]+$/);
});

test('the poster is captured, opened and saved as a PNG whose QR code is the share link', async ({
  page,
  shot,
}) => {
  await openDetail(page, WITH_COVER, 'topic_001');
  const link = await copyLink(page);
  expect(link).toMatch(/\/news\/news_001_06\?topic_id=topic_001&topic_name=[^&]+&tab=overview&sh=/);
  // decodeURIComponent leaves plus signs alone, so they become spaces first. An encoded plus
  // survives: "a+b%2Bc" gives "a b+c".
  const topicName = decodeURIComponent(/topic_name=([^&]+)/.exec(link)![1].replace(/\+/g, ' '));

  await openSheet(page);
  await expect(sheet(page).getByTestId('news-poster')).toContainText(`# ${topicName}`);
  await shot('share_sheet_loading');
  const thumbnail = sheet(page).getByTestId('poster-thumbnail');
  // The thumbnail appears after the poster has been captured, hence a longer wait than usual.
  await expect(thumbnail).toBeVisible({ timeout: 20_000 });
  expect((await sheet(page).getByTestId('poster-thumbnail-box').boundingBox())!.width).toBe(115);
  await shot('share_sheet');

  await thumbnail.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(posterPage(page)).toBeVisible();
  await expect(page.locator('[data-location="/posterDisplay"]')).toHaveAttribute(
    'data-transition',
    'transparent',
  );
  const box = (await posterPage(page).getByTestId('poster-display-box').boundingBox())!;
  // 412 is the Pixel 7's viewport width, so the box should be 262 px wide, give or take half a
  // pixel.
  expect(box.width).toBeCloseTo(412 - 150, 0);
  await shot('poster_page');

  // The wait is set up before the click, since a download that starts earlier would be missed.
  const download = page.waitForEvent('download');
  await posterPage(page).getByRole('button', { name: '下载图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvalo_poster_\d{13}\.png$/);
  const bytes = await readFile((await file.path())!);
  // These eight bytes are the PNG signature: the content is checked, not just the file name.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (shot.dir) await file.saveAs(`${shot.dir}/poster_with_cover.png`);
  const png = decodePng(bytes);
  // The Pixel 7's ratio of 2.625 is raised to the least of 5.
  expect(png.width).toBe(1125);
  expect(png.height).toBeGreaterThan(png.width);
  // The whole link is compared, query included, so the poster and the copy button must yield the
  // same address.
  expect(png.qr).toBe(link);

  await expect(toast(page)).toHaveText('已保存到相册');
  await expect(posterPage(page)).toHaveCount(0);
  await expect(loaded(page)).toBeVisible();
});

test('a news item without a cover still gets its poster', async ({ page, shot }) => {
  await openDetail(page, WITHOUT_COVER);
  await openSheet(page);
  const thumbnail = sheet(page).getByTestId('poster-thumbnail');
  await expect(thumbnail).toBeVisible({ timeout: 20_000 });
  await thumbnail.click();
  const download = page.waitForEvent('download');
  await posterPage(page).getByRole('button', { name: '下载图片' }).click();
  const bytes = await readFile((await (await download).path())!);
  // Awaiting the same promise again gives the same download, not a second one.
  if (shot.dir) await (await download).saveAs(`${shot.dir}/poster_without_cover.png`);
  const png = decodePng(bytes);
  // 225 layout pixels at the ratio of 5 make 1125, with or without a cover.
  expect(png.width).toBe(1125);
  expect(png.qr).toMatch(/\/news\/news_001_05\?/);
});

test('the poster page closes on taps beside the poster only', async ({ page }) => {
  await openDetail(page, WITH_COVER);
  await openSheet(page);
  // The click itself waits for the thumbnail, so it needs the long timeout.
  await sheet(page).getByTestId('poster-thumbnail').click({ timeout: 20_000 });
  await expect(posterPage(page)).toBeVisible();
  const poster = (await posterPage(page).getByTestId('poster-display-box').boundingBox())!;

  // On the poster, and on the action panel beside its options: the page stays.
  await page.mouse.click(poster.x + poster.width / 2, poster.y + 40);
  // This is the box of one option; its middle height with x = 10 gives a point on the panel left
  // of the options.
  const panel = (await posterPage(page).getByRole('button', { name: '微信朋友圈' }).boundingBox())!;
  await page.mouse.click(10, panel.y + panel.height / 2);
  await expect(posterPage(page)).toBeVisible();

  // In the dimmed space beside the poster: it closes.
  await page.mouse.click(20, poster.y + 40);
  await expect(posterPage(page)).toHaveCount(0);
  await expect(loaded(page)).toBeVisible();
});

test('WeChat targets say "未安装微信" in the browser', async ({ page }) => {
  await openDetail(page, WITH_COVER);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '微信好友' }).click();
  // The sheet closes even though nothing could be shared.
  await expect(sheet(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('未安装微信');

  await openSheet(page);
  await sheet(page).getByTestId('poster-thumbnail').click({ timeout: 20_000 });
  await posterPage(page).getByRole('button', { name: '微信朋友圈' }).click();
  await expect(posterPage(page)).toHaveCount(0);
  // The toast from the first attempt may still be on screen, and a locator matching two elements
  // would fail here.
  await expect(toast(page).last()).toHaveText('未安装微信');
});

test('back closes the sheet before the page', async ({ page }) => {
  await openDetail(page, WITH_COVER);
  await openSheet(page);
  // One step back in the browser's history must take away the sheet alone, leaving the detail page
  // loaded.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(loaded(page)).toBeVisible();
});
