import { Dialog, type DialogShowProps } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { holdOverlayEntry } from './overlay_entries';

/**
 * Holds a history entry for an overlay of a component's tree while `open`: the system back action
 * calls `onBack` (which should close it), or, with `onBack` null, leaves it open.
 */
export function useOverlayEntry(open: boolean, onBack: (() => void) | null): void {
  const back = useRef(onBack);
  back.current = onBack;
  const closable = onBack !== null;
  useEffect(() => {
    if (!open) return;
    return holdOverlayEntry(closable ? () => back.current?.() : null);
  }, [open, closable]);
}

/**
 * `Dialog.show` with a history entry of its own: the system back action closes it when `backCloses`
 * (by default: when a tap outside closes it too), and otherwise leaves it open; closed any other way,
 * it takes its entry away.
 */
export function showDialog(
  props: DialogShowProps,
  backCloses: boolean = props.closeOnMaskClick === true,
): { close: () => void } {
  let release: () => void = () => {};
  const handler = Dialog.show({
    ...props,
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
