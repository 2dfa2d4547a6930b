/*
 * Checks toasts at two levels: the DOM port's element and its lifetime, then the `AppToast.show`
 * wrapper over whichever port is installed. The DOM tests read the page through `toasts` and move
 * faked time by hand, so no test waits for real seconds. The wrapper tests read a fake's record or
 * install ports that fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '#/core/widgets/app_toast';
import { installPlatform, platform } from '#/platform/index';
import { DomToastPort, type FakeToastPort } from './toast';

const toasts = () => [...document.querySelectorAll('[role="status"][data-toast]')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // A toast whose time was never run out is still on the page here.
  document.body.innerHTML = '';
});

describe('DomToastPort', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('keeps a %s toast for %i ms', async (length, ms) => {
    const port = new DomToastPort();
    await port.show('已复制', length);
    expect(toasts()).toEqual(['已复制']);
    // One millisecond before the limit, 1999 for a short toast, it must still be there.
    vi.advanceTimersByTime(ms - 1);
    expect(toasts()).toEqual(['已复制']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('replaces the toast on screen, and the new one gets its full time', async () => {
    const port = new DomToastPort();
    await port.show('第一条', 'short');
    vi.advanceTimersByTime(1500);
    await port.show('第二条', 'short');
    expect(toasts()).toEqual(['第二条']);
    // Now at 3000 ms: the first toast's timer, due at 2000, would have removed the second had it
    // not been cleared. The second is due at 3500.
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(500);
    expect(toasts()).toEqual([]);
  });

  it('shows markup in a message as text', async () => {
    await new DomToastPort().show('<b>上传失败</b>', 'short');
    const el = document.querySelector('[data-toast]')!;
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<b>上传失败</b>');
  });
});

describe('AppToast.show', () => {
  it('asks for a short toast unless told otherwise', async () => {
    await AppToast.show('链接已复制');
    await AppToast.show('无存储权限，无法选择图片', { toastLength: 'long' });
    expect((platform.toast as FakeToastPort).shown).toEqual([
      { message: '链接已复制', length: 'short' },
      { message: '无存储权限，无法选择图片', length: 'long' },
    ]);
  });

  it('reports no failure of the platform to its caller', async () => {
    installPlatform({ toast: { show: () => Promise.reject(new Error('no window')) } });
    await expect(AppToast.show('x')).resolves.toBeUndefined();
    installPlatform({
      toast: {
        // A throw before any promise exists is a separate path from the rejection above; a
        // `.catch` on the result alone would miss it.
        show: () => {
          throw new Error('sync');
        },
      },
    });
    await expect(AppToast.show('y')).resolves.toBeUndefined();
  });
});
