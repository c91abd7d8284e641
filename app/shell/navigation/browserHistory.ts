import type { HistoryPort } from './historySync';

/** Outside a browser there is no browser history to keep in step. */
export function browserHistory(): HistoryPort | null {
  return null;
}

/** Outside a browser the app is not opened at an address of a page. */
export function openedAt(): string | null {
  return null;
}
