import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageBack } from './page_back';
import { PageLayerProvider, topLayerContainer } from './page_layer';

export interface OverlayHandle {
  /** Takes the overlay off the screen; a second call does nothing. */
  close(): void;
}

/**
 * Mounts `content` in a root of its own, in the top page's layer, for sheets and panels opened
 * from code rather than from a page's tree. The root is unmounted outside the handler that closed it, which
 * may still be running inside that root.
 */
export function showOverlay(content: ReactNode): OverlayHandle {
  const host = document.createElement('div');
  (topLayerContainer() ?? document.body).appendChild(host);
  const root = createRoot(host);
  // the content's own overlays open inside the host, in the layer of the page that was on top
  const layer = { depth: pageBack().depth(), covered: false, container: () => host };
  root.render(<PageLayerProvider value={layer}>{content}</PageLayerProvider>);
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
