import type { SplashApi } from './splash.types';

export const fakeSplash = {
  hideCalls: 0,
  get hidden(): boolean {
    return this.hideCalls > 0;
  },
  reset(): void {
    this.hideCalls = 0;
  },
};

export async function hideSplash(): Promise<void> {
  fakeSplash.hideCalls += 1;
}

({ hideSplash }) satisfies SplashApi;
