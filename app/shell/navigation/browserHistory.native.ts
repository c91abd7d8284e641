import type { HistoryPort } from './historySync';

/** A phone has no browser history: its back button goes through the navigation helper. */
export function browserHistory(): HistoryPort | null {
  return null;
}
