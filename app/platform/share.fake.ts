import type { ShareApi, ShareOptions } from './share.types';

export type { ShareOptions } from './share.types';

export const fakeShare = {
  shared: [] as ShareOptions[],
  failure: undefined as unknown,
  /** The next share fails to open with this error. */
  failNext(error: unknown = new Error('share failed')): void {
    this.failure = error;
  },
  reset(): void {
    this.shared.length = 0;
    this.failure = undefined;
  },
};

export async function shareMessage(o: ShareOptions): Promise<void> {
  fakeShare.shared.push(o);
  const failure = fakeShare.failure;
  if (failure !== undefined) {
    fakeShare.failure = undefined;
    throw failure;
  }
}

({ shareMessage }) satisfies ShareApi;
