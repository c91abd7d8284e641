import type { PushApi } from './push.types';
import { noticeOf, type PushNotice } from './pushNotice';

let opened: ((notice: PushNotice) => void) | null = null;

export const fakePush = {
  /** The app ids the service was started with. */
  inits: [] as string[],
  /** Every subscription switch, oldest first. */
  subscriptions: [] as boolean[],
  /** Every External ID set, oldest first ('' for a forget). */
  externalIds: [] as string[],
  playerId: '',
  held: null as Promise<string> | null,
  setPlayerId(id: string): void {
    this.playerId = id;
    this.held = null;
  },
  /** Keeps `getPlayerId` waiting until the returned function is called with the id. */
  holdPlayerId(): (id: string) => void {
    let release!: (id: string) => void;
    this.held = new Promise<string>((resolve) => (release = resolve));
    return (id) => {
      this.playerId = id;
      release(id);
    };
  },
  /** Taps a notice with this data, as the service would report it. */
  tap(data: unknown): void {
    const notice = noticeOf(data);
    if (notice && opened) opened(notice);
  },
  reset(): void {
    this.inits.length = 0;
    this.subscriptions.length = 0;
    this.externalIds.length = 0;
    this.playerId = '';
    this.held = null;
  },
};

export function initPush(appId: string): void {
  fakePush.inits.push(appId);
}

export async function getPlayerId(): Promise<string> {
  return fakePush.held ?? fakePush.playerId;
}

export async function setSubscription(on: boolean): Promise<void> {
  fakePush.subscriptions.push(on);
}

export async function setExternalId(externalId: string): Promise<void> {
  fakePush.externalIds.push(externalId);
}

export function onNoticeOpened(listener: (notice: PushNotice) => void): void {
  opened = listener;
}

({ initPush, getPlayerId, setSubscription, setExternalId, onNoticeOpened }) satisfies PushApi;
