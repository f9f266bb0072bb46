import { Toast } from 'antd-mobile';

/** How long a long toast stays: for a message the student must read before the page moves on. */
const LONG_TOAST_MS = 3500;

export interface ToastLayer {
  /** A short toast. */
  show(text: string): void;
  /** A long toast. */
  showLong(text: string): void;
}

const browserToast: ToastLayer = {
  show(text) {
    Toast.show({ content: text, duration: 2000 });
  },
  showLong(text) {
    Toast.show({ content: text, duration: LONG_TOAST_MS });
  },
};

let current: ToastLayer = browserToast;

export function setToastLayer(layer: ToastLayer): void {
  current = layer;
}

export function showToast(text: string): void {
  current.show(text);
}

export function showLongToast(text: string): void {
  current.showLong(text);
}
