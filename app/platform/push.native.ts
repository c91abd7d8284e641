import { type NotificationClickEvent, OneSignal, type PushSubscriptionChangedState } from 'react-native-onesignal';

import { oneSignalAppId } from '../shell/settings';
import type { PushApi } from './push.types';
import { noticeOf, type PushNotice } from './pushNotice';

let opened: ((notice: PushNotice) => void) | null = null;

/** The SDK's click listener: the notice's data (`additionalData`) names the screen. */
function onClick(event: NotificationClickEvent): void {
  const notice = noticeOf(event.notification.additionalData);
  if (notice && opened) opened(notice);
}

let started: string | null = null;
let playerId: Promise<string> | null = null;

/** The subscription id, now or as soon as the service has registered the device. */
function subscriptionId(): Promise<string> {
  return new Promise((resolve) => {
    const onChange = (event: PushSubscriptionChangedState) => {
      if (!event.current.id) return;
      OneSignal.User.pushSubscription.removeEventListener('change', onChange);
      resolve(event.current.id);
    };
    OneSignal.User.pushSubscription.addEventListener('change', onChange);
    Promise.resolve()
      .then(() => OneSignal.User.pushSubscription.getIdAsync())
      .then(
        (id) => {
          if (!id) return;
          OneSignal.User.pushSubscription.removeEventListener('change', onChange);
          resolve(id);
        },
        () => undefined,
      );
  });
}

/**
 * Starts the push service (its Android SDK) and asks for the notification
 * permission by itself. Every failure is quiet: without push the app works on.
 */
export function initPush(appId: string): void {
  if (started === appId) return;
  try {
    OneSignal.initialize(appId);
  } catch {
    return;
  }
  started = appId;
  playerId = subscriptionId();
  try {
    OneSignal.Notifications.addEventListener('click', onClick);
  } catch {
    // Tapped notices then open the app at its start.
  }
  OneSignal.Notifications.requestPermission(false).catch(() => undefined);
}

/** The subscription id (the player id); empty text when the service was not started. */
export async function getPlayerId(): Promise<string> {
  return playerId ?? '';
}

/**
 * Ends or renews the subscription. After a start that did not pass the sign-in
 * screen the service is started here first, so that the switch is not lost.
 */
export async function setSubscription(on: boolean): Promise<void> {
  if (!started) initPush(oneSignalAppId);
  if (!started) return;
  try {
    if (on) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  } catch {
    // The device keeps its earlier subscription.
  }
}

/** OneSignal's `login(externalId)` names the customer; `logout()` forgets them on this device. */
export async function setExternalId(externalId: string): Promise<void> {
  if (!started) initPush(oneSignalAppId);
  if (!started) return;
  try {
    if (externalId) OneSignal.login(externalId);
    else OneSignal.logout();
  } catch {
    // Notices then reach this device through its subscription id only.
  }
}

/** Tapped notices are handed on once the service has started (`initPush`). */
export function onNoticeOpened(listener: (notice: PushNotice) => void): void {
  opened = listener;
}

({ initPush, getPlayerId, setSubscription, setExternalId, onNoticeOpened }) satisfies PushApi;
