import { oneSignalAppId } from '../shell/settings';
import type { PushApi } from './push.types';
import { noticeOf, type PushNotice } from './pushNotice';
import { loadScript } from './vendorScript.web';

export const ONESIGNAL_WEB_SCRIPT = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

interface PushSubscription {
  id?: string | null;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
  addEventListener(event: 'change', listener: (event: { current: { id?: string | null } }) => void): void;
  removeEventListener(event: 'change', listener: (event: { current: { id?: string | null } }) => void): void;
}

interface OneSignalWeb {
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  init(options: { appId: string; autoPrompt?: boolean; autoResubscribe?: boolean }): Promise<void>;
  Notifications: {
    requestPermission(): Promise<void>;
    addEventListener(event: 'click', listener: (event: { notification: { additionalData?: unknown } }) => void): void;
  };
  User: { PushSubscription: PushSubscription };
}

type Deferred = { push(callback: (OneSignal: OneSignalWeb) => void): void };

/** The SDK instance, handed over through its documented `OneSignalDeferred` queue. */
function oneSignal(): Promise<OneSignalWeb> {
  const page = globalThis as { OneSignalDeferred?: Deferred };
  const instance = new Promise<OneSignalWeb>((resolve) => {
    page.OneSignalDeferred = page.OneSignalDeferred ?? ([] as unknown as Deferred);
    page.OneSignalDeferred.push(resolve);
  });
  return loadScript(ONESIGNAL_WEB_SCRIPT).then(() => instance);
}

let started: string | null = null;
let opened: ((notice: PushNotice) => void) | null = null;
let service: Promise<OneSignalWeb | null> = Promise.resolve(null);
let playerId: Promise<string> = Promise.resolve('');

function subscriptionId(subscription: PushSubscription): Promise<string> {
  if (subscription.id) return Promise.resolve(subscription.id);
  return new Promise((resolve) => {
    const onChange = (event: { current: { id?: string | null } }) => {
      if (!event.current.id) return;
      subscription.removeEventListener('change', onChange);
      resolve(event.current.id);
    };
    subscription.addEventListener('change', onChange);
  });
}

/**
 * Starts the push service's web SDK and asks for the notification permission by
 * itself. Every failure is quiet: without push the app works on.
 */
export function initPush(appId: string): void {
  if (started === appId) return;
  started = appId;
  service = oneSignal()
    .then(async (OneSignal) => {
      await OneSignal.init({ appId, autoResubscribe: true });
      OneSignal.Notifications.requestPermission().catch(() => undefined);
      // The notice's data (`additionalData`) names the screen the tap opens.
      try {
        OneSignal.Notifications.addEventListener('click', (event) => {
          const notice = noticeOf(event.notification.additionalData);
          if (notice && opened) opened(notice);
        });
      } catch {
        // Tapped notices then open the app at its start.
      }
      return OneSignal;
    })
    .catch(() => {
      started = null;
      return null;
    });
  playerId = service.then((OneSignal) => (OneSignal ? subscriptionId(OneSignal.User.PushSubscription) : ''));
}

export function getPlayerId(): Promise<string> {
  return playerId;
}

/**
 * Ends or renews the subscription. After a start that did not pass the sign-in
 * screen the service is started here first, so that the switch is not lost.
 */
export async function setSubscription(on: boolean): Promise<void> {
  if (!started) initPush(oneSignalAppId);
  const OneSignal = await service;
  if (!OneSignal) return;
  try {
    if (on) await OneSignal.User.PushSubscription.optIn();
    else await OneSignal.User.PushSubscription.optOut();
  } catch {
    // The device keeps its earlier subscription.
  }
}

/** The web SDK's `login(externalId)` names the customer; `logout()` forgets them in this browser. */
export async function setExternalId(externalId: string): Promise<void> {
  if (!started) initPush(oneSignalAppId);
  const OneSignal = await service;
  if (!OneSignal) return;
  try {
    if (externalId) await OneSignal.login(externalId);
    else await OneSignal.logout();
  } catch {
    // Notices then reach this browser through its subscription id only.
  }
}

/** Tapped notices are handed on once the service has started (`initPush`). */
export function onNoticeOpened(listener: (notice: PushNotice) => void): void {
  opened = listener;
}

({ initPush, getPlayerId, setSubscription, setExternalId, onNoticeOpened }) satisfies PushApi;
