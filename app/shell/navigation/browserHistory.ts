import type { HistoryPort } from './historySync';

/** Outside a browser there is no browser history to keep in step. */
export function browserHistory(): HistoryPort | null {
  return null;
}
