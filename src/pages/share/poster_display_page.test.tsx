/*
 * Drives the poster page by clicks against fake platform ports, and checks the reading of a
 * gallery saver's answer on its own. A saving case sets the SDK level and storage status first,
 * then renders with show and taps through tapSave, which waits for the asynchronous save to
 * settle. What happened is read back from the fakes: toasts shown, images saved, permission
 * requests, and calls of the shared pop mock, which stand for the page closing. beforeEach resets
 * only pop and the SDK mock, so the exact counts also need fresh platform fakes in each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { mwAndroidSdkInt } from '#/core/utils/device_facts';
import { NativeGalleryPort, type FakeGalleryPort, type GallerySaverPlugin } from '#/platform/gallery';
import { installPlatform, platform } from '#/platform/index';
import type { FakePermissionPort, PermissionStatus } from '#/platform/permission';
import type { FakeToastPort } from '#/platform/toast';
import { readGallerySaveAnswer } from '#/core/utils/gallery_save';
import { POSTER_PERMISSION_TEXTS, PosterDisplayPage } from './poster_display_page';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import { render } from '#/test_support/render';

// Vitest hoists this above the imports, so modules that import device_facts get the mock. The
// factory replaces the whole module: mwAndroidSdkInt is its only export here.
vi.mock('#/core/utils/device_facts', () => ({ mwAndroidSdkInt: vi.fn() }));
const sdkInt = vi.mocked(mwAndroidSdkInt);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const pop = vi.fn();
/**
 * Functions rather than constants, so each call reads the port installed at that moment; one case
 * below swaps the gallery halfway.
 */
const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const gallery = () => platform.gallery as FakeGalleryPort;
const permission = () => platform.permission as FakePermissionPort;
/**
 * A zero timer lets promise steps already queued run first, and act commits the React updates they
 * cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The navigator has nothing but pop; the cast hides that from the type checker, so a page that
 * used another navigator method would fail here.
 */
function show() {
  return render(<PosterDisplayPage posterBytes={PNG} />, { navigator: { pop } as unknown as StackNavigator });
}

/**
 * The page's click handler does not wait for the save, hence the flush: without it the checks
 * could run before the permission check, saver and toast are through.
 */
async function tapSave() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '下载图片' })));
  await flush();
}

beforeEach(() => {
  pop.mockReset();
  sdkInt.mockReset();
  // mockReset also drops the resolved value, so the default has to be set again after it. At 33 no
  // storage request is made.
  sdkInt.mockResolvedValue(33);
});

describe('readGallerySaveAnswer', () => {
  // The rows fix an order of precedence: isSuccess, then success, then filePath, then file. The
  // first field present decides even with a wrong type, so isSuccess 'yes' beats success true, and
  // filePath 7 is not passed over for a usable file. A bare true is no object and counts as
  // failed.
  it.each([
    { answer: { isSuccess: false, filePath: '/sdcard/p.png' }, want: false },
    { answer: { isSuccess: true }, want: true },
    { answer: { success: true, filePath: '' }, want: true },
    { answer: { isSuccess: 'yes', success: true }, want: false },
    { answer: { filePath: '/sdcard/p.png' }, want: true },
    { answer: { filePath: '' }, want: false },
    { answer: { file: 'content://p' }, want: true },
    { answer: { filePath: 7, file: 'content://p' }, want: false },
    { answer: {}, want: false },
    { answer: 'saved', want: false },
    { answer: null, want: false },
    { answer: true, want: false },
    { answer: false, want: false },
  ])('$answer counts as $want', ({ answer, want }) => {
    expect(readGallerySaveAnswer(answer)).toBe(want);
  });
});

describe('saving the poster', () => {
  it('saves under "orvalo_poster_" and the time, says so and closes', async () => {
    // Pins the time the file name is built from, so the whole name can be compared. It is restored
    // before the expectations, so one that fails does not leave the time frozen for later cases.
    vi.spyOn(Date, 'now').mockReturnValue(1_717_226_100_123);
    await show();
    await tapSave();
    vi.mocked(Date.now).mockRestore();
    expect(gallery().saved).toEqual([{ bytes: PNG, fileName: 'orvalo_poster_1717226100123', quality: 100 }]);
    expect(toasts()).toEqual(['已保存到相册']);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(permission().requests).toBe(0);
  });

  // Through the host's saver plugin, as on the phone.
  it.each([
    {
      name: 'a save the saver answers as failed',
      answer: { isSuccess: false, filePath: '/p.png' },
      toast: '保存失败',
    },
    { name: 'a failing saver', answer: new Error('io'), toast: '保存失败，请稍后重试' },
    { name: 'a saved file', answer: { filePath: '/Pictures/p.png' }, toast: '已保存到相册' },
  ])('$name: "$toast"', async ({ answer, toast }) => {
    // The recorder answers saveImage with the row's value. The Error row ends in the page's catch,
    // which has a toast of its own, while an answer read as failed gives the shorter one.
    const saver = pluginRecorder<GallerySaverPlugin>({ saveImage: answer });
    installPlatform({ gallery: new NativeGalleryPort(saver) });
    await show();
    await tapSave();
    expect(toasts()).toEqual([toast]);
    // Only a successful save closes the page; after a failure it stays open for another try.
    expect(pop).toHaveBeenCalledTimes(toast === '已保存到相册' ? 1 : 0);
    expect(saver.calls[0].options).toMatchObject({
      fileName: expect.stringMatching(/^orvalo_poster_\d+$/),
      quality: 100,
    });
  });

  // The limit lies between 28 and 29: with storage denied, 28 asks and 29 saves without asking.
  // SDK 0 asks as well. Where after is null no request is expected, so its value plays no part.
  it.each([
    { sdk: 28, status: 'denied', after: 'denied', asked: true, toast: ['无存储权限，无法保存'], saved: 0 },
    { sdk: 0, status: 'denied', after: 'granted', asked: true, toast: ['已保存到相册'], saved: 1 },
    { sdk: 28, status: 'granted', after: null, asked: false, toast: ['已保存到相册'], saved: 1 },
    { sdk: 29, status: 'denied', after: null, asked: false, toast: ['已保存到相册'], saved: 1 },
  ] as Array<{
    sdk: number;
    status: PermissionStatus;
    after: PermissionStatus | null;
    asked: boolean;
    toast: string[];
    saved: number;
  }>)(
    'SDK $sdk with storage $status: asked $asked, saved $saved',
    async ({ sdk, status, after, asked, toast, saved }) => {
      sdkInt.mockResolvedValue(sdk);
      permission().status = status;
      permission().afterRequest = after;
      let bannerDuringRequest = false;
      // Bound before the spy replaces the method; taken later, the mock would call itself without
      // end. Calling through also keeps the fake's request count right.
      const request = permission().requestStorage.bind(permission());
      vi.spyOn(permission(), 'requestStorage').mockImplementation(() => {
        // The banner is gone again once the tap has settled, so its presence can only be noted
        // from inside the request.
        bannerDuringRequest = screen.queryByText(POSTER_PERMISSION_TEXTS.bannerText) != null;
        return request();
      });
      await show();
      await tapSave();
      expect(permission().requests).toBe(asked ? 1 : 0);
      expect(bannerDuringRequest).toBe(asked);
      expect(screen.queryByText(POSTER_PERMISSION_TEXTS.bannerText)).toBeNull();
      expect(toasts()).toEqual(toast);
      expect(gallery().saved).toHaveLength(saved);
    },
  );

  it('a lasting refusal offers the settings; "去设置" opens them and nothing is saved', async () => {
    sdkInt.mockResolvedValue(28);
    permission().status = 'permanentlyDenied';
    await show();
    await tapSave();
    expect(screen.getByText(POSTER_PERMISSION_TEXTS.settingsDialogBody)).toBeTruthy();
    // The save is still waiting on the permission step while the dialog is open. Choosing the
    // settings ends it without a save and without a toast.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    await flush();
    expect(permission().settingsOpened).toBe(1);
    expect(gallery().saved).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failing permission check does not stop the save', async () => {
    sdkInt.mockResolvedValue(28);
    vi.spyOn(permission(), 'storageStatus').mockRejectedValue(new Error('no plugin'));
    await show();
    await tapSave();
    expect(gallery().saved).toHaveLength(1);
  });
});

describe('taps', () => {
  it('WeChat targets close the page at once; without WeChat a toast follows', async () => {
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '微信好友' })));
    await flush();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['未安装微信']);
  });

  it('a tap that starts on the poster does not close; one beside it does', async () => {
    await show();
    const box = screen.getByTestId('poster-display-box');
    // Places the box at x 75 to 337 (75 + 262) and y 100 to 500 (100 + 400), so taps can be aimed
    // at its exact edges.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(75, 100, 262, 400));
    const upper = screen.getByTestId('poster-display-upper');
    // Edges count as inside.
    for (const [x, y] of [
      [75, 100],
      [337, 500],
      [200, 300],
    ]) {
      // Only the pointer down carries coordinates, because the page decides there and the click
      // merely reads the result.
      fireEvent.pointerDown(upper, { clientX: x, clientY: y });
      fireEvent.click(upper);
    }
    expect(pop).not.toHaveBeenCalled();
    // One pixel left of the box's edge at 75.
    fireEvent.pointerDown(upper, { clientX: 74, clientY: 300 });
    fireEvent.click(upper);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('"取消" closes the page', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
