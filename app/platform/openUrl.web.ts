import type { OpenUrlApi } from './openUrl.types';

/** A new tab, without handing the app's window to the opened page. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

({ openUrl }) satisfies OpenUrlApi;
