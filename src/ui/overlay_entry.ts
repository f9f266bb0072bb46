import { QueryClientProvider } from '@tanstack/react-query';
import { Dialog, type DialogShowProps } from 'antd-mobile';
import { createElement, useEffect, useRef } from 'react';
import { queryClient } from '../net/query_client';
import { holdOverlayEntry } from './overlay_entries';
import { topLayerContainer, usePageLayer } from './page_layer';

/** Where an overlay is rendered: the container of its page's layer, or the document body. */
export type OverlayContainer = () => HTMLElement;

const documentBody: OverlayContainer = () => document.body;

/**
 * Holds a history entry for an overlay of a component's tree while `open`: the system back action
 * calls `onBack` (which should close it), or, with `onBack` null, leaves it open. Returns where the
 * overlay is to be rendered (its `getContainer`): in its page's layer, so that a page pushed on top
 * covers it.
 */
export function useOverlayEntry(open: boolean, onBack: (() => void) | null): OverlayContainer {
  const layer = usePageLayer();
  const back = useRef(onBack);
  back.current = onBack;
  const closable = onBack !== null;
  const depth = layer?.depth;
  useEffect(() => {
    if (!open) return;
    return holdOverlayEntry(closable ? () => back.current?.() : null, depth);
  }, [open, closable, depth]);
  return layer?.container ?? documentBody;
}

/**
 * `Dialog.show` with a history entry of its own: the system back action closes it when `backCloses`
 * (by default: when a tap outside closes it too), and otherwise leaves it open; closed any other way,
 * it takes its entry away. It opens in the top page's layer. `Dialog.show` renders in a root of its
 * own, so the content is given the app's query client there.
 */
export function showDialog(
  props: DialogShowProps,
  backCloses: boolean = props.closeOnMaskClick === true,
): { close: () => void } {
  let release: () => void = () => {};
  const container = topLayerContainer();
  const handler = Dialog.show({
    ...(container ? { getContainer: container } : {}),
    ...props,
    content: createElement(QueryClientProvider, { client: queryClient }, props.content),
    afterClose: () => {
      release();
      props.afterClose?.();
    },
  });
  release = holdOverlayEntry(backCloses ? () => handler.close() : null);
  return {
    close: () => {
      release();
      handler.close();
    },
  };
}
