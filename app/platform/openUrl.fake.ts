import type { OpenUrlApi } from './openUrl.types';

export const fakeOpenUrl = {
  opened: [] as string[],
  reset(): void {
    this.opened.length = 0;
  },
};

export async function openUrl(url: string): Promise<void> {
  fakeOpenUrl.opened.push(url);
}

({ openUrl }) satisfies OpenUrlApi;
