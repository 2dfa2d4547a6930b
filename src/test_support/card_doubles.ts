// Doubles for the feed card tests: a recording app router and a drivable visibility observer.
import { vi } from 'vitest';
import * as appRouter from '#/core/router/app_router';
import type { FakeHapticsPort } from '#/platform/haptics';
import { platform } from '#/platform/index';

export const haptics = () => platform.haptics as FakeHapticsPort;

export interface Push {
  location: string;
  extra: unknown;
  /** Light impacts counted when the push came. */
  impactsBefore: number;
}

export function recordPushes(): Push[] {
  const pushes: Push[] = [];
  const nav = {
    push: vi.fn(async (location: string, extra?: unknown) => {
      pushes.push({ location, extra, impactsBefore: haptics().lightImpacts });
      return undefined;
    }),
  };
  vi.spyOn(appRouter, 'router', 'get').mockReturnValue(nav as unknown as appRouter.AppRouter);
  return pushes;
}

/** Stands in for the browser's observer; `show` reports a fraction for an element. */
export class FakeIntersectionObserver {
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

  show(el: Element, ratio: number): void {
    const entry = {
      target: el,
      isIntersecting: ratio > 0,
      intersectionRatio: ratio,
    } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}
