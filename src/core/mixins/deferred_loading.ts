// Starts a page's first load once its entrance has finished, so the first rebuilds do not
// disturb the transition.
import { useMemo, useRef } from 'react';
import { usePageRoute } from '#/core/router/router_context';
import { useMounted } from '#/core/utils/use_mounted';
import { afterNextFrame } from './after_next_frame';

export interface DeferredLoading {
  /** Runs `loader` once per page, after the first frame and the page's entrance; never after it closed. */
  loadAfterTransition(loader: () => unknown): void;
}

export function useDeferredLoading(): DeferredLoading {
  const route = usePageRoute();
  const mounted = useMounted();
  const started = useRef(false);
  return useMemo<DeferredLoading>(
    () => ({
      loadAfterTransition(loader) {
        if (started.current) return;
        started.current = true;
        afterNextFrame(() => {
          if (!mounted.current) return;
          if (route && !route.isTransitionComplete) {
            route.onTransitionComplete(() => {
              if (mounted.current) void loader();
            });
            return;
          }
          void loader();
        });
      },
    }),
    [route, mounted],
  );
}
