import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface OverlayHandle {
  /** Takes the overlay off the screen; a second call does nothing. */
  close(): void;
}

/**
 * Mounts `content` in a root of its own above the app, for sheets and panels opened from code
 * rather than from a page's tree. The root is unmounted outside the handler that closed it, which
 * may still be running inside that root.
 */
export function showOverlay(content: ReactNode): OverlayHandle {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(content);
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    },
  };
}
