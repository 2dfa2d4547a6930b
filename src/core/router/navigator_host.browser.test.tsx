// Layout behaviour of the page stack, in Chromium.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from '#/core/base/base_page';
import { AppConfig } from '#/core/constants/app_config';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { AppNavigatorHost } from './navigator_host';
import type { AppRoute } from './route_table';
import { StackNavigator } from './stack_navigator';

let root: Root;
let container: HTMLDivElement;

function LongList() {
  return (
    <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: 200 }, (_, i) => (
        <p key={i} style={{ height: 48, margin: 0 }}>
          第 {i} 条
        </p>
      ))}
    </div>
  );
}

let mounts = 0;
function SettingsLikePage() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <BasePage pageTitle="账号设置">
      <button type="button" data-testid="tap" onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
    </BasePage>
  );
}

const routes: AppRoute[] = [
  { path: '/', transition: 'default', build: () => <LongList /> },
  { path: '/settings', transition: 'slide', build: () => <SettingsLikePage /> },
];

function mount(nav: StackNavigator) {
  flushSync(() => root.render(<AppNavigatorHost navigator={nav} />));
}

const layer = (location: string) => container.querySelector<HTMLElement>(`[data-location="${location}"]`);
const bg = (el: Element | null) => getComputedStyle(el!).backgroundColor;

beforeEach(() => {
  mounts = 0;
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
  vi.restoreAllMocks();
});

describe('page stack in the browser', () => {
  it('keeps a covered page laid out and at its scroll position through a push and a pop', async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    mount(nav);
    const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    scroller.scrollTop = 1234;
    flushSync(() => void nav.push('/settings'));
    await expect.poll(() => layer('/settings')?.dataset.status).toBe('shown');
    expect(layer('/')!.hasAttribute('inert')).toBe(true);
    expect([scroller.scrollTop, scroller.scrollHeight, scroller.getBoundingClientRect().height]).toEqual([
      1234,
      200 * 48,
      window.innerHeight,
    ]);
    flushSync(() => nav.pop());
    await expect.poll(() => layer('/settings')).toBeNull();
    expect(layer('/')!.hasAttribute('inert')).toBe(false);
    expect(scroller.scrollTop).toBe(1234);
  });

  it('paints the top page over every part of the covered one, its app bar too', async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/settings' });
    mount(nav);
    flushSync(() => void nav.push('/'));
    await expect.poll(() => layer('/')?.dataset.status).toBe('shown');
    const bar = container.querySelector('[data-testid="common-app-bar"]')!.getBoundingClientRect();
    // Hit testing follows the paint order, but skips inert pages.
    layer('/settings')!.inert = false;
    const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    expect(layer('/')!.contains(hit)).toBe(true);
  });

  it('restyles the page frame on a theme change without remounting the page', async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/settings' });
    mount(nav);
    const tap = container.querySelector<HTMLElement>('[data-testid="tap"]')!;
    tap.click();
    await expect.poll(() => tap.textContent).toBe('1');
    const scaffold = container.querySelector('[data-testid="app-scaffold"]');
    const bar = container.querySelector('[data-testid="common-app-bar"]');
    expect([bg(scaffold), bg(bar)]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);

    flushSync(() => ThemeProvider.syncWithPlatform('dark'));
    expect([bg(scaffold), bg(bar), getComputedStyle(scaffold!).color]).toEqual([
      'rgb(21, 21, 21)',
      'rgb(21, 21, 21)',
      'rgb(208, 208, 208)',
    ]);
    expect(container.querySelector('[data-testid="tap"]')).toBe(tap);
    expect([tap.textContent, mounts]).toEqual(['1', 1]);
  });

  it('slides a pushed page in over 300 ms and out over 250 ms before removing it', async () => {
    vi.spyOn(AppConfig, 'animationsOff', 'get').mockReturnValue(false);
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    mount(nav);
    flushSync(() => void nav.push('/settings'));
    const entering = layer('/settings')!;
    const [enter] = entering.getAnimations();
    expect(enter.effect!.getTiming()).toMatchObject({
      duration: 300,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
    // Part-way in, the page is still to the right of its place.
    enter.pause();
    enter.currentTime = 60;
    expect(entering.getBoundingClientRect().left).toBeGreaterThan(window.innerWidth / 4);
    enter.play();
    await expect.poll(() => entering.dataset.status).toBe('shown');
    expect(entering.getBoundingClientRect().left).toBe(0);

    flushSync(() => nav.pop());
    const [exit] = entering.getAnimations();
    expect(exit.effect!.getTiming()).toMatchObject({ duration: 250, direction: 'reverse' });
    expect(layer('/settings')).toBe(entering);
    await expect.poll(() => layer('/settings'), { timeout: 2000 }).toBeNull();
  });
});
