import type { AlertApi } from './alert.types';

export const fakeAlert = {
  shown: [] as { message: string; title?: string }[],
  reset(): void {
    this.shown.length = 0;
  },
};

export function showAlert(message: string, title?: string): void {
  fakeAlert.shown.push(title === undefined ? { message } : { message, title });
}

({ showAlert }) satisfies AlertApi;
