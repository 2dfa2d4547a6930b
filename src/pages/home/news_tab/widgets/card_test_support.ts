// Shared set-up of the feed card tests: fakes, a recording router, a drivable visibility observer.
import { vi } from 'vitest';
import { resetForTests as resetTheme } from '#/core/constants/theme_provider';
import * as appRouter from '#/core/router/app_router';
import { resetForTests as resetPrecache } from '#/core/services/image/image_precache_throttle';
import { resetForTests as resetReadHistory } from '#/core/services/read_history_service';
import { resetForTests as resetStorage } from '#/core/storage/app_storage';
import { resetForTests as resetScrolling } from '#/core/utils/scroll_activity';
import { resetForTests as resetVisibility } from '#/core/widgets/visibility_detector';
import type { FakeHapticsPort } from '#/platform/haptics';
import { installPlatformFakes } from '#/platform/fakes';
import { platform } from '#/platform/index';

/**
 * Puts the platform fakes in place before the resets, then clears module-level state that would
 * otherwise carry over from one test to the next.
 */
export function resetCardTestState(): void {
  installPlatformFakes();
  resetStorage();
  resetReadHistory();
  resetPrecache();
  resetTheme();
  resetVisibility();
  resetScrolling();
}

/**
 * Looks the port up on each call, so it finds the one installed at that moment; the cast holds
 * only once the fakes are in.
 */
export const haptics = () => platform.haptics as FakeHapticsPort;

export interface Push {
  location: string;
  extra: unknown;
  /** Light impacts counted when the push came. */
  impactsBefore: number;
}

/**
 * The returned array is live: pushes land in it as taps happen, for as long as the spy on the
 * getter stays in place.
 */
export function recordPushes(): Push[] {
  const pushes: Push[] = [];
  const nav = {
    push: vi.fn(async (location: string, extra?: unknown) => {
      // Reading the count here shows the order: 1 means the impact had already come when the push
      // was made.
      pushes.push({ location, extra, impactsBefore: haptics().lightImpacts });
      return undefined;
    }),
  };
  vi.spyOn(appRouter, 'router', 'get').mockReturnValue(nav as unknown as appRouter.AppRouter);
  return pushes;
}

/** Stands in for the browser's observer; `show` reports a fraction for an element. */
export class FakeIntersectionObserver {
  /**
   * Each new instance replaces the one before, so this is read after the render that creates the
   * observer.
   */
  static last: FakeIntersectionObserver | null = null;
  readonly observed = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }

  observe(el: Element): void {
    this.observed.add(el);
  }

  unobserve(el: Element): void {
    this.observed.delete(el);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /**
   * Calls back synchronously with one entry, whether or not `el` is observed; a ratio of 0 reports
   * it as out of view.
   */
  show(el: Element, ratio: number): void {
    const entry = {
      target: el,
      isIntersecting: ratio > 0,
      intersectionRatio: ratio,
    } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}
