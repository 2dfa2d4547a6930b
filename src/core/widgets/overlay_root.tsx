// Overlays above every page (dialogs, the cropper): each gets its own root at the end of the
// document body. They read the palette from the document root, which follows the app theme.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { platform } from '#/platform/index';

export interface OverlayHandle {
  /** Removes the overlay; calling it again does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

export function showOverlay(render: (handle: OverlayHandle) => ReactNode): OverlayHandle {
  const host = platform.page.addLayer();
  host.dataset.overlay = '';
  const root = createRoot(host);
  let open = true;
  const handle: OverlayHandle = {
    close() {
      if (!open) return;
      open = false;
      // Unmount after the current event so a closing click finishes first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    },
    get isOpen() {
      return open;
    },
  };
  flushSync(() => root.render(render(handle)));
  return handle;
}
