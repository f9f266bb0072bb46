import { createContext, useContext } from 'react';

/**
 * The layer of the page stack a component is rendered in. Every page of the stack stays mounted in a
 * layer of its own; a page pushed on top covers the layers below, together with the overlays they
 * hold, so a covered page keeps its state, its scroll position and its open dialogs.
 */
export interface PageLayer {
  /** 0 for the page at the bottom of the stack. */
  readonly depth: number;
  /** True while another page lies above this one. */
  readonly covered: boolean;
  /** Where the layer's overlays are rendered, so that a page pushed on top covers them too. */
  readonly container: () => HTMLElement;
}

const PageLayerContext = createContext<PageLayer | null>(null);

export const PageLayerProvider = PageLayerContext.Provider;

/** The layer the calling component is in; null outside the page stack (a root of its own, a test). */
export function usePageLayer(): PageLayer | null {
  return useContext(PageLayerContext);
}

/** The overlay containers of the mounted layers, by depth. */
const containers = new Map<number, HTMLElement>();

/** Called by the page stack as a layer's overlay container mounts (an element) and unmounts (null). */
export function setLayerContainer(depth: number, container: HTMLElement | null): void {
  if (container) containers.set(depth, container);
  else containers.delete(depth);
}

/**
 * The overlay container of the top layer, for an overlay opened from code (which belongs to the page
 * on top when it opens); undefined outside the page stack, where overlays go to the document body.
 */
export function topLayerContainer(): HTMLElement | undefined {
  let top: number | undefined;
  for (const depth of containers.keys()) if (top === undefined || depth > top) top = depth;
  return top === undefined ? undefined : containers.get(top);
}
