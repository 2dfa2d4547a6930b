import { useSyncExternalStore } from 'react';
import { onReset } from '#/core/utils/lazy_singleton';
import { platform } from '#/platform/index';
import type { ViewportSize } from '#/platform/viewport';

let _last: ViewportSize = { width: 0, height: 0 };
onReset(() => {
  _last = { width: 0, height: 0 };
});

// The same object while the size stays, as useSyncExternalStore asks.
function readSize(): ViewportSize {
  const s = platform.viewport.size();
  if (s.width !== _last.width || s.height !== _last.height) _last = s;
  return _last;
}

function subscribe(onChange: () => void): () => void {
  return platform.viewport.onChange(onChange);
}

/** The window's size in CSS pixels; the caller re-renders when it changes. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}
