import { Toast } from 'antd-mobile';

export interface ToastLayer {
  /** A short toast. */
  show(text: string): void;
}

export const browserToast: ToastLayer = {
  show(text) {
    Toast.show({ content: text, duration: 2000 });
  },
};

export function createFakeToast(): ToastLayer & { shown: string[] } {
  const shown: string[] = [];
  return { shown, show: (text) => shown.push(text) };
}

let current: ToastLayer = browserToast;

export function useToastLayer(layer: ToastLayer): void {
  current = layer;
}

export function showToast(text: string): void {
  current.show(text);
}
