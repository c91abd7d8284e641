import type { HistoryPort } from './historySync';

/** A phone has no browser history: its back button goes through the navigation helper. */
export function browserHistory(): HistoryPort | null {
  return null;
}

/** A phone opens links through the system's deep links instead (see `linking`). */
export function openedAt(): string | null {
  return null;
}
