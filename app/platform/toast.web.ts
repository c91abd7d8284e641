import { pushToast } from './panels';
import type { ToastApi } from './toast.types';

/** About as long as Android's short toast. */
export const TOAST_DURATION_MS = 2000;

/** Drawn by PlatformHost at the bottom of the screen. */
export function showToast(text: string): void {
  pushToast(text, TOAST_DURATION_MS);
}

({ showToast }) satisfies ToastApi;
