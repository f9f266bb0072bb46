/*
 * Collects toast texts instead of showing them. A long toast goes into both lists, so `shown` has
 * every text in order.
 */
import type { ToastLayer } from '../../platform/toast';

export function createFakeToast(): ToastLayer & { shown: string[]; long: string[] } {
  const shown: string[] = [];
  const long: string[] = [];
  return {
    shown,
    long,
    show: (text) => shown.push(text),
    showLong: (text) => {
      shown.push(text);
      long.push(text);
    },
  };
}
