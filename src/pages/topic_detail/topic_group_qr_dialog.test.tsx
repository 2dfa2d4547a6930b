/*
 * Checks what a long press on a QR code does: the picture goes to the gallery port and a toast
 * tells the outcome. One table of gallery answers runs against both the group dialog and the
 * feedback page, each supplying its own way to press and its own texts. Further tests cover the
 * dialog alone: the saved bytes and file name, when it closes and when it stays open. Fake ports
 * record the calls, and the teardown closes dialogs left open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { clock } from '#/core/utils/clock';
import { mwAndroidSdkInt } from '#/core/utils/device_facts';
import { LONG_PRESS_MS } from '#/core/utils/use_long_press';
import { FeedbackPage } from '#/pages/home/mine_tab/feedback_page';
import type { FakeGalleryPort } from '#/platform/gallery';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { setupDemoServer } from '#/test_support/demo_server';
import { render } from '#/test_support/render';
import { showTopicGroupQrDialog } from './topic_group_qr_dialog';

// Vitest hoists this above the imports, so the screens get the mocked function; beforeEach
// supplies its answer.
vi.mock('#/core/utils/device_facts', () => ({ mwAndroidSdkInt: vi.fn() }));
const demo = setupDemoServer();

/**
 * Four bytes serve both uses: the feedback page's stubbed download returns just these, and the
 * dialog test compares only the start of the saved file.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];
const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const gallery = () => platform.gallery as FakeGalleryPort;
const dialog = () => screen.queryByTestId('topic-group-qr-dialog');
/**
 * Bound before the spy is installed, so the mocked timer can call the real one instead of itself.
 */
const setTimer = clock.setTimeout.bind(clock);
const qrUrl = (topicId = 'topic_051') => `${demo.url}/media/group_qr/${topicId}`;

/**
 * The pointer is never released. The 20 ms wait outlasts the shortened 5 ms press, and act applies
 * the state changes it causes.
 */
async function longPress(el: Element) {
  fireEvent.pointerDown(el);
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

function openDialog(url = qrUrl()) {
  let closed: Promise<void> = Promise.resolve();
  // The braces keep the callback from returning the dialog's promise; act would otherwise wait for
  // the dialog to close.
  act(() => {
    closed = showTopicGroupQrDialog(url);
  });
  return closed;
}

beforeEach(() => {
  vi.mocked(mwAndroidSdkInt).mockResolvedValue(33);
  // The press lasts a few milliseconds here instead of half a second.
  vi.spyOn(clock, 'setTimeout').mockImplementation((fn, ms) => setTimer(fn, ms === LONG_PRESS_MS ? 5 : ms));
});

afterEach(() => {
  vi.restoreAllMocks();
  // A failed save leaves the dialog open, so going back until no handler remains keeps it out of
  // the next test.
  act(() => {
    while (!backHandlers.isEmpty) backHandlers.handleBack();
  });
});

// The one reader of the saver's answer decides on both screens that save a QR code.
const screens = [
  {
    name: 'the group QR dialog',
    texts: { saved: '已保存至相册', failed: '保存失败', threw: '保存出错' },
    // The closing promise is not awaited, because in the failing cases the dialog stays open and
    // the wait would not end.
    async press() {
      void openDialog();
      await longPress(screen.getByTestId('topic-group-qr'));
    },
  },
  {
    name: 'the feedback page',
    texts: { saved: '已保存到相册', failed: '保存失败', threw: '保存失败，请稍后重试' },
    async press() {
      vi.spyOn(platform.http, 'download').mockResolvedValue({
        status: 200,
        headers: { 'content-type': 'image/png' },
        bytes: new Uint8Array(PNG_HEAD),
      });
      await render(<FeedbackPage />);
      await longPress(screen.getByTestId('feedback-qr'));
    },
  },
];

describe.each(screens)('saving on $name', ({ texts, press }) => {
  // A false in either flag means failure, even beside a true flag or a path. With no flags, a
  // non-empty path counts as saved, while a bare string or null fails. An Error stands for a save
  // that throws and has its own text.
  it.each([
    { answer: { isSuccess: true }, outcome: 'saved' },
    { answer: { success: true }, outcome: 'saved' },
    { answer: { filePath: '/Pictures/qr.png' }, outcome: 'saved' },
    { answer: { file: 'content://media/1' }, outcome: 'saved' },
    { answer: { isSuccess: false, filePath: '/Pictures/qr.png' }, outcome: 'failed' },
    { answer: { success: false, file: 'content://media/1' }, outcome: 'failed' },
    { answer: { isSuccess: true, success: false }, outcome: 'failed' },
    { answer: { isSuccess: null, success: false, filePath: '/Pictures/qr.png' }, outcome: 'failed' },
    { answer: { filePath: '' }, outcome: 'failed' },
    { answer: {}, outcome: 'failed' },
    { answer: '/Pictures/qr.png', outcome: 'failed' },
    { answer: null, outcome: 'failed' },
    { answer: new Error('disk full'), outcome: 'threw' },
  ] as const)('$answer: $outcome', async ({ answer, outcome }) => {
    gallery().saveAnswer = answer;
    await press();
    await waitFor(() => expect(toasts()).toEqual([texts[outcome]]));
    // Holds for the throwing case too: the fake records the attempt, and one press makes exactly
    // one.
    expect(gallery().saved).toHaveLength(1);
  });
});

describe('the group QR dialog', () => {
  it('saves the downloaded PNG and closes once saved', async () => {
    const closed = openDialog();
    await longPress(screen.getByTestId('topic-group-qr'));
    // Resolves only when the dialog closes itself, so a dialog that stayed open would time the
    // test out.
    await closed;
    expect([...gallery().saved[0].bytes.slice(0, 4)]).toEqual(PNG_HEAD);
    expect(gallery().saved[0].fileName).toMatch(/^orvalo_group_qr_\d+$/);
    expect(toasts()).toEqual(['已保存至相册']);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('stays open when the saver fails, and a tap on the card does not close it; one beside it does', async () => {
    gallery().saveAnswer = { isSuccess: false };
    const closed = openDialog();
    await longPress(screen.getByTestId('topic-group-qr'));
    await waitFor(() => expect(toasts()).toEqual(['保存失败']));
    // This text lies on the card, so the click must leave the dialog open; the barrier click below
    // closes it.
    fireEvent.click(screen.getByText(/长按保存至手机/));
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByTestId('topic-group-qr-barrier'));
    await closed;
  });

  it('a picture that does not load still tries to save and says it failed', async () => {
    openDialog(qrUrl('topic_002'));
    await longPress(screen.getByTestId('topic-group-qr'));
    await waitFor(() => expect(toasts()).toEqual(['保存出错']));
    // The failure comes before the gallery is reached, which is why the toast is the error text
    // and not the one for a refused save.
    expect(gallery().saved).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});
