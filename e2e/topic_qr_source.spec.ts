// The topic's group QR code and source submission against the demo service: a long press saves
// the QR code (the browser build hands it over as a PNG download); a source is counted by
// characters as the user sees them, limited to 250 and recorded by the service.
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, harnessTest as test, type Page } from './fixtures';

test.use({ harnessPage: { entry: './topic_pieces_harness/main.tsx', title: 'Topic pieces' } });

const USER_SOURCE = '/api/content/v1/user-source';
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const qrDialog = (page: Page) => page.getByTestId('topic-group-qr-dialog');
const sheet = (page: Page) => page.getByTestId('source-submit-sheet');
const field = (page: Page) => sheet(page).getByRole('textbox', { name: '信源内容' });
const counter = (page: Page) => sheet(page).getByTestId('source-counter');

async function openHarness(page: Page, theme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`/index.html?theme=${theme}`);
  // The tests drive the page through window.__pieces, and an evaluate call made before the harness
  // has set it would throw.
  await page.waitForFunction(() => (window as any).__pieces);
}

for (const theme of ['light', 'dark'] as const) {
  test(`a long press saves the group QR code as a PNG and closes the dialog (${theme})`, async ({
    page,
    touch,
    shot,
  }) => {
    await openHarness(page, theme);
    // location.origin is read inside the page, so the picture comes from the same server as the
    // harness.
    await page.evaluate(() => (window as any).__pieces.qr(`${location.origin}/media/group_qr/topic_051`));
    const qr = qrDialog(page).getByTestId('topic-group-qr');
    // The press must wait for the picture: before this state there is no loaded code to measure,
    // photograph or save.
    await expect(qr.getByTestId('network-image')).toHaveAttribute('data-state', 'loaded');
    await expect(qrDialog(page).locator('p')).toHaveText('长按保存至手机\n扫描二维码加入本专题微信群');
    const box = (await qr.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200]);
    await shot(`topic_group_qr_${theme}`);

    // The listener is set up before the press and its promise is awaited only afterwards. Awaiting
    // here would hang, and listening later could miss the event.
    const download = page.waitForEvent('download');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.start(centre);
    // The finger rests on the centre for 700 ms without moving, which makes this a long press and
    // not a tap.
    await page.waitForTimeout(700);
    await touch.end();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^orvalo_group_qr_\d{13}\.png$/);
    const png = PNG.sync.read(await readFile((await file.path())!));
    // The saved file is decoded, not just checked for existence. jsQR takes four bytes per pixel
    // (RGBA), which is how pngjs lays out its data, and returns null if it finds no code; the
    // optional chaining then yields undefined and the comparison fails.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe('https://group.example.com/join/topic_051');
    await expect(toast(page, '已保存至相册')).toBeVisible();
    await expect(qrDialog(page)).toHaveCount(0);
  });
}

test('a tap on the QR card keeps the dialog; a tap beside it closes it', async ({ page }) => {
  await openHarness(page, 'light');
  await page.evaluate(() => (window as any).__pieces.qr(`${location.origin}/media/group_qr/topic_051`));
  await qrDialog(page)
    .getByText(/长按保存至手机/)
    .click();
  await expect(qrDialog(page)).toBeVisible();
  // A point 20 px from the left edge lies beside the card but still on the dialog's surroundings.
  await page.mouse.click(20, 200);
  await expect(qrDialog(page)).toHaveCount(0);
});

// The keyboard as the phone shows it: the visual viewport shrinks by its height.
async function showKeyboard(page: Page, height: number) {
  // The own property hides the prototype's read-only getter, and configurable lets a later call
  // define it again. Replacing a getter fires no event, so resize is dispatched by hand for the
  // listeners. innerHeight stays as it was: with a window of 915 and a keyboard of 320 the visual
  // viewport reads 595.
  await page.evaluate((h) => {
    const vv = window.visualViewport!;
    const full = window.innerHeight;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => full - h });
    vv.dispatchEvent(new Event('resize'));
  }, height);
}

for (const theme of ['light', 'dark'] as const) {
  test(`a source is counted, limited to 250 characters and recorded (${theme})`, async ({
    page,
    demo,
    shot,
  }) => {
    await openHarness(page, theme);
    // The login is needed for the submit to succeed; the last test in this file shows the service
    // refusing a source without one.
    const login = await demo.login();
    await page.evaluate((l) => (window as any).__pieces.logIn(l), login);
    await page.evaluate(() => (window as any).__pieces.source('topic_051'));
    await expect(field(page)).toHaveAttribute('placeholder', /可以是新闻网站、公众号文章的链接/);
    await expect(counter(page)).toHaveText('0/250');
    await shot(`source_sheet_${theme}`);

    // Over the limit a paste is cut; an emoji of several code points is one character.
    await field(page).fill('👨‍👩‍👧‍👦' + '源'.repeat(260));
    // One emoji and 260 characters make 261, cut to 250. The family emoji is seven code points and
    // 11 UTF-16 units, so a count by string length would give a different cut.
    await expect(counter(page)).toHaveText('250/250');
    // The caret goes to the end so that the typed character would be a 251st; the counter staying
    // at 250 shows it was not taken.
    await field(page).press('End');
    await field(page).pressSequentially('多');
    await expect(counter(page)).toHaveText('250/250');

    await field(page).fill('  https://news.example.cn/river/2024 江豚数量回升的报道 👍🏽\n');
    // The counter takes the text as typed, with the outer whitespace: 2 spaces, 34 for the link, a
    // space, 9 characters, a space, 1 for the thumb with its skin tone and 1 line break make 49.
    await expect(counter(page)).toHaveText('49/250');
    await showKeyboard(page, 320);
    // The submit button stays in sight above the keyboard.
    const button = (await sheet(page).getByRole('button', { name: '提交' }).boundingBox())!;
    // The bottom edge of the button may reach at most 595, the height left above a 320 px keyboard
    // on a 915 px high screen.
    expect(button.y + button.height).toBeLessThanOrEqual(915 - 320);
    await shot(`source_sheet_keyboard_${theme}`);

    await sheet(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '感谢你提供的信源，我们会尽快核实')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    const sent = await demo.requests(USER_SOURCE);
    // Comparing the whole list also proves that a single request was sent. Its text is trimmed at
    // both ends, so 46 of the 49 counted characters remain.
    expect(sent.map((r) => [r.body.topic_id, r.body.source_text])).toEqual([
      ['topic_051', 'https://news.example.cn/river/2024 江豚数量回升的报道 👍🏽'],
    ]);
  });
}

test('a refused source keeps the sheet and its text', async ({ page, demo }) => {
  await openHarness(page, 'light');
  // Logged out: the service refuses with its own text.
  await page.evaluate(() => (window as any).__pieces.source('topic_051', '提示'));
  await field(page).fill('一段文字');
  await sheet(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请先登录')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(field(page)).toHaveValue('一段文字');
  // One recorded request shows that the refusal came from the service and not from a check in the
  // page, and that the page did not try again by itself.
  expect(await demo.requests(USER_SOURCE)).toHaveLength(1);
});
