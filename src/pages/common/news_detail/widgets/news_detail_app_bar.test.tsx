/*
 * Renders the detail page's top bar at fixed scroll progress values and checks what a user can see
 * and press. The bar's buttons have a glass and a plain layer, and the tests address a layer by
 * button name and kind. What the bar shows comes from a real controller, filled with a record or
 * left without one. Platform fakes are installed where a tap on share is tested.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '#/platform/fakes';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { DetailTab } from '../detail_tab';
import { NewsDetailController } from '../news_detail_controller';
import { NewsDetailInfo } from '../news_detail_info';
import { NewsDetailAppBar, statusBarIconsFor } from './news_detail_app_bar';
import { newsDetailInfo, newsInfo } from '#/test_support/factories';
import { render } from '#/test_support/render';

/**
 * With null the controller stays as constructed, which is the state before a record has arrived.
 */
function controllerWith(record: NewsDetailInfo | null): NewsDetailController {
  const c = new NewsDetailController(newsInfo({ title: '' }));
  if (record) {
    c.newsDetailInfo = record;
    c.isLoading = false;
  }
  return c;
}

/**
 * The default cover applies only when the argument is left out; an explicit null is passed on as
 * null.
 */
function record(cover: string | null = 'https://img.example/c.png') {
  return newsDetailInfo({ title: '标题一', deepDive: '深度', coverImage: cover });
}

/**
 * `showTitle` follows from the progress, so 0.95 and above ask for the title and the two props
 * cannot contradict each other.
 */
async function show(controller: NewsDetailController, progress = 0) {
  const view = await render(
    <NewsDetailAppBar controller={controller} scrollProgress={progress} showTitle={progress >= 0.95} />,
    { at: '/newsDetail' },
  );
  return { nav: view.nav, view };
}

const layer = (button: string, which: 'glass' | 'plain') =>
  screen.getByTestId(`detail-bar-${button}`).querySelector<HTMLButtonElement>(`[data-layer="${which}"]`)!;

describe('news detail top bar', () => {
  it('without a record: favourite and share are dimmed and off, back works, no title', async () => {
    const { nav } = await show(controllerWith(null));
    for (const b of ['favorite', 'share']) {
      expect(layer(b, 'glass').disabled).toBe(true);
      expect(layer(b, 'glass').style.pointerEvents).toBe('none');
      expect(layer(b, 'glass').querySelector<HTMLElement>('span[style]')!.style.opacity).toBe('0.4');
    }
    expect(screen.getByTestId('detail-bar-title').textContent).toBe('');
    fireEvent.click(layer('back', 'glass'));
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    [0, 'auto', 'none'],
    [0.05, 'auto', 'none'],
    [0.5, 'auto', 'auto'],
    [0.96, 'none', 'auto'],
    [1, 'none', 'auto'],
  ])('at progress %s the glass layer takes touches: %s, the plain one: %s', async (p, glass, plain) => {
    // The layers hand over with an overlap: at 0.5 both take touches, so there is no gap in which
    // the button is dead. Near either end only the more visible layer does.
    await show(controllerWith(record()), p);
    expect(layer('share', 'glass').style.pointerEvents).toBe(glass);
    expect(layer('share', 'plain').style.pointerEvents).toBe(plain);
    // Compared with a tolerance because 1 - p is not exact in floating point, for example 1 -
    // 0.96.
    expect(Number(layer('share', 'glass').style.opacity)).toBeCloseTo(1 - p, 6);
  });

  it.each([
    [0.59, 'light'],
    [0.6, 'dark'],
  ])('at progress %s the status bar gets %s icons', (p, icons) => {
    expect(statusBarIconsFor(p)).toBe(icons);
  });

  it('a cover of blanks tints the frosted circles with text1, a cover with white', async () => {
    // Several frosted circles exist, so the first stands for them. The inline backgrounds inside
    // it are collected, as the tint sits on some element within.
    const tint = () =>
      [...screen.getAllByTestId('glass')[0].querySelectorAll<HTMLElement>('[style]')].map(
        (e) => e.style.background,
      );
    await show(controllerWith(record()));
    expect(tint()).toContain('rgba(255, 255, 255, 0.2)');
    // Without this the first bar would stay in the document, and `tint` would read its circle
    // again.
    cleanup();
    // (The palette tint is a color-mix of var(--text1), which jsdom does not keep.)
    await show(controllerWith(record('  ')));
    expect(tint()).not.toContain('rgba(255, 255, 255, 0.2)');
  });

  it('shows the title once faded in', async () => {
    await show(controllerWith(record()), 1);
    expect(screen.getByTestId('detail-bar-title').textContent).toBe('标题一');
    expect(screen.getByTestId('detail-bar-title').style.opacity).toBe('1');
  });

  it('share on the deep interpretation only shows the toast', async () => {
    installPlatformFakes();
    const c = controllerWith(record());
    c.currentTab = DetailTab.deepDive;
    await show(c);
    // The async `act` lets promise work begun by the tap finish before the toasts are read.
    await act(async () => fireEvent.click(layer('share', 'glass')));
    expect((platform.toast as FakeToastPort).shown.map((t) => t.message)).toEqual(['深度解读暂不支持分享']);
  });

  it('a second tap on share while the first one prepares opens no second sheet', async () => {
    installPlatformFakes();
    const c = controllerWith(record());
    // Assigned only when the mocked preparation is called, so it can be used only after the first
    // tap. Until then the preparation stays pending.
    let release!: () => void;
    const prepare = vi
      .spyOn(c, 'prepareShareData')
      .mockImplementation(() => new Promise((r) => (release = () => r({}))));
    await show(c);
    await act(async () => fireEvent.click(layer('share', 'glass')));
    // The second tap goes to the other layer, so the lock has to be shared by both. `fireEvent`
    // dispatches straight to the element and ignores `pointer-events`, so the tap arrives even at
    // progress 0.
    await act(async () => fireEvent.click(layer('share', 'plain')));
    expect(prepare).toHaveBeenCalledTimes(1);
    await act(async () => release());
    // Once the first preparation has resolved, share must work again, which the second call
    // proves.
    await act(async () => fireEvent.click(layer('share', 'glass')));
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('the favourite image follows the controller at once', async () => {
    const c = controllerWith(record());
    await show(c);
    // A function, so the image is looked up afresh after the change.
    const asset = () => layer('favorite', 'plain').querySelector('[data-asset]')!.getAttribute('data-asset');
    expect(asset()).toBe('icon_news_detail_bar_collect');
    // No new props are passed; the bar has to redraw from the controller's own notification, which
    // `act` flushes before the check.
    act(() => c.applyFavoriteStatus(true));
    expect(asset()).toBe('icon_news_detail_bar_collected');
  });
});
