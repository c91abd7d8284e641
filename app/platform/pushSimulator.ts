/**
 * The push service as the development server simulates it. The vendor's SDK
 * would fill the same interface in a production build. Every failure is quiet:
 * without a push registration the app works on, with an empty player id.
 */
import { oneSignalAppId } from '../shell/settings';
import { postJson } from './devServer';
import type { PushApi } from './push.types';
import { noticeOf, type PushNotice } from './pushNotice';

interface Registration {
  appId: string;
  playerId: Promise<string>;
}

let registration: Registration | null = null;
let opened: ((notice: PushNotice) => void) | null = null;

/** Taps a simulated notice with this data, as the vendor's SDK reports a tap. */
export function tapSimulatedNotice(data: unknown): void {
  const notice = noticeOf(data);
  if (notice && opened) opened(notice);
}

function register(appId: string, platform: string): Promise<string> {
  return postJson<{ playerId?: unknown }>('/dev/push/register', { appId, platform }).then(
    (reply) => (typeof reply.playerId === 'string' ? reply.playerId : ''),
    () => '',
  );
}

export function createSimulatedPush(platform: string): PushApi {
  function initPush(appId: string): void {
    const current = registration;
    if (current && current.appId === appId) {
      // Registered already, or on the way; try again only after a failure.
      void current.playerId.then((id) => {
        if (id === '' && registration === current) registration = { appId, playerId: register(appId, platform) };
      });
      return;
    }
    registration = { appId, playerId: register(appId, platform) };
  }

  return {
    initPush,

    async getPlayerId(): Promise<string> {
      return registration ? registration.playerId : '';
    },

    async setSubscription(on: boolean): Promise<void> {
      // A start that did not pass the sign-in screen registers here, so that the switch is not lost.
      if (!registration) initPush(oneSignalAppId);
      const playerId = registration ? await registration.playerId : '';
      if (!playerId) return;
      try {
        await postJson('/dev/push/subscription', { playerId, subscribed: on });
      } catch {
        // The device keeps its earlier subscription.
      }
    },

    async setExternalId(): Promise<void> {
      // The simulated server addresses notices by user id already: it needs no other name.
    },

    onNoticeOpened(listener: (notice: PushNotice) => void): void {
      opened = listener;
    },
  };
}

/** Forgets the registration (tests only). */
export function resetSimulatedPush(): void {
  registration = null;
  opened = null;
}
