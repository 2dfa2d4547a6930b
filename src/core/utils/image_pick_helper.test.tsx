/*
 * Drives `ImagePickHelper.pickImageAndUpload` from permission to upload against the fake platform
 * ports, with decoding and cropping replaced by spies. The set-up before each test arranges a run
 * that succeeds on SDK level 34, and each test then bends one step of it. Results are read from
 * what the fakes recorded and from the document, where the spinner, banner and dialog appear. The
 * nested group lowers the level to 30 to bring the permission steps into play.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { platform } from '#/platform/index';
import type { FakeGalleryPort } from '#/platform/gallery';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakePermissionPort } from '#/platform/permission';
import type { FakeToastPort } from '#/platform/toast';
import { imagePickSteps } from './image_pick_flow';
import { ImagePickHelper } from './image_pick_helper';

const RATIONALE = '存储权限使用说明：用于实现更换头像';
/**
 * The port is looked up on each call, not captured when the file loads, so the helpers follow
 * whatever `platform` holds at that moment.
 */
const gallery = () => platform.gallery as FakeGalleryPort;
const permission = () => platform.permission as FakePermissionPort;
const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
/**
 * These bytes are no real picture; that is enough because `decodeSize` is stubbed and never looks
 * at them.
 */
const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

/**
 * Kept outside the set-up so that a test can change the cropper's answer or check its arguments.
 */
let crop: ReturnType<typeof vi.fn>;

function sdk(level: number) {
  (platform.channels as FakeMethodChannelHost).answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', {
    sdkInt: level,
  });
}

beforeEach(() => {
  // Level 34 keeps permission out of the common path. Outer set-up runs before inner, so the
  // nested group's `sdk(30)` replaces this value.
  sdk(34);
  gallery().nextPick = { blob: picture, path: 'IMG_0001.jpg' };
  vi.spyOn(imagePickSteps, 'decodeSize').mockResolvedValue({ width: 400, height: 300 });
  crop = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  // The spy takes effect because the flow calls `crop` through the `imagePickSteps` object and not
  // through a direct reference.
  vi.spyOn(imagePickSteps, 'crop').mockImplementation(crop as typeof imagePickSteps.crop);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes overlays a test left in the document, which the next test's queries would otherwise
  // find.
  document.body.innerHTML = '';
});

/**
 * Shared by the tests in which the page stays; a test that makes the page leave builds its own
 * object, so this one is never changed.
 */
const shown = { current: true };

describe('ImagePickHelper.pickImageAndUpload', () => {
  it('uploads the cropped square as Base64 and calls onSuccess when the upload succeeds', async () => {
    // not asked on this level, so a refusal would go unnoticed
    permission().status = 'denied';
    const upload = vi.fn(async () => true);
    const onSuccess = vi.fn();
    const log = captureDebugLog();
    await act(() => ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE, { onSuccess }));
    log.stop();
    expect(gallery().picks).toEqual([{ quality: 30 }]);
    // 400 and 300 come from the stubbed `decodeSize`, which shows that its size is passed on to
    // the cropper.
    expect(crop).toHaveBeenCalledWith(picture, 400, 300);
    // The cropped bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which Base64
    // writes as `/9j/`.
    expect(upload).toHaveBeenCalledWith('/9j/');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('选中图片路径: IMG_0001.jpg');
    expect(screen.queryByTestId('pick-uploading')).toBeNull();
    // The status is denied, yet nothing was requested: the level alone decided to skip the check.
    expect(permission().requests).toBe(0);
  });

  it('shows the spinner while uploading and closes it on a false answer without onSuccess', async () => {
    let answer!: (ok: boolean) => void;
    // Keeping the resolver holds the upload open, so the spinner can be observed while the run is
    // still waiting.
    const upload = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const onSuccess = vi.fn();
    const run = ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE, { onSuccess });
    await waitFor(() => expect(upload).toHaveBeenCalled());
    expect(screen.getByTestId('pick-uploading')).toBeTruthy();
    // Both the answer and the rest of the run happen inside `act`, so the spinner's removal is
    // rendered before the next check.
    await act(async () => {
      answer(false);
      await run;
    });
    expect(screen.queryByTestId('pick-uploading')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // A plain error gives the flow's general text and its own message stays out of the toast. A
  // `ServiceRefusal` shows its first argument, and the `code=413` detail is not shown.
  it.each([
    ['an exception by its own text', new Error('TypeError: body is not JSON'), '上传失败'],
    ['a refusal by its text for the user', new ServiceRefusal('图片过大', 'code=413'), '图片过大'],
  ])('tells a failed upload by toast: %s', async (_name, failure, text) => {
    const upload = vi.fn(async () => {
      throw failure;
    });
    await act(() => ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE));
    expect(toasts()).toEqual([text]);
    expect(screen.queryByTestId('pick-uploading')).toBeNull();
  });

  it.each([
    ['the picker is cancelled', () => (gallery().nextPick = null)],
    ['the cropper is cancelled', () => crop.mockResolvedValueOnce(null)],
    [
      'the picture cannot be read',
      () => vi.mocked(imagePickSteps.decodeSize).mockRejectedValueOnce(new Error('bad')),
    ],
  ])('stops quietly when %s', async (_n, arrange) => {
    // Runs after the common set-up, so it overrides just one step of a run that would otherwise
    // succeed.
    arrange();
    const upload = vi.fn(async () => true);
    await act(() => ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE));
    expect(upload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('drops the picker result when the page has gone meanwhile', async () => {
    const page = { current: true };
    // The pick itself succeeds, but the page leaves before it returns, so only the check after the
    // picker can stop the run.
    gallery().pickImage = async () => {
      page.current = false;
      return { blob: picture, path: 'x.jpg' };
    };
    const upload = vi.fn(async () => true);
    await act(() => ImagePickHelper.pickImageAndUpload(page, upload, RATIONALE));
    expect(crop).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  describe('below SDK level 33', () => {
    beforeEach(() => sdk(30));

    it('asks with the rationale banner shown, and goes on when granted', async () => {
      permission().status = 'denied';
      permission().afterRequest = 'granted';
      let bannerDuringRequest: string | null = null;
      // Bound to the port because the method is about to be replaced, and the wrapper still has to
      // call the original with its own `this`.
      const request = permission().requestStorage.bind(permission());
      permission().requestStorage = () => {
        // Read in the middle of the request: by the time the run resolves, the banner has been
        // closed again.
        bannerDuringRequest = screen.queryByTestId('permission-rationale')?.textContent ?? null;
        return request();
      };
      const upload = vi.fn(async () => true);
      await act(() => ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE));
      expect(bannerDuringRequest).toBe(RATIONALE);
      expect(screen.queryByTestId('permission-rationale')).toBeNull();
      expect(upload).toHaveBeenCalled();
    });

    it('ends with the toast after a refusal that is not permanent', async () => {
      permission().status = 'denied';
      await act(() => ImagePickHelper.pickImageAndUpload(shown, vi.fn(), RATIONALE));
      expect(toasts()).toEqual(['无存储权限，无法选择图片']);
      // The toast and the settings dialog exclude each other; this refusal gets only the toast.
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(gallery().picks).toHaveLength(0);
    });

    it('offers the system settings after a permanent refusal', async () => {
      permission().status = 'permanentlyDenied';
      // Not awaited yet, because the run stays pending until the dialog is answered by the click
      // below.
      const run = ImagePickHelper.pickImageAndUpload(shown, vi.fn(), RATIONALE);
      const dialog = await screen.findByRole('alertdialog', { name: '存储权限使用说明' });
      expect(dialog.textContent).toContain('选择图片需要“存储”权限，请到系统设置中为 Orvalo 开启权限。');
      fireEvent.click(screen.getByRole('button', { name: '去设置' }));
      await act(() => run);
      expect(permission().settingsOpened).toBe(1);
      // Opening the settings does not resume the run; the user has to start choosing again.
      expect(gallery().picks).toHaveLength(0);
      expect(toasts()).toEqual([]);
    });

    it('goes on to the picker when the permission check itself fails', async () => {
      // Rejecting the status query reaches the flow's outer catch, which lets the run continue as
      // if permission had been granted.
      permission().storageStatus = () => Promise.reject(new Error('no plugin'));
      const upload = vi.fn(async () => true);
      await act(() => ImagePickHelper.pickImageAndUpload(shown, upload, RATIONALE));
      expect(upload).toHaveBeenCalled();
    });
  });
});
