import type { ToastApi } from './toast.types';

export const fakeToast = {
  /** Every toast text, oldest first. */
  shown: [] as string[],
  get last(): string | undefined {
    return this.shown[this.shown.length - 1];
  },
  reset(): void {
    this.shown.length = 0;
  },
};

export function showToast(text: string): void {
  fakeToast.shown.push(text);
}

({ showToast }) satisfies ToastApi;
