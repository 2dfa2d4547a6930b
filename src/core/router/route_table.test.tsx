/*
 * Checks that defineRoute fetches a page's module once and that preloading decides whether the
 * suspense fallback appears. Each test defines its own route, so loaded modules and the shared
 * page key do not carry over between tests.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { defineRoute, type RouteState } from './route_table';

const state = {
  location: '/',
  path: '/',
  pattern: '/',
  params: {},
  query: {},
  extra: null,
  pageKey: 'k',
} as RouteState;
const pageModule = { Page: ({ name }: { name: string }) => <p>page {name}</p> };

describe('defineRoute', () => {
  it('mounts a preloaded page in the first render, without the suspense fallback', async () => {
    const load = vi.fn(async () => pageModule);
    const route = defineRoute('/', load, (m, s) => <m.Page name={s.path} />);
    // Must finish before build: once the module is held, the lazy page resolves synchronously and
    // nothing suspends.
    await route.preload!();
    render(<Suspense fallback={<p>waiting</p>}>{route.build(state)}</Suspense>);
    expect(screen.getByText('page /')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first use once, showing the fallback meanwhile', async () => {
    const load = vi.fn(async () => pageModule);
    const route = defineRoute('/', load, (m, s) => <m.Page name={s.path} />);
    render(<Suspense fallback={<p>waiting</p>}>{route.build(state)}</Suspense>);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('page /')).toBeTruthy();
    // Returns the promise the render already started, so the loader count stays at 1.
    await route.preload!();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
